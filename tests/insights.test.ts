import { describe, expect, it, vi } from 'vitest';
import { chiSquareTail } from '../src/stats/distributions';
import {
  chanceBand,
  countsOverRange,
  fairness,
  longestAbsent,
  pearson,
  placeIn,
  withoutReplacementFactor,
} from '../src/stats/insights';
import { type NumberStatsRow, selectNumberStats } from '../src/store/operations';
import { stmt } from '../src/store/store';
import { buildApp } from './app-builder';
import { addLotteries, addRecords, useFakeTimers } from './helpers';

/**
 * A lottery of 3 of 1..9 (N = 9, k = 3) after D = 30 draws: R = 90 records, E = 10.
 *
 * Worked apart from the code under test, with exact fractions:
 * - The band: X ~ Binomial(30, 1/3), F(x) = sum over i <= x of C(30, i) (1/3)^i (2/3)^(30-i).
 *   F(4) = 0.012230, F(5) = 0.035454, so 5 is the first count with F >= 0.025;
 *   F(14) = 0.956518, F(15) = 0.981205, so 15 is the first with F >= 0.975. Band: 5 to 15.
 * - Pearson: the deviations from 10 are 4 -4 1 -1 0 5 -5 -2 2, their squares add to 92, and
 *   92 / 10 = 9.2. Scaled by (N - 1) / (N - k) = 8 / 6: 184 / 15 = 12.2667.
 * - For an even df = 2m the chi-square tail is exp(-x/2) * sum over i < m of (x/2)^i / i!.
 *   With df = 8 and x/2 = 92/15 = 6.1333: exp(-6.1333) * (1 + 6.1333 + 18.8089 + 38.4537)
 *   = 0.0021677 * 64.396 = 0.139697. Unscaled, x/2 = 4.6: 0.010052 * 32.402 = 0.325706.
 */
const COUNTS = [14, 6, 11, 9, 10, 15, 5, 8, 12];
const BAND = { lo: 5, hi: 15 };
const PEARSON = 9.2;
const SCALED = 184 / 15;
const P_SCALED = 0.139697;
const P_UNSCALED = 0.325706;

describe('the band chance alone gives each count', () => {
  it('runs between the 2.5 % and 97.5 % points of the binomial over D draws with p = k/N', () => {
    expect(chanceBand(30, 9, 3)).toEqual(BAND);
  });

  it.each([
    [4, 'below'],
    [5, 'within'],
    [10, 'within'],
    [15, 'within'],
    [16, 'above'],
  ] as const)('places a count of %i %s the band', (count, place) => {
    expect(placeIn(count, BAND)).toBe(place);
  });

  it('holds about 95 % of the counts of fair draws, and no more than 5 % fall outside', () => {
    // For 6 of 49 over 200 draws, the chance inside [lo, hi] as an exact fraction of 49^200.
    const { lo, hi } = chanceBand(200, 49, 6);
    let choose = 1n;
    let within = 0n;
    for (let x = 0n; x <= 200n; x++) {
      if (x > 0n) choose = (choose * (201n - x)) / x;
      if (x >= lo && x <= hi) within += choose * 6n ** x * 43n ** (200n - x);
    }
    const inside = Number((within * 1_000_000n) / 49n ** 200n) / 1_000_000;
    expect(inside).toBeGreaterThanOrEqual(0.95);
    expect(inside).toBeLessThan(0.98);
  });

  it('is a single point with no draws yet', () => {
    expect(chanceBand(0, 49, 6)).toEqual({ lo: 0, hi: 0 });
  });
});

describe('the fairness test', () => {
  it("gives Pearson's statistic, scaled for draws without repeats, and its chi-square p-value", () => {
    expect(pearson(COUNTS)).toBeCloseTo(PEARSON, 10);
    const fair = fairness(COUNTS, 3);
    expect(fair).toMatchObject({ kind: 'judged', expected: 10, df: 8, unusual: false });
    if (fair.kind !== 'judged') return;
    expect(fair.scaled).toBeCloseTo(SCALED, 10);
    expect(fair.p).toBeCloseTo(P_SCALED, 6);
    // The unscaled statistic would have read the same counts as far more even.
    expect(chiSquareTail(fair.statistic, 8)).toBeCloseTo(P_UNSCALED, 6);
  });

  it.each([
    [10, 6, 2.25],
    [9, 3, 4 / 3],
    [49, 6, 48 / 43],
    [69, 5, 68 / 64],
  ])('scales by (N-1)/(N-k): N = %i, k = %i gives %f', (n, k, factor) => {
    expect(withoutReplacementFactor(n, k)).toBeCloseTo(factor, 12);
  });

  it.each([
    ['E under 5', [5, 4, 5, 4, 5, 4, 5, 4, 4], 'few'],
    ['E exactly 5', [5, 5, 5, 5, 5, 5, 5, 5, 5], 'judged'],
    ['no draws', [0, 0, 0, 0, 0, 0, 0, 0, 0], 'few'],
  ])('with %s it is %s', (_name, counts, kind) => {
    expect(fairness(counts, 3).kind).toBe(kind);
  });

  it('calls counts far more uneven than chance gives unusual', () => {
    const fair = fairness([30, 2, 11, 9, 10, 15, 1, 2, 10], 3);
    expect(fair).toMatchObject({ kind: 'judged', unusual: true });
  });
});

