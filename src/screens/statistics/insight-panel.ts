// The Statistics screen's insights panel for one lottery: the frequency chart with its chance
// band, the fairness line and the longest-absent numbers. The maths and the chart's geometry
// live in src/stats.

import type { App } from '../../core/app';
import type { LabelKey } from '../../core/labels';
import { lookup, lookupWith } from '../../core/language';
import {
  type ChartLayout,
  chartLayout,
  FALLBACK_WIDTH,
  keyTarget,
  nearestBar,
  type PanelLottery,
  panelOf,
  pText,
} from '../../stats/insight-chart';
import {
  expectedGap,
  type Insights,
  insightsOf,
  longestAbsent,
  type NumberStat,
  withoutReplacementFactor,
} from '../../stats/insights';
import { type NumberStatsRow, selectBonusNumberStats, selectNumberStats } from '../../store/operations';
import { drawChart, fixed } from './chart-svg';
import { chartName, decimal, numberFormat, pickText } from './insight-texts';
import type { Pool } from './pool-choice';
import { numberRow } from './table';

/** How many of the longest-absent numbers the panel lists. */
export const GAP_ROWS = 5;

interface Shown {
  lottery: PanelLottery;
  insights: Insights;
  /** The picked number, or null. */
  picked: number | null;
  layout: ChartLayout;
}

/** What the panel needs from the screen around it. */
export interface InsightDeps {
  readonly app: App;
  /** The value chosen in the screen's lottery list: an id, or `all`. */
  readonly chosen: () => string;
  /** The pool chosen for a lottery with two; the main one otherwise. */
  readonly pool?: () => Pool;
}

/** The mounted panel: the screen asks it to read its lottery again. */
export interface InsightPanel {
  refresh(): void;
}

/** The panel's own root, its deps and what it shows now. */
interface Panel extends InsightDeps {
  readonly root: HTMLElement;
  view: Shown | null;
  /** The chart's room as last measured; 0 until it has been. */
  width: number;
}

/** An element of the panel, by id; the markup guarantees it is inside the root. */
function part<T extends Element = HTMLElement>(panel: Panel, id: string): T {
  const el = panel.root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}
/** The chart's room: measured once, then kept until it changes, so a redraw forces no layout. */
function chartWidth(panel: Panel): number {
  if (panel.width > 0) return panel.width;
  const width = measuredWidth(panel);
  if (width > 0) panel.width = width;
  return width > 0 ? width : FALLBACK_WIDTH;
}

function measuredWidth(panel: Panel): number {
  return part(panel, 'freq_chart').parentElement?.clientWidth ?? 0;
}

function render(panel: Panel, view: Shown): void {
  const { app } = panel;
  const { insights, lottery } = view;
  const chart = part(panel, 'freq_chart');
  const top = Math.max(insights.band.hi, insights.expected, ...insights.numbers.map((s) => s.count));
  view.layout = chartLayout(chartWidth(panel), insights.numbers.length, top);
  const { layout } = view;
  chart.setAttribute('viewBox', `0 0 ${fixed(layout.width)} ${layout.height}`);
  chart.setAttribute('width', fixed(layout.width));
  chart.setAttribute('height', String(layout.height));
  chart.setAttribute('aria-label', chartName(app, insights, lottery));
  chart.replaceChildren(...drawChart(app.doc, insights, layout, view.picked));
  const stat = insights.numbers.find((s) => s.num === view.picked);
  part(panel, 'insight_pick').textContent = pickText(app, insights, stat);
}

