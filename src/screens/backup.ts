// The menu's data group: a backup of the whole database as one file, a restore from such a
// file (checked before anything changes), and the safety copy put back.

import { type App, byId } from '../core/app';
import { drawText } from '../core/format';
import type { LabelKey } from '../core/labels';
import { lookup, lookupWith } from '../core/language';
import { guardedWrite, tellWriteFailed, writeAndTell } from '../core/writes';
import type { CandidateCheck, RestoreProblem, RestoreReport } from '../store/candidate';
import { localDate } from '../store/dates';
import type { CopyReport, MoveProgress, MoveRequest, MoveResult } from '../store/moves';
import type { ChangeExample, ChangeGroup, Changes, KeptCopy } from '../store/safety-copy';
import type { MoveAnswer } from '../store/store';
import { CLOSE_MENU } from './menu';

const PROBLEM_NOTICE: Readonly<Record<RestoreProblem, LabelKey>> = {
  empty: 'restore_empty',
  'not-sqlite': 'restore_not_sqlite',
  damaged: 'restore_damaged',
  'no-tables': 'restore_no_tables',
  'missing-columns': 'restore_missing_columns',
  'too-slow': 'restore_too_slow',
};

const LEFT_OUT: ReadonlyArray<readonly [keyof RestoreReport['leftOut'], LabelKey]> = [
  ['count', 'left_count'],
  ['range', 'left_range'],
  ['tooMany', 'left_too_many'],
  ['badId', 'left_bad_id'],
  ['sameId', 'left_same_id'],
  ['orphan', 'left_orphan'],
  ['number', 'left_number'],
  ['date', 'left_date'],
  ['line', 'left_line'],
  ['pool', 'left_pool'],
  ['bonus', 'left_bonus'],
  ['prize', 'left_prize'],
  ['payout', 'left_payout'],
];

/** A file's name for a backup made now. */
function backupName(app: App): string {
  return `kestrova-${localDate(app.clock.now())}.sqlite3`;
}

/** "1 lottery", "3 lotteries": what a file holds, in words. */
function counts(app: App, report: RestoreReport) {
  const phrase = (n: number, one: LabelKey, many: LabelKey) =>
    n === 1 ? lookup(app, one) : lookupWith(app, many, { n });
  return {
    lotteries: phrase(report.lotteries, 'n_lottery', 'n_lotteries'),
    records: phrase(report.records, 'n_record', 'n_records'),
  };
}

/** The text `key` about what a file holds, with its lines named after it where it has any. */
function holdsText(app: App, key: LabelKey, report: RestoreReport): string {
  const text = lookupWith(app, key, counts(app, report));
  if (report.lines === 0) return text;
  const lines = report.lines === 1 ? lookup(app, 'n_line') : lookupWith(app, 'n_lines', { n: report.lines });
  return `${text} ${lookupWith(app, 'with_lines', { lines })}`;
}

/** The question before a restore: what the file holds, and what of it is left out. */
function restoreQuestion(app: App, report: RestoreReport): string {
  const question = holdsText(app, 'q_restore', report);
  const left = LEFT_OUT.filter(([reason]) => report.leftOut[reason] > 0).map(([reason, key]) =>
    lookupWith(app, key, { n: report.leftOut[reason] }),
  );
  return left.length === 0
    ? question
    : `${question}\n\n${lookupWith(app, 'left_out', { list: left.join('; ') })}`;
}

/** The entry's text for each kept copy: an undo of a restore or import, of a removal, or a redo. */
function entryKey(kept: KeptCopy): LabelKey {
  if (kept.kind === 'redo') return 'redo_data';
  return kept.action === 'remove-lottery' || kept.action === 'remove-draw' ? 'undo_removal' : 'undo_data';
}

/** Shows the undo (or redo) entry while there is a safety copy to put back. */
export async function showUndo(app: App): Promise<void> {
  const db = app.state.db;
  if (!db) return;
  // Only which copy is kept: reading and checking it waits until the user asks for it.
  const answer = await db.moveDone({ op: 'kept' });
  const kept = answer.ok && answer.result.kind === 'kept' ? answer.result.kept : null;
  const entry = byId(app, 'undo_data');
  entry.hidden = kept === null;
  if (!kept) return;
  // The language's labels follow the key the entry shows now.
  entry.dataset.labelKey = entryKey(kept);
  entry.textContent = lookup(app, entryKey(kept));
}