/** mulberry32: a small seeded generator, so the simulation is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Counts of a history of fair draws of k distinct numbers out of n. */
function fairHistory(random: () => number, draws: number, n: number, k: number): number[] {
  const counts = new Array<number>(n).fill(0);
  const balls = Array.from({ length: n }, (_, i) => i);
  for (let d = 0; d < draws; d++) {
    // The first k places of a partial shuffle are k distinct numbers, each set equally likely.
    for (let i = 0; i < k; i++) {
      const j = i + Math.floor(random() * (n - i));
      [balls[i], balls[j]] = [balls[j]!, balls[i]!];
      counts[balls[i]!]! += 1;
    }
  }
  return counts;
}

/** The Kolmogorov–Smirnov distance of a sample from the uniform distribution on 0..1. */
function ksUniform(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  return Math.max(...sorted.map((v, i) => Math.max((i + 1) / n - v, v - i / n)));
}

describe('fair draws simulated: 400 histories of 200 draws of 6 of 49', () => {
  const random = seeded(20240501);
  const histories = Array.from({ length: 400 }, () => fairHistory(random, 200, 49, 6));

  it('spread the p-values evenly, which the unscaled statistic does not', () => {
    const scaled: number[] = [];
    const unscaled: number[] = [];
    for (const counts of histories) {
      const fair = fairness(counts, 6);
      if (fair.kind !== 'judged') throw new Error('200 draws are enough to judge');
      scaled.push(fair.p);
      unscaled.push(chiSquareTail(fair.statistic, 48));
    }
    // At 400 values a distance above 0.0815 comes by chance 1 time in 100.
    expect(ksUniform(scaled)).toBeLessThan(0.1);
    // Unscaled, the statistic runs about 10 % low: too many high p-values, too few low ones.
    expect(ksUniform(unscaled)).toBeGreaterThan(0.15);
    expect(unscaled.filter((p) => p < 0.05).length).toBeLessThan(8);
    // About one fair history in twenty reads below 0.05 once scaled.
    const low = scaled.filter((p) => p < 0.05).length;
    expect(low).toBeGreaterThan(8);
    expect(low).toBeLessThan(35);
  });
});

describe('the numbers of the range', () => {
  const rows: NumberStatsRow[] = [
    { num: 2, reps: 3, fecha: '2024-05-03', since: 0, draws: 4, records: 5 },
    { num: 4, reps: 2, fecha: '2024-05-01', since: 2, draws: 4, records: 5 },
  ];

  it('puts never-drawn numbers at 0, absent for every draw, in number order', () => {
    expect(countsOverRange(rows, 1, 5)).toEqual({
      draws: 4,
      records: 5,
      numbers: [
        { num: 1, count: 0, last: null, since: 4 },
        { num: 2, count: 3, last: '2024-05-03', since: 0 },
        { num: 3, count: 0, last: null, since: 4 },
        { num: 4, count: 2, last: '2024-05-01', since: 2 },
        { num: 5, count: 0, last: null, since: 4 },
      ],
    });
  });

  it('lists the longest absent first, equal absences by number', () => {
    const { numbers } = countsOverRange(rows, 1, 5);
    expect(longestAbsent(numbers, 4).map((s) => s.num)).toEqual([1, 3, 5, 4]);
  });
});

describe('the store counts one lottery in one statement', () => {
  useFakeTimers();

  it('gives each drawn number its count, last date and draws since, with D and R on every row', async () => {
    const { store } = await buildApp({ store: true });
    await addLotteries(store, [{ nombre: 'Tri', bolos: 3, rango: '1,9' }, 'Other']);
    await addRecords(store, [
      [1, 1, '2024-05-01'],
      [2, 1, '2024-05-01'],
      [3, 1, '2024-05-01'],
      [1, 1, '2024-05-03'],
      [4, 1, '2024-05-03'],
      [5, 1, '2024-05-03'],
      // Recorded out of date order: the ranks follow the dates, not the rows.
      [1, 1, '2024-05-02'],
      [2, 1, '2024-05-02'],
      [6, 1, '2024-05-02'],
      [9, 2, '2024-06-01'],
      [1, 2, '2024-06-01'],
    ]);
    const answers: NumberStatsRow[][] = [];
    // The list's value is text, as the screens bind it.
    store.transaction([
      stmt(selectNumberStats('1'), (rows) => {
        answers.push(rows);
      }),
      stmt(selectNumberStats('7'), (rows) => {
        answers.push(rows);
      }),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    const totals = { draws: 3, records: 9 };
    expect(answers).toEqual([
      [
        { num: 1, reps: 3, fecha: '2024-05-03', since: 0, ...totals },
        { num: 2, reps: 2, fecha: '2024-05-02', since: 1, ...totals },
        { num: 3, reps: 1, fecha: '2024-05-01', since: 2, ...totals },
        { num: 4, reps: 1, fecha: '2024-05-03', since: 0, ...totals },
        { num: 5, reps: 1, fecha: '2024-05-03', since: 0, ...totals },
        { num: 6, reps: 1, fecha: '2024-05-02', since: 1, ...totals },
      ],
      [],
    ]);
  });
});
