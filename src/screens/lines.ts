// The user's own lines: kept from the Add-play grid, reported on the Manage-data screen against
// every draw of their lottery beside what chance alone gives, removed one at a time, and a short
// word after each saved play on how they did in that draw.

import { type App, byId } from '../core/app';
import { localDate } from '../core/dates';
import { pad } from '../core/format';
import { lookup, lookupWith } from '../core/language';
import { lotteryOfEntry } from '../core/lists';
import { guardedWrite, tellWriteFailed } from '../core/writes';
import { type Fraction, hundredths, type LineReport, lineNumbers, lineReport } from '../stats/lines';
import {
  type DrawLineRow,
  deleteLinea,
  type InsertedLineRow,
  insertLinea,
  type LineaRow,
  type LineDrawsRow,
  type LineHitsRow,
  type Operation,
  selectDrawLines,
  selectLineas,
  selectLineDraws,
  selectLineHits,
} from '../store/operations';
import { type LotteryStore, stmt } from '../store/store';
import { chosenButtons, clearChoices } from './add-play';
import { type ChosenLottery, chosenLottery } from './draws';

/** Names are kept short: they head an entry and a message. */
const LINE_NAME_MAX = 40;

/** How long the message after a saved play stays; it never stands in the way of a press. */
export const TOAST_MS = 8000;

/** Numbers as a line keeps them: "04, 12, 33". */
function lineText(nums: readonly number[]): string {
  return [...nums]
    .sort((a, b) => a - b)
    .map((n) => pad(n, 2))
    .join(', ');
}

/** The rows of one select, or null when it failed (it logs its own failure). */
function read<R>(db: LotteryStore, op: Operation<R>): Promise<R[] | null> {
  return new Promise((resolve) => {
    db.transaction([stmt(op, (rows) => resolve(rows))], { onRollback: () => resolve(null) });
  });
}

/** Keeps the numbers chosen in the grid as a line of the chosen lottery, under a name asked for once. */
export async function saveLine(app: App): Promise<void> {
  const list = byId<HTMLSelectElement>(app, 'sel_reg');
  const lottery = lotteryOfEntry(list.options[list.selectedIndex]);
  if (!lottery) return app.bridge.alert(lookup(app, 'create_lot'));
  const nums = chosenButtons(app).map((button) => Number.parseInt(button.textContent ?? '', 10));
  if (nums.length === 0 || nums.length > lottery.bolos) return app.bridge.alert(lookup(app, 'line_choose'));
  if (!app.state.db) return;
  const text = lineText(nums);
  // Told before the name is asked for; the insert refuses a repeat all the same.
  const kept = await read(app.state.db, selectLineas(lottery.id));
  if (kept?.some((line) => line.nums === text)) {
    return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: text }));
  }
  const answer = await app.bridge.prompt(lookup(app, 'line_name_q'), '');
  if (answer === null) return;
  const name = answer.trim().slice(0, LINE_NAME_MAX);
  const date = localDate(app.clock.now());
  let line: InsertedLineRow | undefined;
  const insert = insertLinea(Number(lottery.id), name, text, date, lookup(app, 'line_default'));
  // Read after the question: a store lost meanwhile has been replaced by a new one.
  await app.state.db?.transactionDone(
    [
      stmt(insert, (rows) => {
        line = rows[0];
      }),
    ],
    {
      onCommit: () => {
        if (!line) return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: text }));
        // Nothing is recorded as a draw; the grid is cleared as after a save.
        clearChoices(app);
        void app.routines.refreshLines();
        return app.bridge.alert(lookupWith(app, 'line_saved', { name: line.nombre, nums: line.nums }));
      },
      onRollback: (cause) => tellWriteFailed(app, cause, 'line_failed'),
    },
  );
}