function backUp(app: App): Promise<void> {
  return writeAndTell(app, {
    write: () => app.state.db?.moveDone({ op: 'backup' }),
    committed: async ({ result }) => {
      if (result.kind !== 'file')
        return tellWriteFailed(app, { code: 0, message: 'no file came back' }, 'store_failed');
      const name = backupName(app);
      await app.bridge.saveFile(name, result.bytes, 'application/vnd.sqlite3');
      return app.bridge.alert(lookupWith(app, 'backup_saved', { file: name }));
    },
    fallback: 'store_failed',
  });
}

/** A move's result, or null once its failure is told with the notice its code calls for. */
async function moved(app: App, answer: MoveAnswer): Promise<MoveResult | null> {
  if (answer.ok) return answer.result;
  await tellWriteFailed(app, answer.failure, 'store_failed');
  return null;
}

/** A check's report, or the notice already told. */
async function reportOf(app: App, check: CandidateCheck | null): Promise<RestoreReport | null> {
  if (!check) {
    await app.bridge.alert(lookup(app, 'nothing_to_undo'));
    return null;
  }
  if (!check.ok) {
    app.bridge.log('warn', 'file not restored', check.problem, check.detail);
    await app.bridge.alert(lookup(app, PROBLEM_NOTICE[check.problem]));
    return null;
  }
  return check.report;
}

/** A move's check, or null once its notice is told. */
async function checkedReport(app: App, answer: MoveAnswer): Promise<RestoreReport | null> {
  const result = await moved(app, answer);
  return result ? reportOfCheck(app, result) : null;
}

/** The report of a move that checked a file, or the notice already told. */
function reportOfCheck(app: App, result: MoveResult): Promise<RestoreReport | null> {
  return reportOf(app, result.kind === 'checked' ? result.check : null);
}

/** The data is replaced: the lists reload, the menu's entry follows, and the user is told. */
async function replaced(app: App, text: string): Promise<void> {
  closeMenu(app);
  app.routines.loadSorteos();
  await showUndo(app);
  return app.bridge.alert(text);
}

const PROGRESS_KEY: Readonly<Record<MoveProgress['phase'], LabelKey>> = {
  check: 'move_checking',
  swap: 'move_swapping',
  copy: 'move_copying',
};

/** A move of the whole data, with how far it has come shown while it runs. */
async function withProgress(app: App, request: MoveRequest): Promise<MoveAnswer> {
  const bar = byId(app, 'move_bar');
  const show = (progress: MoveProgress) => {
    const text = lookup(app, PROGRESS_KEY[progress.phase]);
    bar.textContent =
      progress.done === undefined ? text : `${text} ${Math.min(99, Math.floor(progress.done * 100))} %`;
    bar.hidden = false;
  };
  try {
    // Reached through the app now: a store started again after a loss is the one to use.
    const db = app.state.db;
    if (!db) return { ok: false, failure: { code: 0, message: 'no store' } };
    return await db.moveDone(request, { onProgress: show });
  } finally {
    bar.hidden = true;
  }
}

/** The data is replaced: the menu gives way to the screen the new data shows on. */
function closeMenu(app: App): void {
  byId(app, 'opt-menu').dispatchEvent(new Event(CLOSE_MENU));
}

/** Checks the chosen file, asks, then replaces the data with it in one transaction. */
async function restore(app: App, file: File): Promise<void> {
  if (!app.state.db) return;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (cause) {
    // Past about 2 GB the browser refuses the whole file at once; a file gone since it was picked too.
    app.bridge.log('warn', 'file not read', cause);
    return app.bridge.alert(lookup(app, 'restore_unreadable'));
  }
  const report = await checkedReport(app, await withProgress(app, { op: 'check', bytes }));
  if (!report) return;
  return writeAndTell(app, {
    question: restoreQuestion(app, report),
    write: () => withProgress(app, { op: 'restore', bytes }),
    committed: async ({ result }) => {
      const restored = await reportOfCheck(app, result);
      if (restored) await replaced(app, holdsText(app, 'restored', restored));
    },
    fallback: 'store_failed',
  });
}

/** "Mega 5/70 with 200 draws and 3 lines": a removed lottery as its undo puts it back. */
function lotteryReturned(app: App, returns: NonNullable<CopyReport['returns']>): string {
  const draws =
    returns.draws === 1 ? lookup(app, 'n_draw') : lookupWith(app, 'n_draws', { n: returns.draws });
  const name = returns.lottery ?? '';
  if (returns.lines === 0) return lookupWith(app, 'lottery_with', { name, draws });
  const lines =
    returns.lines === 1 ? lookup(app, 'n_line') : lookupWith(app, 'n_lines', { n: returns.lines });
  return lookupWith(app, 'lottery_with_lines', { name, draws, lines });
}

