// The Statistics screen's insights panel for one lottery: the frequency chart with its chance
// band, the fairness line and the longest-absent numbers. The maths lives in insights.ts.

import { type App, byId, RELAYOUT_DELAY_MS } from '../core/app';
import type { LabelKey } from '../core/labels';
import { lookup, lookupWith } from '../core/language';
import { lotteryOfEntry } from '../core/lists';
import { type NumberStatsRow, selectNumberStats } from '../store/operations';
import { stmt } from '../store/store';
import {
  expectedGap,
  type Insights,
  insightsOf,
  longestAbsent,
  type NumberStat,
  placeOf,
  withoutReplacementFactor,
} from './insights';
import { numberRow } from './table';

const SVG = 'http://www.w3.org/2000/svg';
/** How many of the longest-absent numbers the panel lists. */
export const GAP_ROWS = 5;

/** The lottery the panel shows, as its list entry describes it. */
export interface PanelLottery {
  readonly id: string;
  readonly low: number;
  readonly high: number;
  readonly k: number;
}

interface Shown {
  lottery: PanelLottery;
  insights: Insights;
  /** The picked number, or null. */
  picked: number | null;
  layout: ChartLayout;
}

const shown = new WeakMap<App, Shown>();

// ---- the chart's geometry (pure) ----

/** Bars narrower than this (with their gap) wrap onto another row. */
export const MIN_PITCH = 9;
const LEFT = 24;
const RIGHT = 4;
const TOP = 8;
const PLOT_H = 60;
const LABEL_H = 14;
const ROW_GAP = 8;
const ROW_H = TOP + PLOT_H + LABEL_H + ROW_GAP;
/** Width assumed where the page has none to measure (a document with no layout). */
const FALLBACK_WIDTH = 320;

export interface ChartLayout {
  readonly width: number;
  readonly height: number;
  readonly count: number;
  readonly perRow: number;
  readonly rows: number;
  readonly pitch: number;
  readonly barWidth: number;
  /** The count at the top of each row's plot. */
  readonly yMax: number;
}

/** Rows of bars, as few as fit: at 320 px 1..49 takes two rows of 25, 1..100 four of 25. */
export function chartLayout(width: number, count: number, top: number): ChartLayout {
  const usable = Math.max(width - LEFT - RIGHT, MIN_PITCH);
  const fit = Math.max(1, Math.floor(usable / MIN_PITCH));
  const rows = Math.max(1, Math.ceil(count / fit));
  const perRow = Math.max(1, Math.ceil(count / rows));
  const pitch = usable / perRow;
  return {
    width,
    height: rows * ROW_H - ROW_GAP,
    count,
    perRow,
    rows,
    pitch,
    barWidth: Math.max(2, Math.min(pitch * 0.72, 28)),
    yMax: niceTop(top),
  };
}

/** A round count at or above `value` for the scale's top. */
function niceTop(value: number): number {
  if (value <= 4) return Math.max(1, Math.ceil(value));
  const step = 10 ** Math.floor(Math.log10(value)) / 2;
  return Math.ceil(value / step) * step;
}

/** The bar nearest a point given in the chart's own units. */
export function nearestBar(layout: ChartLayout, x: number, y: number): number {
  const row = Math.min(layout.rows - 1, Math.max(0, Math.floor((y + ROW_GAP / 2) / ROW_H)));
  const col = Math.min(layout.perRow - 1, Math.max(0, Math.floor((x - LEFT) / layout.pitch)));
  return Math.min(layout.count - 1, row * layout.perRow + col);
}

/** The left edge of the column a number's bar stands in. */
function columnX(layout: ChartLayout, index: number): number {
  return LEFT + (index % layout.perRow) * layout.pitch;
}

function barX(layout: ChartLayout, index: number): number {
  return columnX(layout, index) + (layout.pitch - layout.barWidth) / 2;
}

/** The top of a row's plot. */
function rowY(row: number): number {
  return row * ROW_H + TOP;
}

