// The Manage-data screen's lines report: the user's lines of the chosen lottery against every
// draw beside what chance alone gives, removed one at a time.

import type { App } from '../../core/app';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { guardedWrite, writeAndTell } from '../../core/writes';
import { type Fraction, hundredths, type LineReport, lineReport } from '../../stats/lines';
import { type PoolLineReport, poolLineReport } from '../../stats/pools';
import {
  deleteLinea,
  deleteLineaCobros,
  type LineaRow,
  type LineBonusHitsRow,
  type LineDrawsRow,
  type LineHitsRow,
  selectLineas,
  selectLineBonusHits,
  selectLineDraws,
  selectLineHits,
} from '../../store/operations';

/** A line's report as the screen writes it: matches as "3", or "3 + 1" in a game of two pools. */
interface ShownReport {
  /** The line's size: "5", or "5 + 1". */
  size: string;
  draws: number;
  latest: { date: string; hit: string } | null;
  best: { hit: string; none: boolean; draws: number; first: string; latest: string } | null;
  rows: Array<{ hit: string; seen: number; expected: Fraction }>;
}

function shownOf(report: LineReport): ShownReport {
  return {
    size: String(report.size),
    draws: report.draws,
    latest: report.latest && { date: report.latest.date, hit: String(report.latest.hit) },
    best: report.best && { ...report.best, hit: String(report.best.hit), none: report.best.hit === 0 },
    rows: report.rows.map((row) => ({ ...row, hit: String(row.hit) })),
  };
}

function shownOfPools(report: PoolLineReport, shared: boolean): ShownReport {
  const both = (hit: number, bonusHit: number) => `${hit} + ${bonusHit}`;
  return {
    size: shared ? String(report.size) : both(report.size, report.bonusSize),
    draws: report.draws,
    latest: report.latest && {
      date: report.latest.date,
      hit: both(report.latest.hit, report.latest.bonusHit),
    },
    best: report.best && {
      ...report.best,
      hit: both(report.best.hit, report.best.bonusHit),
      none: report.best.hit + report.best.bonusHit === 0,
    },
    rows: report.rows.map((row) => ({ ...row, hit: both(row.hit, row.bonusHit) })),
  };
}