const SINCE_KEYS: ReadonlyArray<readonly [keyof Changes, keyof ChangeGroup['examples'], LabelKey, LabelKey]> =
  [
    ['lotteries', 'added', 'since_lottery_added', 'since_lotteries_added'],
    ['lotteries', 'removed', 'since_lottery_removed', 'since_lotteries_removed'],
    ['lotteries', 'changed', 'since_lottery_changed', 'since_lotteries_changed'],
    ['draws', 'added', 'since_draw_added', 'since_draws_added'],
    ['draws', 'removed', 'since_draw_removed', 'since_draws_removed'],
    ['draws', 'changed', 'since_draw_changed', 'since_draws_changed'],
    ['lines', 'added', 'since_line_added', 'since_lines_added'],
    ['lines', 'removed', 'since_line_removed', 'since_lines_removed'],
    ['lines', 'changed', 'since_line_changed', 'since_lines_changed'],
  ];

function exampleText(example: ChangeExample): string {
  const parts = [example.lottery ?? '', example.line ?? '', example.date ?? ''].filter((p) => p !== '');
  return parts.join(' ');
}

/** What an undo drops beside the change it undoes: counts, and up to three of each by name and date. */
export function sinceText(app: App, changes: Changes): string | null {
  const parts: string[] = [];
  for (const [group, change, one, many] of SINCE_KEYS) {
    const n = changes[group][change];
    if (n === 0) continue;
    const examples = changes[group].examples[change].map(exampleText);
    const more = n > examples.length ? ', …' : '';
    const count = n === 1 ? lookup(app, one) : lookupWith(app, many, { n });
    parts.push(examples.length > 0 ? `${count} (${examples.join(', ')}${more})` : count);
  }
  return parts.length === 0 ? null : lookupWith(app, 'undo_drops', { list: parts.join('; ') });
}

/** The question before an undo or a redo: what it puts back, and what else it drops. */
function undoQuestion(app: App, copy: CopyReport, report: RestoreReport): string {
  const { action, returns } = copy;
  let question: string;
  if (copy.kind === 'redo') question = holdsText(app, 'q_redo', report);
  else if (action.kind === 'remove-lottery' && returns?.lottery != null) {
    question = lookupWith(app, 'q_undo_lottery', { lottery: lotteryReturned(app, returns) });
  } else if (action.kind === 'remove-draw' && returns?.lottery != null && returns.nums.length > 0) {
    question = lookupWith(app, 'q_undo_draw', {
      draw: drawText({ date: action.date, nums: returns.nums }),
      lottery: returns.lottery,
    });
  } else question = holdsText(app, 'q_undo', report);
  const since = copy.since ? sinceText(app, copy.since) : null;
  return since ? `${question}\n\n${since}` : question;
}

/** Asks, then puts the safety copy back; what it replaces becomes the redo, and a redo the undo again. */
async function undo(app: App): Promise<void> {
  const asked = await app.state.db?.moveDone({ op: 'safety' });
  if (!asked) return;
  const result = await moved(app, asked);
  if (!result) return;
  const copy = result.kind === 'copy' ? result.copy : null;
  const report = await reportOf(app, copy ? copy.check : null);
  if (!copy || !report) return;
  return writeAndTell(app, {
    question: undoQuestion(app, copy, report),
    write: () => withProgress(app, { op: 'undo', expect: copy.name }),
    committed: async ({ result }) => {
      const back = await reportOfCheck(app, result);
      if (back) await replaced(app, holdsText(app, copy.kind === 'redo' ? 'redone' : 'undone', back));
    },
    fallback: 'store_failed',
  });
}

/** Binds the menu's data group. */
export function setupBackup(app: App): void {
  const { signal } = app;
  const picker = byId<HTMLInputElement>(app, 'restore_file');
  byId(app, 'backup_link').addEventListener('click', () => guardedWrite(app, () => backUp(app)), { signal });
  byId(app, 'restore_link').addEventListener('click', () => picker.click(), { signal });
  picker.addEventListener(
    'change',
    () => {
      const file = picker.files?.[0];
      // The same file may be chosen again later.
      picker.value = '';
      if (file) guardedWrite(app, () => restore(app, file));
    },
    { signal },
  );
  byId(app, 'undo_data').addEventListener('click', () => guardedWrite(app, () => undo(app)), { signal });
}