function rowTop(layout: ChartLayout, index: number): number {
  return rowY(Math.floor(index / layout.perRow));
}

function yOf(layout: ChartLayout, count: number): number {
  return PLOT_H - (Math.min(count, layout.yMax) / layout.yMax) * PLOT_H;
}

/** Which numbers carry a label under their bar: all when there is room, else every 5th or 10th. */
function labelStep(pitch: number): number {
  if (pitch >= 18) return 1;
  return pitch >= MIN_PITCH ? 5 : 10;
}

// ---- texts ----

function numberFormat(app: App, digits: number): Intl.NumberFormat {
  return new Intl.NumberFormat(app.state.lang, { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

/** A count or a mean, to one decimal place where it has one. */
function decimal(app: App, value: number): string {
  return numberFormat(app, 1).format(value);
}

/** p as a reader wants it: two places, three below 0.01, and "< 0.001" below that. */
export function pText(lang: string, p: number): string {
  const format = (digits: number, value: number) =>
    new Intl.NumberFormat(lang, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(
      value,
    );
  if (p < 0.001) return `< ${format(3, 0.001)}`;
  return p < 0.01 ? format(3, p) : format(2, p);
}

/** Up to three numbers, and how many more share the place. */
function someNumbers(nums: readonly number[]): string {
  const head = nums.slice(0, 3).join(', ');
  return nums.length > 3 ? `${head} +${nums.length - 3}` : head;
}

function chartName(app: App, insights: Insights, lottery: PanelLottery): string {
  const base = { low: lottery.low, high: lottery.high };
  if (insights.draws === 0) return lookupWith(app, 'ins_chart_empty', base);
  const counts = insights.numbers.map((s) => s.count);
  const max = Math.max(...counts);
  const min = Math.min(...counts);
  const having = (c: number) => insights.numbers.filter((s) => s.count === c).map((s) => s.num);
  return lookupWith(app, 'ins_chart_name', {
    ...base,
    draws: insights.draws,
    most: someNumbers(having(max)),
    max,
    least: someNumbers(having(min)),
    min,
    expected: decimal(app, insights.expected),
  });
}

function pickText(app: App, insights: Insights, stat: NumberStat | undefined): string {
  if (!stat) return lookup(app, 'ins_pick_hint');
  const values = {
    num: stat.num,
    count: stat.count,
    draws: insights.draws,
    expected: decimal(app, insights.expected),
    last: stat.last ?? '',
  };
  return lookupWith(app, stat.last === null ? 'ins_pick_never' : 'ins_pick', values);
}

// ---- drawing ----

function svgEl(doc: Document, name: string, attrs: Record<string, string | number>): SVGElement {
  const el = doc.createElementNS(SVG, name) as SVGElement;
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, String(value));
  return el;
}

const fixed = (value: number) => value.toFixed(1);

/** The chart's drawing: per row the band, the expected line and the axis, then one bar per number. */
function drawChart(app: App, insights: Insights, layout: ChartLayout, picked: number | null): SVGElement[] {
  const doc = app.doc;
  const parts: SVGElement[] = [];
  // The last row may be short: its band, axis and line end with its bars.
  const rowWidth = (row: number) =>
    Math.min(layout.perRow, layout.count - row * layout.perRow) * layout.pitch;
  const step = labelStep(layout.pitch);
  for (let row = 0; row < layout.rows; row++) {
    const plotW = rowWidth(row);
    const g = svgEl(doc, 'g', { class: 'chart-row', transform: `translate(0 ${rowY(row)})` });
    if (insights.draws > 0) {
      const hi = yOf(layout, insights.band.hi);
      const lo = yOf(layout, insights.band.lo);
      g.append(
        svgEl(doc, 'rect', {
          class: 'band',
          x: LEFT,
          y: fixed(hi),
          width: fixed(plotW),
          height: fixed(lo - hi),
        }),
      );
    }
    g.append(svgEl(doc, 'line', { class: 'axis', x1: LEFT, x2: LEFT + plotW, y1: PLOT_H, y2: PLOT_H }));
    const tick = (value: number) => {
      const text = svgEl(doc, 'text', { class: 'tick', x: LEFT - 4, y: fixed(yOf(layout, value) + 3) });
      text.textContent = String(value);
      g.append(text);
    };
    tick(0);
    tick(layout.yMax);
    parts.push(g);
  }

  insights.numbers.forEach((stat, index) => {
    const top = rowTop(layout, index);
    const x = barX(layout, index);
    const place = placeOf(insights, stat.count);
    const g = svgEl(doc, 'g', { class: `bar-group ${place}`, transform: `translate(0 ${top})` });
    if (stat.num === picked) {
      g.classList.add('picked');
      g.append(
        svgEl(doc, 'rect', {
          class: 'pick-column',
          x: fixed(columnX(layout, index)),
          y: -TOP,
          width: fixed(layout.pitch),
          height: TOP + PLOT_H + LABEL_H,
        }),
      );
    }
    const y = yOf(layout, stat.count);
    g.append(
      svgEl(doc, 'rect', {
        class: 'bar',
        'data-num': stat.num,
        x: fixed(x),
        y: fixed(y),
        width: fixed(layout.barWidth),
        height: fixed(PLOT_H - y),
      }),
    );
    // Shape as well as colour: a triangle pointing up over a bar above the band, down below it.
    if (place !== 'within') {
      const cx = x + layout.barWidth / 2;
      const half = Math.min(4, Math.max(2.5, layout.barWidth / 2 + 1));
      const base = y - 2;
      const points =
        place === 'above'
          ? [`${cx - half},${base}`, `${cx + half},${base}`, `${cx},${base - 6}`]
          : [`${cx - half},${base - 6}`, `${cx + half},${base - 6}`, `${cx},${base}`];
      g.append(svgEl(doc, 'polygon', { class: `mark mark-${place}`, points: points.join(' ') }));
    }
    if (stat.num % step === 0 || index === 0 || step === 1) {
      const label = svgEl(doc, 'text', {
        class: 'num-label',
        x: fixed(x + layout.barWidth / 2),
        y: PLOT_H + LABEL_H - 2,
      });
      label.textContent = String(stat.num);
      g.append(label);
    }
    parts.push(g);
  });

  if (insights.draws > 0) {
    for (let row = 0; row < layout.rows; row++) {
      const y = rowY(row) + yOf(layout, insights.expected);
      parts.push(
        svgEl(doc, 'line', {
          class: 'expected',
          x1: LEFT,
          x2: fixed(LEFT + rowWidth(row)),
          y1: fixed(y),
          y2: fixed(y),
        }),
      );
    }
  }
  return parts;
}

function chartWidth(app: App): number {
  const box = byId(app, 'freq_chart').parentElement;
  const width = box?.clientWidth ?? 0;
  return width > 0 ? width : FALLBACK_WIDTH;
}

function render(app: App, view: Shown): void {
  const { insights, lottery } = view;
  const chart = byId(app, 'freq_chart');
  const top = Math.max(insights.band.hi, insights.expected, ...insights.numbers.map((s) => s.count));
  view.layout = chartLayout(chartWidth(app), insights.numbers.length, top);
  const { layout } = view;
  chart.setAttribute('viewBox', `0 0 ${fixed(layout.width)} ${layout.height}`);
  chart.setAttribute('width', fixed(layout.width));
  chart.setAttribute('height', String(layout.height));
  chart.setAttribute('aria-label', chartName(app, insights, lottery));
  chart.replaceChildren(...drawChart(app, insights, layout, view.picked));
  const stat = insights.numbers.find((s) => s.num === view.picked);
  byId(app, 'insight_pick').textContent = pickText(app, insights, stat);
}

function showTexts(app: App, view: Shown): void {
  const { insights, lottery } = view;
  byId(app, 'insight_summary').textContent =
    insights.draws === 0
      ? lookup(app, 'ins_empty')
      : lookupWith(app, 'ins_summary', {
          draws: insights.draws,
          k: lottery.k,
          low: lottery.low,
          high: lottery.high,
        });

  const fair = insights.fairness;
  const verdict = byId(app, 'fair_verdict');
  const detail = byId(app, 'fair_detail');
  byId(app, 'fair_test').dataset.verdict =
    fair.kind === 'few' ? 'few' : fair.unusual ? 'unusual' : 'consistent';
  if (fair.kind === 'few') {
    verdict.textContent = lookupWith(app, 'ins_fair_few', { expected: decimal(app, fair.expected) });
    detail.textContent = '';
    detail.hidden = true;
  } else {
    const key: LabelKey = fair.unusual ? 'ins_fair_unusual' : 'ins_fair_ok';
    verdict.textContent = lookupWith(app, key, { p: pText(app.state.lang, fair.p) });
    detail.textContent = lookupWith(app, 'ins_fair_detail', {
      factor: numberFormat(app, 2).format(withoutReplacementFactor(insights.n, lottery.k)),
      chi: decimal(app, fair.scaled),
      df: fair.df,
    });
    detail.hidden = false;
  }

  const rows = insights.draws === 0 ? [] : longestAbsent(insights.numbers, GAP_ROWS);
  byId(app, 'gap_rows').replaceChildren(...rows.map((stat) => gapRow(app, stat)));
  byId(app, 'gap_list').hidden = rows.length === 0;
  byId(app, 'gap_title').hidden = rows.length === 0;
  byId(app, 'gap_expected').textContent = lookupWith(app, 'ins_gap_expected', {
    gap: decimal(app, expectedGap(insights.n, lottery.k)),
  });
  byId(app, 'gap_note').textContent = lookupWith(app, 'ins_gap_note', {
    k: lottery.k,
    n: insights.n,
    pct: new Intl.NumberFormat(app.state.lang, { style: 'percent', maximumFractionDigits: 1 }).format(
      lottery.k / insights.n,
    ),
  });
}

function gapRow(app: App, stat: NumberStat): HTMLTableRowElement {
  return numberRow(app.doc, stat.num, String(stat.since), stat.last ?? lookup(app, 'ins_never'));
}

// ---- which lottery ----

function entryOf(option: HTMLOptionElement | undefined): PanelLottery | null {
  const entry = lotteryOfEntry(option);
  if (!entry) return null;
  const { id, low, high, bolos: k } = entry;
  if (!Number.isInteger(low) || !Number.isInteger(high) || high < low || !(k > 0)) return null;
  // A count past the range's size (6 of 1..3) draws the whole range, never more.
  return { id, low, high, k: Math.min(k, high - low + 1) };
}

/** The panel's own list holds the lotteries of `sel_estds`, keeping its choice where it can. */
function syncOwnList(app: App): HTMLSelectElement {
  const own = byId<HTMLSelectElement>(app, 'insight_lottery');
  const source = [...byId<HTMLSelectElement>(app, 'sel_estds').options].filter((o) => o.value !== 'all');
  const same =
    own.options.length === source.length &&
    source.every((o, i) => {
      const mine = own.options[i];
      return (
        mine?.value === o.value &&
        mine.textContent === o.textContent &&
        mine.dataset.range === o.dataset.range &&
        mine.dataset.bols === o.dataset.bols
      );
    });
  if (!same) {
    const kept = own.value;
    own.replaceChildren(...source.map((o) => o.cloneNode(true) as HTMLOptionElement));
    own.value = source.some((o) => o.value === kept) ? kept : (source[0]?.value ?? '');
  }
  return own;
}

/** The lottery chosen in `sel_estds`, or, while All is chosen there, the one of the panel's own list. */
function panelLottery(app: App): PanelLottery | null {
  const list = byId<HTMLSelectElement>(app, 'sel_estds');
  const own = syncOwnList(app);
  const all = list.value === 'all';
  byId(app, 'insight_choice').hidden = !all || own.options.length === 0;
  const option = all ? own.options[own.selectedIndex] : list.options[list.selectedIndex];
  return entryOf(option);
}

/** Asks the store for the panel's lottery and draws the answer. */
export function refreshInsights(app: App): void {
  const lottery = panelLottery(app);
  const panel = byId(app, 'insights');
  if (!lottery) {
    panel.hidden = true;
    shown.delete(app);
    return;
  }
  app.state.db?.transaction([
    stmt(selectNumberStats(lottery.id), (rows) => showInsights(app, lottery, rows)),
  ]);
}

function showInsights(app: App, lottery: PanelLottery, rows: readonly NumberStatsRow[]): void {
  const before = shown.get(app);
  const insights = insightsOf(rows, lottery.low, lottery.high, lottery.k);
  // A refresh of the same lottery keeps the picked number; another lottery starts with none.
  const keep = before && before.lottery.id === lottery.id && before.lottery.low === lottery.low;
  const picked = keep && insights.numbers.some((s) => s.num === before.picked) ? before.picked : null;
  const view: Shown = { lottery, insights, picked, layout: chartLayout(FALLBACK_WIDTH, 1, 1) };
  shown.set(app, view);
  byId(app, 'insights').hidden = false;
  showTexts(app, view);
  render(app, view);
  setTimeout(() => app.nav.relayout(), RELAYOUT_DELAY_MS);
}

// ---- picking a bar ----

function pick(app: App, index: number): void {
  const view = shown.get(app);
  if (!view) return;
  const stat = view.insights.numbers[Math.max(0, Math.min(view.insights.numbers.length - 1, index))];
  view.picked = stat?.num ?? null;
  render(app, view);
}

function pickedIndex(view: Shown): number {
  return view.insights.numbers.findIndex((s) => s.num === view.picked);
}

/** The index a key moves the pick to, from `current` (-1 for none); null for other keys. */
export function keyTarget(key: string, current: number, count: number, perRow: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return current < 0 ? 0 : Math.min(last, current + 1);
    case 'ArrowLeft':
    case 'ArrowUp':
      return current < 0 ? last : Math.max(0, current - 1);
    case 'PageDown':
      return current < 0 ? 0 : Math.min(last, current + perRow);
    case 'PageUp':
      return current < 0 ? 0 : Math.max(0, current - perRow);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** The chart an event happened on, if it did. */
function chartOf(event: Event): SVGElement | null {
  return ((event.target as Element | null)?.closest?.('#freq_chart') as SVGElement | null) ?? null;
}

/**
 * Binds the panel's own list, the chart's presses and keys, and its redraw on a new width; on
 * the document, like the screens' other handlers, so they hold before the markup is read.
 */
export function bindInsights(app: App): void {
  const { doc, signal } = app;
  doc.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLElement | null)?.id === 'insight_lottery') refreshInsights(app);
    },
    { signal },
  );
  doc.addEventListener(
    'click',
    (event) => {
      const chart = chartOf(event);
      const view = shown.get(app);
      if (!chart || !view) return;
      const box = chart.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const x = ((event.clientX - box.left) * view.layout.width) / box.width;
      const y = ((event.clientY - box.top) * view.layout.height) / box.height;
      pick(app, nearestBar(view.layout, x, y));
    },
    { signal },
  );
  // Bound before the pager's keys, which leave a key alone once it is taken here.
  doc.addEventListener(
    'keydown',
    (event) => {
      const view = shown.get(app);
      if (!chartOf(event) || !view || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = keyTarget(
        event.key,
        pickedIndex(view),
        view.insights.numbers.length,
        view.layout.perRow,
      );
      if (target === null) return;
      event.preventDefault();
      pick(app, target);
    },
    { signal },
  );
  let lastWidth = 0;
  app.win.addEventListener(
    'resize',
    () => {
      const view = shown.get(app);
      if (!view) return;
      const width = chartWidth(app);
      if (width === lastWidth) return;
      lastWidth = width;
      render(app, view);
    },
    { signal },
  );
}
