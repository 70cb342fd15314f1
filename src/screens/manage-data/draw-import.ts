// The Manage-data screen's import: CSV text pasted or read from a file, previewed line by line
// as it changes, then stored into the chosen lottery in one transaction that can be undone.

import type { App } from '../../core/app';
import { drawText, numbersText } from '../../core/format';
import type { LabelKey } from '../../core/labels';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import type { Cancel } from '../../core/timers';
import { guardedWrite, writeAndTell } from '../../core/writes';
import {
  checkBonusDraws,
  checkDraws,
  deleteDraw,
  deleteDrawBono,
  insertBonusDraws,
  insertDraws,
} from '../../store/operations';
import type {
  DateOrder,
  ImportPreview,
  ImportTarget,
  RejectedLine,
  RejectReason,
  StoredLine,
} from '../../transfer/draw-csv';
import { type ColumnPeek, defaultOrder, type ReadAsk } from '../../transfer/import-read';
import { PreviewReader } from '../../transfer/previews';
import { chosenLottery, type DrawsList, exportDraws } from './draws';

/** The draws list beside the panel, whose stored draws the preview compares with. */
const drawLists = new WeakMap<App, DrawsList>();
/** The card the import is mounted on; every element it uses is inside. */
const roots = new WeakMap<App, HTMLElement>();

