// The user's lines against the draws, no DOM: what chance alone gives a line of m numbers in a
// draw of k of N, exactly (binomials as BigInt: 99 choose 6 alone is past what a float keeps
// whole once multiplied out), and each line's report laid out from the store's rows.

import type { Lottery } from '../core/lottery';
import type { LineDrawsRow, LineHitsRow } from '../store/operations';

/** A non-negative fraction, always in lowest terms with a positive denominator. */
export interface Fraction {
  num: bigint;
  den: bigint;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

export function fraction(num: bigint, den: bigint): Fraction {
  if (den === 0n) throw new RangeError('a fraction with denominator 0');
  const d = gcd(num, den) || 1n;
  const sign = den < 0n ? -1n : 1n;
  return { num: (sign * num) / d, den: (sign * den) / d };
}

export function addFractions(a: Fraction, b: Fraction): Fraction {
  return fraction(a.num * b.den + b.num * a.den, a.den * b.den);
}

export function timesFraction(a: Fraction, b: Fraction): Fraction {
  return fraction(a.num * b.num, a.den * b.den);
}

/** `n` times a fraction: how many of `n` draws a chance gives. */
export function ofDraws(n: number | bigint, p: Fraction): Fraction {
  return fraction(BigInt(n) * p.num, p.den);
}

/** C(n, k), exactly; 0 outside 0 ≤ k ≤ n. */
export function binomial(n: number, k: number): bigint {
  if (!Number.isInteger(n) || !Number.isInteger(k) || k < 0 || n < 0 || k > n) return 0n;
  const r = Math.min(k, n - k);
  let result = 1n;
  // Each partial product is itself a binomial, so every division is exact.
  for (let i = 1; i <= r; i++) result = (result * BigInt(n - r + i)) / BigInt(i);
  return result;
}

/** The chance that a draw of `k` of `n` numbers holds exactly `j` of a line's `m`: C(m,j)·C(n−m,k−j)/C(n,k). */
export function matchChance(n: number, k: number, m: number, j: number): Fraction {
  return fraction(binomial(m, j) * binomial(n - m, k - j), binomial(n, k));
}

/** How many of `draws` draws chance alone gives `j` matches: draws · C(m,j)·C(n−m,k−j)/C(n,k). */
export function expectedDraws(draws: number, n: number, k: number, m: number, j: number): Fraction {
  return ofDraws(draws, matchChance(n, k, m, j));
}

/** A fraction in hundredths, rounded half up: 4897 for 48.9656... */
export function hundredths(value: Fraction): bigint {
  return (value.num * 200n + value.den) / (2n * value.den);
}

/** The lottery a line belongs to: its count per draw and its range. */
export type LineLottery = Pick<Lottery, 'count' | 'low' | 'high'>;

/** A line's numbers from their stored text ("04, 12, 33"). */
export function lineNumbers(nums: string): number[] {
  return nums.split(', ').map((n) => Number.parseInt(n, 10));
}

/** The best a line has done: `hit` numbers in `draws` draws, the first and the latest of them. */
export interface LineBest {
  hit: number;
  draws: number;
  first: string;
  latest: string;
}

export interface LineReport {
  /** The line's size m. */
  size: number;
  /** Draws recorded for the lottery. */
  draws: number;
  /** The latest draw's date and the line's matches in it; null with no draws. */
  latest: { date: string; hit: number } | null;
  /** Null with no draws. */
  best: LineBest | null;
  /** For j = 0..m: the draws it matched j numbers in, and what chance alone gives. */
  rows: Array<{ hit: number; seen: number; expected: Fraction }>;
}

/**
 * One line's report from the lottery's draws and the line's rows of `selectLineHits` (one per
 * match count of at least 1). The draws in which it matched nothing are the rest.
 */
export function lineReport(
  nums: string,
  lottery: LineLottery,
  summary: LineDrawsRow,
  hits: readonly LineHitsRow[],
): LineReport {
  const size = lineNumbers(nums).length;
  const n = lottery.high - lottery.low + 1;
  // A count past the range's size (6 of 1..3) draws the whole range: C(n, k) would be 0.
  const k = Math.min(lottery.count, n);
  const draws = Number(summary.draws);
  const seen = new Array<number>(size + 1).fill(0);
  let matchedSomewhere = 0;
  let latestHit = 0;
  let best: LineBest | null = null;
  for (const row of hits) {
    const hit = Number(row.hit);
    if (hit < 1 || hit > size) continue;
    seen[hit] += Number(row.draws);
    matchedSomewhere += Number(row.draws);
    if (row.latest === summary.latest) latestHit = hit;
    if (!best || hit > best.hit) {
      best = { hit, draws: Number(row.draws), first: String(row.first), latest: String(row.latest) };
    }
  }
  seen[0] = draws - matchedSomewhere;
  const latest = summary.latest == null || draws === 0 ? null : { date: summary.latest, hit: latestHit };
  if (!best && latest) {
    // Never a number in common: the best is none, in every draw. Only the dates' ends are known.
    best = { hit: 0, draws, first: '', latest: latest.date };
  }
  return {
    size,
    draws,
    latest,
    best,
    rows: seen.map((count, hit) => ({
      hit,
      seen: count,
      expected: expectedDraws(draws, n, k, size, hit),
    })),
  };
}
