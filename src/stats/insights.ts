// The maths of the insights panel for one lottery: each number's count against what chance
// gives it, a test of the counts' evenness, and how long each number has been absent. No DOM.
//
// D: draws recorded (distinct dates), R: records, N: numbers in the range, k: numbers per draw.

import type { NumberStatsRow } from '../store/operations';
import { binomialQuantile, chiSquareTail } from './distributions';

/** One number of the range, drawn or not. */
export interface NumberStat {
  readonly num: number;
  readonly count: number;
  /** The date it was last drawn; null when never. */
  readonly last: string | null;
  /** Draws since it was last drawn: all D when never. */
  readonly since: number;
}

export interface Counts {
  /** Every number of the range, in number order. */
  readonly numbers: readonly NumberStat[];
  readonly draws: number;
  readonly records: number;
}

/** The store's rows laid over the whole range: never-drawn numbers at 0, absent for every draw. */
export function countsOverRange(rows: readonly NumberStatsRow[], low: number, high: number): Counts {
  const draws = rows[0]?.draws ?? 0;
  const records = rows[0]?.records ?? 0;
  const byNum = new Map(rows.map((row) => [row.num, row]));
  const numbers: NumberStat[] = [];
  for (let num = low; num <= high; num++) {
    const row = byNum.get(num);
    numbers.push(
      row
        ? { num, count: row.reps, last: row.fecha, since: row.since }
        : { num, count: 0, last: null, since: draws },
    );
  }
  return { numbers, draws, records };
}

export interface Band {
  /** The lowest and highest counts chance alone gives one number `coverage` of the time. */
  readonly lo: number;
  readonly hi: number;
}

/**
 * Each number's count over D draws is binomial with p = k/N. Below `lo` lies at most 2.5 % of
 * the chance, above `hi` at most 2.5 %.
 */
export function chanceBand(draws: number, n: number, k: number, coverage = 0.95): Band {
  if (draws <= 0) return { lo: 0, hi: 0 };
  const p = Math.min(1, k / n);
  const tail = (1 - coverage) / 2;
  return { lo: binomialQuantile(tail, draws, p), hi: binomialQuantile(1 - tail, draws, p) };
}

export type Place = 'above' | 'below' | 'within';

export function placeIn(count: number, band: Band): Place {
  if (count > band.hi) return 'above';
  if (count < band.lo) return 'below';
  return 'within';
}

/** Pearson's statistic of the counts against an even spread of their total. */
export function pearson(counts: readonly number[]): number {
  const total = counts.reduce((sum, c) => sum + c, 0);
  const expected = total / counts.length;
  if (expected === 0) return 0;
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

/**
 * The k numbers of one draw are distinct, so the counts vary less than independent picks would:
 * Pearson's statistic averages N - k, not N - 1. This factor puts it back on the chi-square scale.
 */
export function withoutReplacementFactor(n: number, k: number): number {
  return (n - 1) / (n - k);
}

/** Below this expected count per number the chi-square approximation is not to be trusted. */
export const MIN_EXPECTED = 5;
/** A p-value under this is called unusual: one fair lottery in a hundred gets that call. */
export const UNUSUAL_BELOW = 0.01;

export type Fairness =
  | { readonly kind: 'few'; readonly expected: number }
  | {
      readonly kind: 'judged';
      readonly expected: number;
      readonly statistic: number;
      readonly scaled: number;
      readonly df: number;
      readonly p: number;
      readonly unusual: boolean;
    };

/** The chi-square test of uniformity over one lottery's counts of k numbers per draw. */
export function fairness(counts: readonly number[], k: number): Fairness {
  const n = counts.length;
  const expected = n > 0 ? counts.reduce((sum, c) => sum + c, 0) / n : 0;
  if (n < 2 || expected < MIN_EXPECTED) return { kind: 'few', expected };
  const statistic = pearson(counts);
  const df = n - 1;
  // Every number in every draw: the counts are all equal, nothing to judge against.
  if (k >= n) return { kind: 'judged', expected, statistic, scaled: 0, df, p: 1, unusual: false };
  const scaled = statistic * withoutReplacementFactor(n, k);
  const p = chiSquareTail(scaled, df);
  return { kind: 'judged', expected, statistic, scaled, df, p, unusual: p < UNUSUAL_BELOW };
}

/** The numbers absent longest first, equal absences by number. */
export function longestAbsent(numbers: readonly NumberStat[], limit: number): NumberStat[] {
  return [...numbers].sort((a, b) => b.since - a.since || a.num - b.num).slice(0, limit);
}

/** The mean number of draws between two appearances of one number. */
export function expectedGap(n: number, k: number): number {
  return n / k;
}

export interface Insights extends Counts {
  readonly n: number;
  readonly k: number;
  /** E = R / N. */
  readonly expected: number;
  readonly band: Band;
  readonly fairness: Fairness;
}

/**
 * Where a number's count stands for the chart: no bar is called above or below the band while
 * the record is too short for the fairness test to judge, as its sentence says.
 */
export function placeOf(insights: Insights, count: number): Place {
  return insights.fairness.kind === 'judged' ? placeIn(count, insights.band) : 'within';
}

export function insightsOf(rows: readonly NumberStatsRow[], low: number, high: number, k: number): Insights {
  const counts = countsOverRange(rows, low, high);
  const n = high - low + 1;
  return {
    ...counts,
    n,
    k,
    expected: n > 0 ? counts.records / n : 0,
    band: chanceBand(counts.draws, n, k),
    fairness: fairness(
      counts.numbers.map((s) => s.count),
      k,
    ),
  };
}