/** An element of the import's card, by id; the markup guarantees it is there. */
function inCard<T extends HTMLElement = HTMLElement>(app: App, id: string): T {
  const el = roots.get(app)?.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

/** A draw history of 100,000 draws fits; anything far larger is not one. */
const IMPORT_MAX_BYTES = 4 * 1024 * 1024;

/** Typing has paused this long: the text is read again. */
export const PREVIEW_PAUSE_MS = 150;

/** From this many characters (a few thousand lines) a reading shows how far it has come. */
const LONG_TEXT = 100_000;

/** Whether text is over a file's limit, in UTF-8 bytes (never fewer than its UTF-16 units). */
function tooBig(text: string): boolean {
  if (text.length > IMPORT_MAX_BYTES) return true;
  return text.length * 3 > IMPORT_MAX_BYTES && new TextEncoder().encode(text).length > IMPORT_MAX_BYTES;
}

const REASON_LABEL: Readonly<Record<RejectReason, LabelKey>> = {
  'no-date': 'why_no_date',
  'bad-date': 'why_bad_date',
  'date-out-of-range': 'why_date_range',
  'number-out-of-range': 'why_number_range',
  'too-many-numbers': 'why_too_many',
  'too-few-numbers': 'why_too_few',
  'repeated-number': 'why_repeated_number',
  'repeated-in-file': 'why_repeated_in_file',
  'not-a-number': 'why_not_number',
  'bonus-missing': 'why_bonus_missing',
  'bonus-too-many': 'why_bonus_too_many',
  'bonus-out-of-range': 'why_bonus_range',
  'bonus-repeated': 'why_bonus_repeated',
  'bonus-is-main': 'why_bonus_is_main',
};

/** What the user chose over what the file suggests; null takes the suggestion. */
interface PanelState {
  dateOrder: DateOrder | null;
  numberColumns: number[] | null;
  positions: number[] | null;
  /** The second pool's columns, and its positions among a line's numbers. */
  bonusColumns: number[] | null;
  bonusPositions: number[] | null;
  /** The detected shape the choices were made for; a text of another shape drops them. */
  shape: string;
  /** What the choice lists and the preview's parts were last drawn from, so an unchanged one is left alone. */
  drawn: Record<DrawnPart, string>;
  /** The preview shown now and the lottery it was made for; null while the text is read again. */
  current: ShownPreview | null;
  /** The pause after a keystroke, until the text is read: how to end it early. */
  timer: Cancel | null;
  /** The reading under way, which the Add button waits for. */
  reading: Promise<void> | null;
}

type DrawnPart =
  'columns' | 'positions' | 'bonusColumns' | 'bonusPositions' | 'preview' | 'stored' | 'conflicts' | 'left';

interface ShownPreview {
  preview: ImportPreview;
  lottery: Lottery;
  peek: ColumnPeek;
}

const panels = new WeakMap<App, PanelState>();

function freshState(): PanelState {
  return {
    dateOrder: null,
    numberColumns: null,
    positions: null,
    bonusColumns: null,
    bonusPositions: null,
    shape: '',
    drawn: {
      columns: '',
      positions: '',
      bonusColumns: '',
      bonusPositions: '',
      preview: '',
      stored: '',
      conflicts: '',
      left: '',
    },
    current: null,
    timer: null,
    reading: null,
  };
}

function panelState(app: App): PanelState {
  let state = panels.get(app);
  if (!state) {
    state = freshState();
    panels.set(app, state);
  }
  return state;
}

/** The order ambiguous dates take by default in the user's language. */
function languageOrder(app: App): DateOrder {
  return app.state.lang === 'es' ? 'DMY' : 'MDY';
}

/** The lottery the text is read for, once its stored draws have come; null before. */
function targetOf(app: App, lottery: Lottery): ImportTarget | null {
  const known = drawLists.get(app)?.stored(lottery.id) ?? null;
  // Until the lottery's stored draws have come, no preview could tell what is new.
  if (!known) return null;
  const target: ImportTarget = {
    name: lottery.name,
    count: lottery.count,
    low: lottery.low,
    high: lottery.high,
    existing: known.draws,
  };
  if (lottery.bonus) {
    target.bonus = lottery.bonus;
    target.existingBonus = known.bonus;
  }
  return target;
}

/** What the reading asks for: the panel's choices and the shape they were made for. */
function askOf(app: App, state: PanelState): ReadAsk {
  return {
    replaceConflicting: inCard<HTMLInputElement>(app, 'import_conflicts').checked,
    shape: state.shape,
    numberColumns: state.numberColumns,
    positions: state.positions,
    bonusColumns: state.bonusColumns,
    bonusPositions: state.bonusPositions,
    dateOrder: state.dateOrder,
    languageOrder: languageOrder(app),
  };
}

function checkRow(doc: Document, value: number, text: string, sample: string): HTMLLabelElement {
  const label = doc.createElement('label');
  label.className = 'check';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.value = String(value);
  const name = doc.createElement('span');
  name.textContent = text;
  label.append(box, name);
  if (sample) {
    const seen = doc.createElement('span');
    seen.className = 'check-sample';
    seen.textContent = sample;
    name.append(' ', seen);
  }
  return label;
}

/** Rebuilds a list of boxes only when its entries change, so a box just pressed keeps the focus. */
function fillChecks(
  list: HTMLElement,
  entries: ReadonlyArray<{ value: number; text: string; sample: string }>,
  checked: readonly number[],
  drawnAs: string,
): string {
  const key = JSON.stringify(entries);
  if (key !== drawnAs) {
    // One node handed over: a spread of many boxes overflows the call stack.
    const boxes = list.ownerDocument.createDocumentFragment();
    for (const e of entries) boxes.append(checkRow(list.ownerDocument, e.value, e.text, e.sample));
    list.replaceChildren(boxes);
  }
  for (const box of list.querySelectorAll<HTMLInputElement>('input')) {
    box.checked = checked.includes(Number(box.value));
  }
  return key;
}

function checkedValues(list: HTMLElement): number[] {
  return [...list.querySelectorAll<HTMLInputElement>('input:checked')].map((box) => Number(box.value));
}

function showChoices(app: App, state: PanelState, current: ShownPreview | null): void {
  const orderRow = inCard(app, 'import_order_row');
  const columns = inCard(app, 'import_cols');
  const positions = inCard(app, 'import_pos');
  const bonusColumns = inCard(app, 'import_bonus_cols');
  const bonusPositions = inCard(app, 'import_bonus_pos');
  if (!current) {
    for (const el of [orderRow, columns, positions, bonusColumns, bonusPositions]) el.hidden = true;
    return;
  }
  const { preview, lottery, peek } = current;
  const { layout } = preview;
  orderRow.hidden = !layout.ambiguousDates;
  if (layout.ambiguousDates) {
    inCard<HTMLSelectElement>(app, 'import_order').value =
      layout.dateOrder ?? defaultOrder(layout, languageOrder(app));
  }
  const numericColumns = peek.numeric.filter(Boolean).length;
  columns.hidden = numericColumns < 2 && state.numberColumns === null;
  if (!columns.hidden) {
    const entries = [];
    for (let column = 0; column < layout.columnCount; column++) {
      if (column === layout.dateColumn) continue;
      const header = layout.header?.[column]?.trim();
      entries.push({
        value: column,
        text: header || lookupWith(app, 'column_n', { n: column + 1 }),
        sample: peek.samples[column] ?? '',
      });
    }
    state.drawn.columns = fillChecks(
      inCard(app, 'import_cols_list'),
      entries,
      layout.numberColumns,
      state.drawn.columns,
    );
    // The second pool picks from the same columns.
    bonusColumns.hidden = !lottery.bonus;
    if (lottery.bonus) {
      state.drawn.bonusColumns = fillChecks(
        inCard(app, 'import_bonus_cols_list'),
        entries,
        layout.bonusColumns,
        state.drawn.bonusColumns,
      );
    }
  } else {
    bonusColumns.hidden = true;
  }

  // A line's numbers by position, each with the number the first full line has there.
  const positionEntries = () =>
    Array.from({ length: layout.numbersPerLine }, (_, i) => ({
      value: i,
      text: lookupWith(app, 'position_n', { n: i + 1 }),
      sample: peek.numbers[i] ?? '',
    }));
  positions.hidden = layout.numbersPerLine <= lottery.count && state.positions === null;
  if (!positions.hidden) {
    inCard(app, 'import_pos_legend').textContent = lookupWith(app, 'pos_legend', {
      bolos: lottery.count,
      count: layout.numbersPerLine,
    });
    state.drawn.positions = fillChecks(
      inCard(app, 'import_pos_list'),
      positionEntries(),
      layout.positions,
      state.drawn.positions,
    );
  }
  // The bonus among a line's numbers, where it has no column of its own.
  const bonus = lottery.bonus;
  bonusPositions.hidden = positions.hidden || !bonus || layout.bonusColumns.length > 0;
  if (bonus && !bonusPositions.hidden) {
    inCard(app, 'import_bonus_pos_legend').textContent = lookupWith(app, 'bonus_pos_legend', {
      bonus: bonus.count,
      count: layout.numbersPerLine,
    });
    state.drawn.bonusPositions = fillChecks(
      inCard(app, 'import_bonus_pos_list'),
      positionEntries(),
      layout.bonusPositions,
      state.drawn.bonusPositions,
    );
  }
}

function paragraph(doc: Document, text: string, className: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** One line of the text in the preview: where and why, then the line as it stands. */
function lineItem(doc: Document, heading: string, text: string): HTMLLIElement {
  const item = doc.createElement('li');
  const why = doc.createElement('span');
  why.className = 'line-why';
  why.textContent = heading;
  const raw = doc.createElement('span');
  raw.className = 'line-text';
  raw.textContent = text;
  item.append(why, raw);
  return item;
}

function reasonText(app: App, rejected: RejectedLine, lottery: Lottery): string {
  return lookupWith(app, REASON_LABEL[rejected.reason], {
    detail: rejected.detail ?? '',
    low: lottery.low,
    high: lottery.high,
    bolos: lottery.count,
    bonus: lottery.bonus?.count ?? 0,
    blow: lottery.bonus?.low ?? 0,
    bhigh: lottery.bonus?.high ?? 0,
  });
}

/** The dates whose stored draw an accepted draw takes the place of. */
function replacedDates(preview: ImportPreview): Set<string> {
  const accepted = new Set(preview.accepted.map((draw) => draw.date));
  return new Set(preview.conflicts.map((c) => c.draw.date).filter((date) => accepted.has(date)));
}

/** Replaces a part's content only when its text changed: a live region re-reads what is replaced. */
function drawPart(app: App, state: PanelState, part: DrawnPart, id: string, nodes: readonly Node[]): void {
  const key = nodes.map((node) => node.textContent).join('\n');
  if (key === state.drawn[part]) return;
  state.drawn[part] = key;
  // One node handed over: a spread of many lines overflows the call stack.
  const content = app.doc.createDocumentFragment();
  for (const node of nodes) content.append(node);
  inCard(app, id).replaceChildren(content);
}

/** The lines whose draw is stored already: one line, opened to list them. */
function storedPart(app: App, lines: readonly StoredLine[]): HTMLElement[] {
  if (lines.length === 0) return [];
  const doc = app.doc;
  const details = doc.createElement('details');
  details.className = 'preview-stored';
  // A redraw keeps the list open if the user opened it.
  details.open = inCard(app, 'import_stored').querySelector('details')?.open ?? false;
  const summary = doc.createElement('summary');
  summary.textContent =
    lines.length === 1
      ? lookup(app, 'preview_stored_one')
      : lookupWith(app, 'preview_stored_many', { n: lines.length });
  const list = doc.createElement('ul');
  list.className = 'preview-lines';
  for (const line of lines) {
    list.append(lineItem(doc, lookupWith(app, 'preview_line_at', { line: line.line }), line.text));
  }
  details.append(summary, list);
  return [details];
}

/**
 * Draws the preview, or in its place the notice of why there is none: the count of draws to
 * add and the lottery they go to (with the button right after it), then the draws already
 * stored as one line, and only then each line that needs the user's eye.
 */
function showPreview(app: App, state: PanelState, current: ShownPreview | null, notice?: LabelKey): void {
  const doc = app.doc;
  const summary: HTMLElement[] = [];
  let stored: HTMLElement[] = [];
  const conflictItems: HTMLElement[] = [];
  const left: HTMLElement[] = [];
  if (notice) {
    summary.push(paragraph(doc, lookup(app, notice), 'preview-notice'));
  } else if (current) {
    const { preview, lottery } = current;
    const { accepted, rejected, conflicts } = preview;
    if (
      accepted.length === 0 &&
      rejected.length === 0 &&
      conflicts.length === 0 &&
      preview.stored.length === 0
    ) {
      summary.push(paragraph(doc, lookup(app, 'preview_none'), 'preview-total'));
    } else {
      const total = lookupWith(app, 'preview_add_to', { lottery: lottery.name, n: accepted.length });
      summary.push(paragraph(doc, total, 'preview-total'));
    }
    // Both pools of a draw, as they would be stored.
    const first = preview.accepted[0];
    if (lottery.bonus && first) {
      summary.push(
        paragraph(doc, lookupWith(app, 'preview_first', { draw: drawText(first) }), 'preview-first'),
      );
    }
    const replacing = replacedDates(preview).size;
    if (replacing > 0) {
      summary.push(
        paragraph(doc, lookupWith(app, 'preview_replacing', { n: replacing }), 'preview-replacing'),
      );
    }
    stored = storedPart(app, preview.stored);
    for (const conflict of conflicts) {
      const heading = lookupWith(app, 'preview_conflict', {
        line: conflict.line,
        draw: drawText(conflict.draw),
        stored:
          conflict.storedBonus && conflict.storedBonus.length > 0
            ? `${numbersText(conflict.stored)} + ${numbersText(conflict.storedBonus)}`
            : numbersText(conflict.stored),
      });
      conflictItems.push(lineItem(doc, heading, conflict.text));
    }
    if (rejected.length > 0) {
      left.push(paragraph(doc, lookupWith(app, 'preview_left', { n: rejected.length }), 'preview-head'));
      const list = doc.createElement('ul');
      list.className = 'preview-lines preview-left';
      for (const line of rejected) {
        const heading = lookupWith(app, 'preview_line', {
          line: line.line,
          reason: reasonText(app, line, lottery),
        });
        list.append(lineItem(doc, heading, line.text));
      }
      left.push(list);
    }
  }
  drawPart(app, state, 'preview', 'import_preview', summary);
  drawPart(app, state, 'stored', 'import_stored', stored);
  const part = inCard(app, 'import_conflicts_part');
  part.hidden = conflictItems.length === 0;
  inCard(app, 'import_conflicts_head').textContent = lookupWith(app, 'preview_conflicts', {
    n: conflictItems.length,
  });
  drawPart(app, state, 'conflicts', 'import_conflicts_list', conflictItems);
  drawPart(app, state, 'left', 'import_left', left);
}

/** No choices and no preview, only why there is none. */
function showNotice(app: App, state: PanelState, notice: LabelKey): void {
  showChoices(app, state, null);
  showPreview(app, state, null, notice);
}

const readers = new WeakMap<App, PreviewReader>();

function readerOf(app: App): PreviewReader {
  let reader = readers.get(app);
  if (!reader) {
    reader = new PreviewReader();
    readers.set(app, reader);
  }
  return reader;
}

/** Shows how far a long text's reading has come; `done` null hides it. */
function showReading(app: App, done: number | null): void {
  const bar = inCard(app, 'import_reading_row');
  bar.hidden = done === null;
  if (done !== null) inCard<HTMLProgressElement>(app, 'import_progress').value = Math.floor(done * 100);
}

/** A keystroke: the preview waits for a pause in typing, and a reading under way gives way. */
function textChanged(app: App): void {
  const state = panelState(app);
  state.timer?.();
  readerOf(app).cancel();
  // The preview shown is the old text's until the pause: nothing may be added from it.
  state.current = null;
  inCard<HTMLButtonElement>(app, 'import_go').disabled = true;
  state.timer = app.timers.after(PREVIEW_PAUSE_MS, () => void refreshImport(app));
}

/** Reads the text again with the current choices and shows what an import would do. */
function refreshImport(app: App): Promise<void> {
  const state = panelState(app);
  state.timer?.();
  state.timer = null;
  const reading = readAgain(app, state);
  state.reading = reading;
  void reading.finally(() => {
    if (state.reading === reading) state.reading = null;
  });
  return reading;
}

async function readAgain(app: App, state: PanelState): Promise<void> {
  const reader = readerOf(app);
  const panel = inCard(app, 'import_panel');
  if (panel.hidden) {
    reader.cancel();
    return;
  }
  const text = inCard<HTMLTextAreaElement>(app, 'import_text').value;
  const lottery = chosenLottery(app);
  const go = inCard<HTMLButtonElement>(app, 'import_go');
  // While the same text is read again (a choice, the stored draws read afresh, the labels) the
  // preview and its button stay: a press meanwhile waits for the new one, and is never lost
  // to a button disabled for a moment. Nothing of it outlives a reading that fails.
  const none = () => {
    state.current = null;
    go.disabled = true;
  };
  const target = lottery && text.trim() !== '' ? targetOf(app, lottery) : null;
  if (lottery && tooBig(text)) {
    none();
    reader.cancel();
    // Read, it would keep the preview's worker busy for seconds at every pause.
    showNotice(app, state, 'import_text_too_big');
  } else if (!lottery || !target) {
    none();
    reader.cancel();
    // With no lottery left, or nothing to read, the panel shows no choices and no preview.
    showChoices(app, state, null);
    showPreview(app, state, null);
  } else {
    const long = text.length >= LONG_TEXT;
    if (long) showReading(app, 0);
    const outcome = await reader.read(text, target, askOf(app, state), (done) => {
      if (long) showReading(app, done);
    });
    if (outcome.kind === 'cancelled') return;
    showReading(app, null);
    if (outcome.kind === 'failed') {
      none();
      app.bridge.log('warn', 'import preview failed', outcome.cause);
      showNotice(app, state, 'preview_failed');
    } else {
      const { preview, shape, peek } = outcome.read;
      if (shape !== state.shape) {
        // Another file: choices made for the last one mean nothing for it.
        state.shape = shape;
        state.numberColumns = null;
        state.positions = null;
        state.bonusColumns = null;
        state.bonusPositions = null;
        state.dateOrder = null;
      }
      const current = { preview, lottery, peek };
      showChoices(app, state, current);
      showPreview(app, state, current);
      state.current = current;
      go.disabled = preview.accepted.length === 0;
    }
  }
}

/** Opens the panel (reading the lottery's stored draws afresh), or closes it; its text stays. */
function toggleImport(app: App): void {
  const panel = inCard(app, 'import_panel');
  const button = inCard(app, 'import_csv');
  if (panel.hidden && !chosenLottery(app)) {
    void app.bridge.alert(lookup(app, 'create_lot'));
    return;
  }
  panel.hidden = !panel.hidden;
  button.setAttribute('aria-expanded', String(!panel.hidden));
  if (!panel.hidden) {
    readerOf(app).warm();
    drawLists.get(app)?.refresh();
    void refreshImport(app);
  }
}

/** Empties the panel after an import: no text, no choices, no preview. */
function clearImport(app: App): void {
  inCard<HTMLTextAreaElement>(app, 'import_text').value = '';
  inCard<HTMLInputElement>(app, 'import_conflicts').checked = false;
  // A fresh state has drawn nothing: the page must show nothing either.
  for (const id of [
    'import_preview',
    'import_stored',
    'import_conflicts_list',
    'import_left',
    'import_cols_list',
    'import_pos_list',
    'import_bonus_cols_list',
    'import_bonus_pos_list',
  ]) {
    inCard(app, id).replaceChildren();
  }
  panelState(app).timer?.();
  panels.set(app, freshState());
  void refreshImport(app);
}

/** Puts a chosen file's text into the panel, as if pasted. */
async function readFile(app: App, file: File): Promise<void> {
  if (file.size > IMPORT_MAX_BYTES) return app.bridge.alert(lookup(app, 'import_too_big'));
  let text: string;
  try {
    text = await file.text();
  } catch (cause) {
    app.bridge.log('warn', 'file not read', cause);
    return app.bridge.alert(lookup(app, 'import_unreadable'));
  }
  inCard<HTMLTextAreaElement>(app, 'import_text').value = text;
  // A new file starts with its own suggestions.
  panelState(app).shape = '';
  await refreshImport(app);
}

/** The preview of the text as it stands: a pause still running or a reading under way is waited for. */
async function settledPreview(app: App): Promise<ShownPreview | null> {
  for (;;) {
    const state = panelState(app);
    if (state.timer !== null) await refreshImport(app);
    else if (state.reading) await state.reading;
    else return state.current;
  }
}

/**
 * Stores every draw the preview accepts, in one transaction kept undoable by a safety copy. A
 * draw that replaces a stored one removes that one's records first, so no date ends up holding
 * both.
 */
async function importDraws(app: App): Promise<void> {
  if (inCard(app, 'import_panel').hidden) return;
  const current = await settledPreview(app);
  if (!current || current.preview.accepted.length === 0) return;
  const { preview, lottery } = current;
  const idSorteo = Number.parseInt(lottery.id, 10);
  const replaced = replacedDates(preview);
  // The draws replaced go first; then every draw is judged against what its date holds now,
  // inside this one transaction, so a play saved meanwhile cannot merge with one of them.
  const ops = [
    ...preview.accepted
      .filter((draw) => replaced.has(draw.date))
      .flatMap((draw) => [
        deleteDraw(lottery.id, draw.date),
        ...(lottery.bonus ? [deleteDrawBono(lottery.id, draw.date)] : []),
      ]),
    checkDraws(idSorteo, preview.accepted),
    // Judged before any record is stored, so the import's own main numbers count as played.
    ...(lottery.bonus ? [checkBonusDraws(idSorteo, preview.accepted)] : []),
    insertDraws(idSorteo, preview.accepted),
    ...(lottery.bonus ? [insertBonusDraws(idSorteo, preview.accepted)] : []),
  ];
  const told = { lottery: lottery.name, n: preview.accepted.length, k: replaced.size };
  const adding = inCard(app, 'import_adding_row');
  adding.hidden = false;
  try {
    await writeAndTell(app, {
      write: () => app.state.db?.run(ops, { guard: { kind: 'import' } }),
      committed: () => {
        adding.hidden = true;
        // As after a saved play: every view refreshes, no list reloads.
        app.routines.refreshViews();
        clearImport(app);
        return app.bridge.alert(
          lookupWith(app, replaced.size > 0 ? 'import_done_replacing' : 'import_done', told),
        );
      },
      fallback: 'import_failed',
    });
  } finally {
    adding.hidden = true;
  }
}

/** `values` less those of `taken`; null stays null (the suggestion). */
function without(values: readonly number[] | undefined | null, taken: readonly number[]): number[] | null {
  return values ? values.filter((value) => !taken.includes(value)) : null;
}

/** The choices' own changes. */
function onImportChoice(app: App, target: HTMLElement): void {
  const state = panelState(app);
  const layout = state.current?.preview.layout;
  if (target.id === 'import_order') {
    state.dateOrder = (target as HTMLSelectElement).value === 'DMY' ? 'DMY' : 'MDY';
  } else if (target.closest('#import_cols_list')) {
    state.numberColumns = checkedValues(inCard(app, 'import_cols_list'));
    // A column is of one pool: one just taken for the main numbers leaves the bonus's.
    state.bonusColumns = without(state.bonusColumns ?? layout?.bonusColumns, state.numberColumns);
    // Positions counted in the old columns point elsewhere now.
    state.positions = null;
    state.bonusPositions = null;
  } else if (target.closest('#import_pos_list')) {
    state.positions = checkedValues(inCard(app, 'import_pos_list'));
    state.bonusPositions = without(state.bonusPositions ?? layout?.bonusPositions, state.positions);
  } else if (target.closest('#import_bonus_cols_list')) {
    state.bonusColumns = checkedValues(inCard(app, 'import_bonus_cols_list'));
    state.numberColumns = without(state.numberColumns ?? layout?.numberColumns, state.bonusColumns);
    state.positions = null;
    state.bonusPositions = null;
  } else if (target.closest('#import_bonus_pos_list')) {
    state.bonusPositions = checkedValues(inCard(app, 'import_bonus_pos_list'));
    state.positions = without(state.positions ?? layout?.positions, state.bonusPositions);
  } else if (target.id !== 'import_conflicts') {
    return;
  }
  void refreshImport(app);
}

/** What the import needs from the screen around it. */
export interface ImportDeps {
  readonly app: App;
  /** The draws list beside it. */
  readonly draws: DrawsList;
}

/** The mounted import: the screen may ask it to read its text again. */
export interface DrawImport {
  refresh(): void;
}

/** Mounts the export and the import on their card (`export_csv`, `import_csv` and the panel). */
export function mountImport(root: HTMLElement, deps: ImportDeps): DrawImport {
  const { app, draws } = deps;
  roots.set(app, root);
  drawLists.set(app, draws);
  const { signal } = app;
  const on = (id: string, type: string, handler: (event: Event) => void) =>
    inCard(app, id).addEventListener(type, handler, { signal });
  on('export_csv', 'click', () => guardedWrite(app, () => exportDraws(app)));
  on('import_csv', 'click', () => toggleImport(app));
  on('import_text', 'input', () => textChanged(app));
  const picker = inCard<HTMLInputElement>(app, 'import_file');
  on('import_pick', 'click', () => picker.click());
  on('import_file', 'change', () => {
    const file = picker.files?.[0];
    // The same file may be chosen again later.
    picker.value = '';
    if (file) void readFile(app, file);
  });
  on('import_panel', 'change', (event) => onImportChoice(app, event.target as HTMLElement));
  on('import_go', 'click', () => guardedWrite(app, () => importDraws(app)));
  draws.onRead(() => void refreshImport(app));
  // Its preview, choices and legends are written here, not from an element's own key.
  app.routines.relabel = () => void refreshImport(app);
  // A dropped app reads nothing more: its pause ends with its timers, and its worker here.
  signal.addEventListener('abort', () => {
    readerOf(app).dispose();
  });
  return { refresh: () => void refreshImport(app) };
}
