// The Manage-data screen's lines report: the user's lines of the chosen lottery against every
// draw beside what chance alone gives, removed one at a time.

import type { App } from '../../core/app';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { formatAmount, parseAmount } from '../../core/money';
import { DEFAULT_DECIMALS, type PrizeTier, tierKey, tierOf, tierText } from '../../core/tiers';
import { guardedWrite, writeAndTell } from '../../core/writes';
import { lineMoney, rowsByLine, splitMoney, tierMap } from '../../stats/balance';
import { type Fraction, hundredths, type LineReport, lineNumbers, lineReport } from '../../stats/lines';
import { type PoolLineReport, poolLineReport, poolsOf } from '../../stats/pools';
import { lineExpectedReturn, roundMinor } from '../../stats/prizes';
import { isDrawDate } from '../../store/dates';
import {
  deleteCobro,
  deleteLinea,
  deleteLineaCobros,
  type LineaRow,
  type LineBalanceRow,
  type LineBonusHitsRow,
  type LineDatesRow,
  type LineDrawsRow,
  type LineHitsRow,
  type LineMoneyRow,
  type LinePlayedRow,
  type LineTierDrawRow,
  selectLineas,
  selectLineBonusHits,
  selectLineDates,
  selectLineDraws,
  selectLineHits,
  selectLineMoney,
  selectLinePlayed,
  selectPrecio,
  selectPremios,
  setCobro,
  setLineDates,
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

function lineEntry(
  app: App,
  line: LineaRow,
  report: ShownReport,
  format: Intl.NumberFormat,
  money: readonly HTMLElement[],
): HTMLLIElement {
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
  item.append(head, ...money, el(doc, 'p', 'line-latest', latest));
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

/** A lottery's money as the report reads it: its price (null: none), decimals and tiers. */
interface Prizes {
  price: bigint | null;
  decimals: number;
  tiers: PrizeTier[];
  /** Each line's draws played by matches, and its draws with a prize, newest first. */
  balance: Map<number, LineBalanceRow[]>;
  prizeDraws: Map<number, LineTierDrawRow[]>;
  dates: Map<number, LineDatesRow>;
}

function dateField(doc: Document, id: string, text: string, value: string): HTMLElement {
  const field = el(doc, 'div', 'field');
  const label = el(doc, 'label', '', text);
  label.htmlFor = id;
  const input = el(doc, 'input', '');
  input.type = 'date';
  input.id = id;
  input.min = '1900-01-01';
  input.max = '2100-12-31';
  input.value = value;
  field.append(label, input);
  return field;
}

/**
 * A line's dates of play, told in its summary; the fields that change them are made when it is
 * first opened, as a report of many lines would otherwise build two date pickers for each.
 */
function datesPart(app: App, dates: LineDatesRow | undefined): HTMLElement {
  const doc = app.doc;
  const box = el(doc, 'details', 'line-dates');
  const from = dates?.desde ?? '';
  const to = dates?.hasta ?? '';
  box.dataset.from = from;
  box.dataset.to = to;
  const told =
    from === ''
      ? lookup(app, 'line_dates_none')
      : to === ''
        ? lookupWith(app, 'line_dates_since', { from })
        : lookupWith(app, 'line_dates_between', { from, to });
  box.append(el(doc, 'summary', '', told));
  return box;
}

/** The fields of an entry's dates and the button that saves them, made once. */
function openDates(app: App, entry: HTMLElement, box: HTMLElement): void {
  if (box.querySelector('.line-dates-fields')) return;
  const doc = app.doc;
  const id = entry.dataset.line ?? '';
  const fields = el(doc, 'div', 'line-dates-fields');
  const save = el(doc, 'button', 'btn btn-outline line-dates-save', lookup(app, 'line_dates_save'));
  save.type = 'button';
  fields.append(
    dateField(doc, `line_from_${id}`, lookup(app, 'line_dates_from'), box.dataset.from ?? ''),
    dateField(doc, `line_to_${id}`, lookup(app, 'line_dates_to'), box.dataset.to ?? ''),
    save,
  );
  box.append(fields);
}

/** Spent, won, balance and what chance promises, or what to enter first: nothing invented. */
function moneyPart(app: App, lottery: Lottery, line: LineaRow, prizes: Prizes): HTMLElement[] {
  const doc = app.doc;
  const rows = prizes.balance.get(Number(line.id_linea)) ?? [];
  const amount = (minor: bigint) => formatAmount(minor, prizes.decimals, app.state.lang);
  const money = lineMoney(rows, prizes.price ?? 0n, tierMap(prizes.tiers));
  const list = el(doc, 'dl', 'line-money');
  const item = (
    key: 'money_played' | 'money_spent' | 'money_won' | 'money_balance' | 'money_expected',
    text: string,
  ) => {
    list.append(el(doc, 'dt', '', lookup(app, key)), el(doc, 'dd', key.replace('_', '-'), text));
  };
  item('money_played', String(money.draws));
  if (prizes.price !== null) item('money_spent', amount(money.spent));
  const missing =
    prizes.price === null && prizes.tiers.length === 0
      ? 'money_enter_both'
      : prizes.price === null
        ? 'money_enter_price'
        : prizes.tiers.length === 0
          ? 'money_enter_tiers'
          : null;
  if (missing) return [list, el(doc, 'p', 'line-money-enter', lookup(app, missing))];
  const won =
    money.jackpots > 0
      ? lookupWith(app, 'won_jackpot', { won: amount(money.won), n: money.jackpots })
      : amount(money.won);
  item('money_won', won);
  item('money_balance', amount(money.won - money.spent));
  const { main, second } = poolsOf(lottery);
  const picked = lineNumbers(line.nums).length;
  const pickedBonus = second?.kind === 'separate' && line.bono_nums ? lineNumbers(line.bono_nums).length : 0;
  const expected = lineExpectedReturn(money.draws, main, second, picked, pickedBonus, prizes.tiers);
  item('money_expected', amount(roundMinor(expected)));
  const parts: HTMLElement[] = [list];
  if (prizes.tiers.some((tier) => tier.amount === null)) {
    parts.push(el(doc, 'p', 'line-money-note', lookup(app, 'money_jackpot_note')));
  }
  const draws = prizes.prizeDraws.get(Number(line.id_linea)) ?? [];
  if (draws.length > 0) parts.push(prizeDrawsPart(app, lottery, line, prizes, draws));
  return parts;
}

/** The draws in which the line hit a tier (or was paid), each with what it won and its payout's entry. */
function prizeDrawsPart(
  app: App,
  lottery: Lottery,
  line: LineaRow,
  prizes: Prizes,
  draws: readonly LineTierDrawRow[],
): HTMLElement {
  const doc = app.doc;
  const box = el(doc, 'details', 'line-prizes');
  const total = Number(draws[0]?.total ?? draws.length);
  box.append(el(doc, 'summary', '', lookupWith(app, 'prize_draws', { n: total })));
  const tiers = tierMap(prizes.tiers);
  const list = el(doc, 'ul', '');
  for (const row of draws) {
    const hit = Number(row.hit);
    const bonusHit = Number(row.bonus_hit);
    const tier = tierText(app, lottery, hit, bonusHit);
    const fixed = tiers.get(tierKey(hit, bonusHit))?.amount ?? null;
    const date = String(row.added_on);
    const text =
      row.cobro != null
        ? lookupWith(app, 'prize_draw_paid', {
            date,
            tier,
            amount: formatAmount(BigInt(row.cobro), prizes.decimals, app.state.lang),
          })
        : lookupWith(app, 'prize_draw', {
            date,
            tier,
            amount:
              fixed === null
                ? lookup(app, 'tier_jackpot')
                : formatAmount(fixed, prizes.decimals, app.state.lang),
          });
    const entry = el(doc, 'li', 'prize-draw');
    const enter = el(doc, 'button', 'btn btn-outline payout-enter', lookup(app, 'payout_enter'));
    enter.type = 'button';
    enter.setAttribute('aria-label', lookupWith(app, 'payout_enter_name', { date }));
    Object.assign(enter.dataset, {
      line: String(line.id_linea),
      date,
      tier,
      paid: row.cobro == null ? '' : String(row.cobro),
    });
    entry.append(el(doc, 'span', '', text), enter);
    list.append(entry);
  }
  box.append(list);
  if (total > draws.length) {
    box.append(el(doc, 'p', '', lookupWith(app, 'prize_draws_more', { n: draws.length })));
  }
  return box;
}

/** Redraws the lines of `lottery` from the store's rows. */
function drawLines(
  root: HTMLElement,
  app: App,
  lottery: Lottery,
  lines: readonly LineaRow[],
  summary: LineDrawsRow,
  hits: readonly (LineHitsRow | LineBonusHitsRow)[],
  prizes: Prizes,
): void {
  const byLine = rowsByLine<LineHitsRow | LineBonusHitsRow>(hits);
  const format = hundredthsFormat(app);
  const reportOf = (line: LineaRow): ShownReport => {
    const rows = byLine.get(Number(line.id_linea)) ?? [];
    if (!lottery.bonus) return shownOf(lineReport(line.nums, lottery, summary, rows as LineHitsRow[]));
    const report = poolLineReport(line.nums, line.bono_nums, lottery, summary, rows as LineBonusHitsRow[]);
    return shownOfPools(report, lottery.bonus.shared);
  };
  const entries = lines.map((line) =>
    lineEntry(app, line, reportOf(line), format, [
      datesPart(app, prizes.dates.get(Number(line.id_linea))),
      ...moneyPart(app, lottery, line, prizes),
    ]),
  );
  root.dataset.idSorteo = lottery.id;
  root.dataset.decimals = String(prizes.decimals);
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
  const shared = lottery.bonus?.shared ?? false;
  const read = app.state.db?.run([
    selectLineas(lottery.id),
    selectLineDraws(lottery.id),
    hitsOp,
    selectLineDates(lottery.id),
    selectPrecio(lottery.id),
    selectPremios(lottery.id),
    selectLinePlayed(lottery.id),
  ]);
  return (
    read?.then(async (settled) => {
      if (!settled.ok) return;
      const [lines, [summary], hits, dates, [precio], tierRows, played] = settled.rows;
      const price = precio?.precio == null ? null : BigInt(precio.precio);
      const tiers = tierRows.map(tierOf);
      // Matches are worth money only with a price and tiers to count them: only then is the
      // pass over every draw played read; otherwise the draws played are all there is to show.
      let money: LineMoneyRow[] = [];
      if (price !== null && tiers.length > 0) {
        const counted = await app.state.db?.run([selectLineMoney(lottery.id, shared)]);
        if (!counted?.ok) return;
        [money] = counted.rows;
      }
      const { balance, prizeDraws } =
        money.length > 0 ? splitMoney(money) : { balance: played.map(playedOnly), prizeDraws: [] };
      const prizes: Prizes = {
        price,
        decimals: precio ? Number(precio.decimales) : DEFAULT_DECIMALS,
        tiers,
        balance: rowsByLine(balance),
        prizeDraws: rowsByLine(prizeDraws),
        dates: new Map(dates.map((row) => [Number(row.id_linea), row])),
      };
      drawLines(root, app, lottery, lines, summary ?? { draws: 0, latest: null }, hits, prizes);
    }) ?? Promise.resolve()
  );
}

/** A line's draws played as one balance row of no match, nothing paid. */
function playedOnly({ id_linea, draws }: LinePlayedRow): LineBalanceRow {
  return { id_linea, hit: 0, bonus_hit: 0, draws, paid: 0, paid_sum: '0' };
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

/** Saves the dates of play an entry's fields hold, once they make sense. */
function saveDates(app: App, entry: HTMLElement): Promise<void> | undefined {
  const id = Number(entry.dataset.line);
  const from = entry.querySelector<HTMLInputElement>(`#line_from_${id}`)?.value ?? '';
  const to = entry.querySelector<HTMLInputElement>(`#line_to_${id}`)?.value ?? '';
  if (!isDrawDate(from) || (to !== '' && (!isDrawDate(to) || to < from))) {
    return app.bridge.alert(lookup(app, 'line_dates_bad'));
  }
  return writeAndTell(app, {
    write: () => app.state.db?.run([setLineDates(id, from, to === '' ? null : to)]),
    committed: () => {
      app.routines.refreshViews();
      return app.bridge.alert(lookup(app, 'line_dates_saved'));
    },
    fallback: 'line_dates_failed',
  });
}

/** Asks what the line was paid in a draw; an empty answer removes the payout, so the tier counts again. */
async function enterPayout(app: App, root: HTMLElement, button: HTMLElement): Promise<void> {
  const { line, date, tier, paid } = button.dataset;
  if (!line || !date) return;
  const decimals = Number(root.dataset.decimals ?? DEFAULT_DECIMALS);
  const shown = paid ? formatAmount(BigInt(paid), decimals, app.state.lang) : '';
  const answer = await app.bridge.prompt(lookupWith(app, 'payout_q', { tier: tier ?? '', date }), shown);
  if (answer === null) return;
  const text = answer.trim();
  if (text === '' && !paid) return;
  const amount = text === '' ? null : parseAmount(text, decimals);
  if (text !== '' && (amount === null || amount > BigInt(Number.MAX_SAFE_INTEGER))) {
    return app.bridge.alert(lookupWith(app, 'payout_bad', { text, d: decimals }));
  }
  const id = Number(line);
  return writeAndTell(app, {
    write: () => app.state.db?.run([amount === null ? deleteCobro(id, date) : setCobro(id, date, amount)]),
    committed: () => {
      app.routines.refreshViews();
      return app.bridge.alert(lookup(app, amount === null ? 'payout_removed' : 'payout_saved'));
    },
    fallback: 'store_failed',
  });
}

/** Mounts the report on its root (`#lines_list`): each entry's removal, dates and payouts. */
export function mountLines(root: HTMLElement, deps: LinesDeps): LinesReport {
  const { app } = deps;
  part(root, 'lines_entries').addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const entry = target?.closest?.<HTMLElement>('.line-entry');
      if (!entry) return;
      if (target?.closest('.del_line')) guardedWrite(app, () => removeLine(app, entry));
      else if (target?.closest('.line-dates-save')) guardedWrite(app, () => saveDates(app, entry));
      else {
        const payout = target?.closest<HTMLElement>('.payout-enter');
        if (payout) guardedWrite(app, () => enterPayout(app, root, payout));
      }
    },
    { signal: app.signal },
  );
  // A toggle does not bubble: it is caught on its way down.
  part(root, 'lines_entries').addEventListener(
    'toggle',
    (event) => {
      const box = event.target as HTMLDetailsElement | null;
      const entry = box?.closest?.<HTMLElement>('.line-entry');
      if (box?.classList?.contains('line-dates') && box.open && entry) openDates(app, entry, box);
    },
    { capture: true, signal: app.signal },
  );
  return { refresh: () => refresh(root, deps) };
}