/** Hundredths as the user's language writes them; made once per report, since each costs. */
function hundredthsFormat(app: App): Intl.NumberFormat {
  return new Intl.NumberFormat(app.state.lang, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A count of draws chance alone gives, as the user's language writes decimals. */
function chanceText(format: Intl.NumberFormat, value: Fraction): string {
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

function bestText(app: App, report: ShownReport): string {
  const best = report.best;
  if (!best) return lookup(app, 'line_no_draws');
  const m = report.size;
  if (best.none) return lookup(app, 'line_best_none');
  if (best.draws === 1) return lookupWith(app, 'line_best_one', { hit: best.hit, m, date: best.latest });
  if (best.draws === 2) {
    return lookupWith(app, 'line_best_two', { hit: best.hit, m, first: best.first, latest: best.latest });
  }
  return lookupWith(app, 'line_best_many', { hit: best.hit, m, n: best.draws, latest: best.latest });
}

/** The table of draws by numbers matched, beside what chance alone gives. */
function reportTable(app: App, report: ShownReport, format: Intl.NumberFormat): HTMLTableElement {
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
      el(doc, 'td', 'line-chance', chanceText(format, row.expected)),
    );
    body.append(tr);
  }
  const thead = el(doc, 'thead', '');
  thead.append(head);
  table.append(thead, body);
  return table;
}

function lineEntry(app: App, line: LineaRow, report: ShownReport, format: Intl.NumberFormat): HTMLLIElement {
  const doc = app.doc;
  const item = el(doc, 'li', 'line-entry');
  const nums = line.bono_nums ? `${line.nums} + ${line.bono_nums}` : line.nums;
  item.dataset.line = String(line.id_linea);
  item.dataset.name = String(line.nombre ?? '');
  item.dataset.nums = nums;
  const head = el(doc, 'h4', 'line-head');
  head.append(
    el(doc, 'span', 'line-name', String(line.nombre ?? '')),
    ' ',
    el(doc, 'span', 'line-nums', nums),
  );
  const latest = report.latest
    ? lookupWith(app, 'line_latest', { date: report.latest.date, hit: report.latest.hit, m: report.size })
    : lookup(app, 'line_no_draws');
  const remove = el(doc, 'button', 'btn btn-danger del_line', lookup(app, 'del_line'));
  remove.type = 'button';
  remove.setAttribute('aria-label', lookupWith(app, 'del_line_name', { name: String(line.nombre ?? '') }));
  item.append(head, el(doc, 'p', 'line-latest', latest));
  if (report.latest)
    item.append(el(doc, 'p', 'line-best', bestText(app, report)), reportTable(app, report, format));
  item.append(remove);
  return item;
}

/** What the lines report needs from the screen around it. */
export interface LinesDeps {
  readonly app: App;
  /** The lottery chosen in the screen's list, or null when it has none. */
  readonly chosen: () => Lottery | null;
}

/** The mounted report: the screen asks it to read the chosen lottery's lines again. */
export interface LinesReport {
  /** Settles once they are drawn (or failed). */
  refresh(): Promise<void>;
}

/** Redraws the lines of `lottery` from the store's rows. */
function drawLines(
  root: HTMLElement,
  app: App,
  lottery: Lottery,
  lines: readonly LineaRow[],
  summary: LineDrawsRow,
  hits: readonly (LineHitsRow | LineBonusHitsRow)[],
): void {
  const byLine = new Map<number, Array<LineHitsRow | LineBonusHitsRow>>();
  for (const row of hits) {
    const list = byLine.get(Number(row.id_linea)) ?? [];
    list.push(row);
    byLine.set(Number(row.id_linea), list);
  }
  const format = hundredthsFormat(app);
  const reportOf = (line: LineaRow): ShownReport => {
    const rows = byLine.get(Number(line.id_linea)) ?? [];
    if (!lottery.bonus) return shownOf(lineReport(line.nums, lottery, summary, rows as LineHitsRow[]));
    const report = poolLineReport(line.nums, line.bono_nums, lottery, summary, rows as LineBonusHitsRow[]);
    return shownOfPools(report, lottery.bonus.shared);
  };
  const entries = lines.map((line) => lineEntry(app, line, reportOf(line), format));
  root.dataset.idSorteo = lottery.id;
  part(root, 'lines_entries').replaceChildren(...entries);
  part(root, 'lines_empty').hidden = lines.length > 0;
}

/** An element of the report, by id; the markup guarantees it is inside the root. */
function part(root: HTMLElement, id: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

/** Refills the lines of the chosen lottery; settles once they are drawn (or failed). */
function refresh(root: HTMLElement, deps: LinesDeps): Promise<void> {
  const { app } = deps;
  const lottery = deps.chosen();
  if (!lottery) {
    part(root, 'lines_entries').replaceChildren();
    part(root, 'lines_empty').hidden = true;
    return Promise.resolve();
  }
  // A game of two pools counts each draw by main and bonus matches.
  const hitsOp = lottery.bonus
    ? selectLineBonusHits(lottery.id, lottery.bonus.shared)
    : selectLineHits(lottery.id);
  const read = app.state.db?.run([selectLineas(lottery.id), selectLineDraws(lottery.id), hitsOp]);
  return (
    read?.then((settled) => {
      if (!settled.ok) return;
      const [lines, [summary], hits] = settled.rows;
      drawLines(root, app, lottery, lines, summary ?? { draws: 0, latest: null }, hits);
    }) ?? Promise.resolve()
  );
}

/** Asks, then removes one line in one transaction; the report is read again through the routines. */
function removeLine(app: App, entry: HTMLElement): Promise<void> | undefined {
  const id = entry.dataset.line;
  if (!id) return undefined;
  return writeAndTell(app, {
    question: lookupWith(app, 'q_remove_line', {
      name: entry.dataset.name ?? '',
      nums: entry.dataset.nums ?? '',
    }),
    // Its payouts go with it.
    write: () => app.state.db?.run([deleteLineaCobros(id), deleteLinea(id)]),
    committed: () => {
      void app.routines.refreshLines();
      return app.bridge.alert(lookup(app, 'line_removed'));
    },
    fallback: 'store_failed',
  });
}

/** Mounts the report on its root (`#lines_list`): each entry's removal. */
export function mountLines(root: HTMLElement, deps: LinesDeps): LinesReport {
  const { app } = deps;
  part(root, 'lines_entries').addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('.del_line');
      const entry = button?.closest<HTMLElement>('.line-entry');
      if (entry) guardedWrite(app, () => removeLine(app, entry));
    },
    { signal: app.signal },
  );
  return { refresh: () => refresh(root, deps) };
}
