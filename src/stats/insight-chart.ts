// The insights chart's geometry, with no DOM: the lottery it counts over, rows of bars in the
// chart's own units, the bar a point or a key picks, and the p-value's text.

import type { Lottery } from '../core/lottery';

/** The lottery the panel shows: the model's, its count no more than its range holds. */
export interface PanelLottery {
  readonly id: string;
  readonly low: number;
  readonly high: number;
  readonly k: number;
  /** Counted over the lottery's second pool. */
  readonly bonus?: boolean;
}

/** The model's lottery as the chart counts it; null for one it cannot draw. */
export function panelOf(entry: Lottery | undefined, bonus = false): PanelLottery | null {
  if (!entry) return null;
  const pool = bonus ? entry.bonus : null;
  if (bonus && !pool) return null;
  const { low, high, count: k } = pool ?? entry;
  if (!Number.isInteger(low) || !Number.isInteger(high) || high < low || !(k > 0)) return null;
  // A count past the range's size (6 of 1..3) draws the whole range, never more.
  const shown = { id: entry.id, low, high, k: Math.min(k, high - low + 1) };
  return bonus ? { ...shown, bonus: true } : shown;
}

/** Bars narrower than this (with their gap) wrap onto another row. */
export const MIN_PITCH = 9;
export const LEFT = 24;
export const RIGHT = 4;
export const TOP = 8;
export const PLOT_H = 60;
export const LABEL_H = 14;
export const ROW_GAP = 8;
export const ROW_H = TOP + PLOT_H + LABEL_H + ROW_GAP;
/** Width assumed where the page has none to measure (nothing laid out). */
export const FALLBACK_WIDTH = 320;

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
export function columnX(layout: ChartLayout, index: number): number {
  return LEFT + (index % layout.perRow) * layout.pitch;
}

export function barX(layout: ChartLayout, index: number): number {
  return columnX(layout, index) + (layout.pitch - layout.barWidth) / 2;
}

/** The top of a row's plot. */
export function rowY(row: number): number {
  return row * ROW_H + TOP;
}

export function rowTop(layout: ChartLayout, index: number): number {
  return rowY(Math.floor(index / layout.perRow));
}

export function yOf(layout: ChartLayout, count: number): number {
  return PLOT_H - (Math.min(count, layout.yMax) / layout.yMax) * PLOT_H;
}

/** Which numbers carry a label under their bar: all when there is room, else every 5th or 10th. */
export function labelStep(pitch: number): number {
  if (pitch >= 18) return 1;
  return pitch >= MIN_PITCH ? 5 : 10;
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