function showTexts(panel: Panel, view: Shown): void {
  const { app } = panel;
  const { insights, lottery } = view;
  part(panel, 'insight_summary').textContent =
    insights.draws === 0
      ? lookup(app, 'ins_empty')
      : lookupWith(app, 'ins_summary', {
          draws: insights.draws,
          k: lottery.k,
          low: lottery.low,
          high: lottery.high,
        });

  const fair = insights.fairness;
  const verdict = part(panel, 'fair_verdict');
  const detail = part(panel, 'fair_detail');
  part(panel, 'fair_test').dataset.verdict =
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
  part(panel, 'gap_rows').replaceChildren(...rows.map((stat) => gapRow(app, stat)));
  part(panel, 'gap_list').hidden = rows.length === 0;
  part(panel, 'gap_title').hidden = rows.length === 0;
  part(panel, 'gap_expected').textContent = lookupWith(app, 'ins_gap_expected', {
    gap: decimal(app, expectedGap(insights.n, lottery.k)),
  });
  part(panel, 'gap_note').textContent = lookupWith(app, 'ins_gap_note', {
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

/** The panel's own list holds the lotteries of the last list reload, keeping its choice where it can. */
function syncOwnList(panel: Panel): HTMLSelectElement {
  const own = part<HTMLSelectElement>(panel, 'insight_lottery');
  const source = panel.app.lotteries.all();
  const same =
    own.options.length === source.length &&
    source.every((lottery, i) => {
      const mine = own.options[i];
      return mine?.value === lottery.id && mine.textContent === lottery.name;
    });
  if (!same) {
    const kept = own.value;
    own.replaceChildren(
      ...source.map((lottery) => {
        const option = panel.app.doc.createElement('option');
        option.value = lottery.id;
        option.textContent = lottery.name;
        return option;
      }),
    );
    own.value = source.some((lottery) => lottery.id === kept) ? kept : (source[0]?.id ?? '');
  }
  return own;
}

/** The lottery chosen in the screen's list, or, while All is chosen there, the one of the panel's own list. */
function panelLottery(panel: Panel): PanelLottery | null {
  const chosen = panel.chosen();
  const own = syncOwnList(panel);
  const all = chosen === 'all';
  part(panel, 'insight_choice').hidden = !all || own.options.length === 0;
  // Under All the main numbers are counted.
  return panelOf(panel.app.lotteries.get(all ? own.value : chosen), !all && panel.pool?.() === 'bonus');
}

/** Asks the store for the panel's lottery and draws the answer. */
function refresh(panel: Panel): void {
  const lottery = panelLottery(panel);
  if (!lottery) {
    panel.root.hidden = true;
    panel.view = null;
    return;
  }
  const stats = lottery.bonus ? selectBonusNumberStats(lottery.id) : selectNumberStats(lottery.id);
  void panel.app.state.db?.read(stats).then((read) => {
    if (read.ok) showInsights(panel, lottery, read.rows);
  });
}

function showInsights(panel: Panel, lottery: PanelLottery, rows: readonly NumberStatsRow[]): void {
  const before = panel.view;
  const insights = insightsOf(rows, lottery.low, lottery.high, lottery.k);
  // A refresh of the same lottery keeps the picked number; another lottery starts with none.
  const keep =
    before &&
    before.lottery.id === lottery.id &&
    before.lottery.low === lottery.low &&
    before.lottery.bonus === lottery.bonus;
  const picked = keep && insights.numbers.some((s) => s.num === before.picked) ? before.picked : null;
  const view: Shown = { lottery, insights, picked, layout: chartLayout(FALLBACK_WIDTH, 1, 1) };
  panel.view = view;
  panel.root.hidden = false;
  showTexts(panel, view);
  render(panel, view);
}

// ---- picking a bar ----

function pick(panel: Panel, index: number): void {
  const view = panel.view;
  if (!view) return;
  const stat = view.insights.numbers[Math.max(0, Math.min(view.insights.numbers.length - 1, index))];
  view.picked = stat?.num ?? null;
  render(panel, view);
}

function pickedIndex(view: Shown): number {
  return view.insights.numbers.findIndex((s) => s.num === view.picked);
}

/** The chart an event happened on, if it did. */
function chartOf(event: Event): SVGElement | null {
  return ((event.target as Element | null)?.closest?.('#freq_chart') as SVGElement | null) ?? null;
}

/**
 * Mounts the panel on its root (`#insights`): its own list, the chart's presses and keys, and
 * its redraw on a new width. The keys are taken on the root, before the pager's on the document.
 */
export function mountInsights(root: HTMLElement, deps: InsightDeps): InsightPanel {
  const panel: Panel = { ...deps, root, view: null, width: 0 };
  const { signal } = deps.app;
  root.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLElement | null)?.id === 'insight_lottery') refresh(panel);
    },
    { signal },
  );
  root.addEventListener(
    'click',
    (event) => {
      const chart = chartOf(event);
      const view = panel.view;
      if (!chart || !view) return;
      const box = chart.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const x = ((event.clientX - box.left) * view.layout.width) / box.width;
      const y = ((event.clientY - box.top) * view.layout.height) / box.height;
      pick(panel, nearestBar(view.layout, x, y));
    },
    { signal },
  );
  root.addEventListener(
    'keydown',
    (event) => {
      const view = panel.view;
      if (!chartOf(event) || !view || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = keyTarget(
        event.key,
        pickedIndex(view),
        view.insights.numbers.length,
        view.layout.perRow,
      );
      if (target === null) return;
      event.preventDefault();
      pick(panel, target);
    },
    { signal },
  );
  // The chart drawn again for a new room: told once layout is done, where the browser can.
  const resized = () => {
    const width = measuredWidth(panel);
    if (width <= 0 || width === panel.width) return;
    panel.width = width;
    if (panel.view) render(panel, panel.view);
  };
  const Observer = (deps.app.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const box = part(panel, 'freq_chart').parentElement;
  if (typeof Observer === 'function' && box) {
    const observer = new Observer(resized);
    observer.observe(box);
    signal.addEventListener('abort', () => observer.disconnect());
  } else deps.app.win.addEventListener('resize', resized, { signal });
  return { refresh: () => refresh(panel) };
}