/** A count of draws chance alone gives, as the user's language writes decimals. */
function chanceText(app: App, value: Fraction): string {
  const format = new Intl.NumberFormat(app.state.lang, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  if (value.num === 0n) return format.format(0);
  const h = hundredths(value);
  // Not nothing, though too little to show in hundredths.
  return h === 0n ? `< ${format.format(0.01)}` : format.format(Number(h) / 100);
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function bestText(app: App, report: LineReport): string {
  const best = report.best;
  if (!best) return lookup(app, 'line_no_draws');
  const m = report.size;
  if (best.hit === 0) return lookup(app, 'line_best_none');
  if (best.draws === 1) return lookupWith(app, 'line_best_one', { hit: best.hit, m, date: best.latest });
  if (best.draws === 2) {
    return lookupWith(app, 'line_best_two', { hit: best.hit, m, first: best.first, latest: best.latest });
  }
  return lookupWith(app, 'line_best_many', { hit: best.hit, m, n: best.draws, latest: best.latest });
}

/** The table of draws by numbers matched, beside what chance alone gives. */
function reportTable(app: App, report: LineReport): HTMLTableElement {
  const doc = app.doc;
  const table = el(doc, 'table', 'line_report');
  table.append(el(doc, 'caption', '', lookupWith(app, 'line_caption', { n: report.draws })));
  const head = el(doc, 'tr', '');
  for (const key of ['line_col_hit', 'line_col_seen', 'line_col_chance'] as const) {
    const th = el(doc, 'th', '', lookup(app, key));
    th.scope = 'col';
    head.append(th);
  }
  const body = el(doc, 'tbody', '');
  for (const row of report.rows) {
    const tr = el(doc, 'tr', '');
    const th = el(doc, 'th', '', String(row.hit));
    th.scope = 'row';
    tr.append(
      th,
      el(doc, 'td', 'line-seen', String(row.seen)),
      el(doc, 'td', 'line-chance', chanceText(app, row.expected)),
    );
    body.append(tr);
  }
  const thead = el(doc, 'thead', '');
  thead.append(head);
  table.append(thead, body);
  return table;
}

function lineEntry(app: App, line: LineaRow, report: LineReport): HTMLLIElement {
  const doc = app.doc;
  const item = el(doc, 'li', 'line-entry');
  item.dataset.line = String(line.id_linea);
  item.dataset.name = String(line.nombre ?? '');
  item.dataset.nums = String(line.nums);
  const head = el(doc, 'h4', 'line-head');
  head.append(
    el(doc, 'span', 'line-name', String(line.nombre ?? '')),
    ' ',
    el(doc, 'span', 'line-nums', line.nums),
  );
  const latest = report.latest
    ? lookupWith(app, 'line_latest', { date: report.latest.date, hit: report.latest.hit, m: report.size })
    : lookup(app, 'line_no_draws');
  const remove = el(doc, 'button', 'btn btn-danger del_line', lookup(app, 'del_line'));
  remove.type = 'button';
  remove.setAttribute('aria-label', lookupWith(app, 'del_line_name', { name: String(line.nombre ?? '') }));
  item.append(head, el(doc, 'p', 'line-latest', latest));
  if (report.latest) item.append(el(doc, 'p', 'line-best', bestText(app, report)), reportTable(app, report));
  item.append(remove);
  return item;
}

/** Redraws the lines of `lottery` from the store's rows. */
function drawLines(
  app: App,
  lottery: ChosenLottery,
  lines: readonly LineaRow[],
  summary: LineDrawsRow,
  hits: readonly LineHitsRow[],
): void {
  const byLine = new Map<number, LineHitsRow[]>();
  for (const row of hits) {
    const list = byLine.get(Number(row.id_linea)) ?? [];
    list.push(row);
    byLine.set(Number(row.id_linea), list);
  }
  const entries = lines.map((line) =>
    lineEntry(app, line, lineReport(line.nums, lottery, summary, byLine.get(Number(line.id_linea)) ?? [])),
  );
  const section = byId(app, 'lines_list');
  section.dataset.idSorteo = lottery.id;
  byId(app, 'lines_entries').replaceChildren(...entries);
  byId(app, 'lines_empty').hidden = lines.length > 0;
}

/** Refills the lines of the lottery chosen in `sel_del_sort`; settles once they are drawn (or failed). */
export function refreshLines(app: App): Promise<void> {
  const lottery = chosenLottery(app);
  if (!lottery) {
    byId(app, 'lines_entries').replaceChildren();
    byId(app, 'lines_empty').hidden = true;
    return Promise.resolve();
  }
  let lines: LineaRow[] = [];
  let summary: LineDrawsRow = { draws: 0, latest: null };
  const done = app.state.db?.transactionDone([
    stmt(selectLineas(lottery.id), (rows) => {
      lines = rows;
    }),
    stmt(selectLineDraws(lottery.id), (rows) => {
      summary = rows[0] ?? summary;
    }),
    stmt(selectLineHits(lottery.id), (hits) => drawLines(app, lottery, lines, summary, hits)),
  ]);
  return done ?? Promise.resolve();
}

/** Asks, then removes one line in one transaction. */
async function removeLine(app: App, entry: HTMLElement): Promise<void> {
  const id = entry.dataset.line;
  if (!id) return;
  const question = lookupWith(app, 'q_remove_line', {
    name: entry.dataset.name ?? '',
    nums: entry.dataset.nums ?? '',
  });
  if (!(await app.bridge.confirm(question))) return;
  await app.state.db?.transactionDone([stmt(deleteLinea(id))], {
    onCommit: () => {
      void app.routines.refreshLines();
      return app.bridge.alert(lookup(app, 'line_removed'));
    },
    onRollback: (cause) => tellWriteFailed(app, cause, 'store_failed'),
  });
}

const toastTimers = new WeakMap<App, ReturnType<typeof setTimeout>>();

/** Shows a short message that asks nothing and goes by itself. */
function showToast(app: App, text: string): void {
  const toast = byId(app, 'line_toast');
  clearTimeout(toastTimers.get(app));
  toast.textContent = text;
  toastTimers.set(
    app,
    setTimeout(() => {
      toast.textContent = '';
    }, TOAST_MS),
  );
}

/** The message for the best of the user's lines in one draw; null when the lottery has none. */
function drawLinesText(app: App, rows: readonly DrawLineRow[]): string | null {
  const best = rows[0];
  if (!best) return null;
  if (Number(best.hit) === 0) return lookup(app, 'toast_line_none');
  return lookupWith(app, 'toast_line', {
    name: String(best.nombre ?? ''),
    hit: Number(best.hit),
    m: lineNumbers(best.nums).length,
    matched: best.matched ?? '',
  });
}

/** Reads how the lottery's lines did in the draw of `date`, and says so for the best of them. */
export function tellDrawLines(app: App, idSorteo: number, date: string): void {
  app.state.db?.transaction([
    stmt(selectDrawLines(String(idSorteo), date), (rows) => {
      const text = drawLinesText(app, rows);
      if (text) showToast(app, text);
    }),
  ]);
}

/** Binds the lines' controls: each entry's removal. */
export function setupLines(app: App): void {
  const { signal } = app;
  byId(app, 'lines_entries').addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('.del_line');
      const entry = button?.closest<HTMLElement>('.line-entry');
      if (entry) guardedWrite(app, () => removeLine(app, entry));
    },
    { signal },
  );
}
