// The menu's data group: a backup of the whole database as one file, a restore from such a
// file (checked before anything changes), and the safety copy put back.

import { type App, byId } from '../core/app';
import { localDate } from '../core/dates';
import type { LabelKey } from '../core/labels';
import { lookup, lookupWith } from '../core/language';
import { guardedWrite, tellWriteFailed } from '../core/writes';
import type { CandidateCheck, RestoreProblem, RestoreReport } from '../store/candidate';
import type { MoveAnswer } from '../store/store';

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

/** Shows the undo entry while there is a safety copy to put back. */
export async function showUndo(app: App): Promise<void> {
  const db = app.state.db;
  if (!db) return;
  // Only whether a copy is kept: reading and checking it waits until the user asks for it.
  const answer = await db.moveDone({ op: 'kept' });
  byId(app, 'undo_data').hidden = !(answer.ok && answer.result.kind === 'kept' && answer.result.kept);
}

async function backUp(app: App): Promise<void> {
  const answer = await app.state.db?.moveDone({ op: 'backup' });
  if (!answer) return;
  if (!answer.ok || answer.result.kind !== 'file') {
    return tellWriteFailed(
      app,
      answer.ok ? { code: 0, message: 'no file came back' } : answer.cause,
      'store_failed',
    );
  }
  const name = backupName(app);
  await app.bridge.saveFile(name, answer.result.bytes, 'application/vnd.sqlite3');
  return app.bridge.alert(lookupWith(app, 'backup_saved', { file: name }));
}

/** What a check or restore answered: its report, or the notice already told. */
async function reportOf(app: App, answer: MoveAnswer) {
  if (!answer.ok) {
    await tellWriteFailed(app, answer.cause, 'store_failed');
    return null;
  }
  const check: CandidateCheck | null = answer.result.kind === 'checked' ? answer.result.check : null;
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

/** Checks the chosen file, asks, then replaces the data with it in one transaction. */
async function restore(app: App, file: File): Promise<void> {
  const db = app.state.db;
  if (!db) return;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (cause) {
    // Past about 2 GB the browser refuses the whole file at once; a file gone since it was picked too.
    app.bridge.log('warn', 'file not read', cause);
    return app.bridge.alert(lookup(app, 'restore_unreadable'));
  }
  const report = await reportOf(app, await db.moveDone({ op: 'check', bytes }));
  if (!report) return;
  if (!(await app.bridge.confirm(restoreQuestion(app, report)))) return;
  const restored = await reportOf(app, await db.moveDone({ op: 'restore', bytes }));
  if (!restored) return;
  app.routines.loadSorteos();
  byId(app, 'undo_data').hidden = false;
  return app.bridge.alert(holdsText(app, 'restored', restored));
}

/** Asks, then puts the safety copy back; what it replaces becomes the safety copy. */
async function undo(app: App): Promise<void> {
  const db = app.state.db;
  if (!db) return;
  const report = await reportOf(app, await db.moveDone({ op: 'safety' }));
  if (!report) return;
  if (!(await app.bridge.confirm(holdsText(app, 'q_undo', report)))) return;
  const back = await reportOf(app, await db.moveDone({ op: 'undo' }));
  if (!back) return;
  app.routines.loadSorteos();
  return app.bridge.alert(holdsText(app, 'undone', back));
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
