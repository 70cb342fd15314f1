import { describe, expect, it } from 'vitest';
import { binomialQuantile, chiSquareTail } from '../src/stats/distributions';

/**
 * The binomial's quantile worked exactly: for p = k/N every chance is C(D, i) k^i (N-k)^(D-i)
 * over N^D, so the first x whose running sum reaches q·N^D is found in whole numbers (q is
 * taken as a fraction of 1000).
 */
function exactQuantile(perMille: number, draws: number, k: number, n: number): number {
  const D = BigInt(draws);
  const K = BigInt(k);
  const rest = BigInt(n - k);
  const whole = BigInt(n) ** D;
  const goal = BigInt(perMille) * whole;
  let choose = 1n;
  let sum = 0n;
  for (let i = 0n; i <= D; i++) {
    if (i > 0n) choose = (choose * (D - i + 1n)) / i;
    sum += choose * K ** i * rest ** (D - i);
    if (sum * 1000n >= goal) return Number(i);
  }
  return draws;
}

describe('the binomial quantile', () => {
  it.each([
    // [q in thousandths, D, k, N]
    [25, 30, 3, 9],
    [975, 30, 3, 9],
    [25, 200, 6, 49],
    [975, 200, 6, 49],
    [25, 1000, 5, 70],
    [975, 1000, 5, 70],
    [500, 1, 1, 2],
    [25, 3000, 1, 100],
    [975, 3000, 1, 100],
    [1, 40, 39, 40],
    [999, 40, 1, 40],
  ])('at %i/1000 over D = %i with p = %i/%i matches the exact sum', (perMille, draws, k, n) => {
    expect(binomialQuantile(perMille / 1000, draws, k / n)).toBe(exactQuantile(perMille, draws, k, n));
  });

  it.each([
    ['no trials', 0.5, 0, 0.3, 0],
    ['p = 0', 0.975, 50, 0, 0],
    ['p = 1: every trial counts', 0.025, 50, 1, 50],
  ])('with %s', (_name, q, trials, p, expected) => {
    expect(binomialQuantile(q, trials, p)).toBe(expected);
  });

  it('stays finite over many draws, where (1-p)^D underflows', () => {
    // 20,000 draws of 6 of 49: mean 2449, sd 46.3, so the 2.5 % and 97.5 % points lie near ±1.96 sd.
    const lo = binomialQuantile(0.025, 20_000, 6 / 49);
    const hi = binomialQuantile(0.975, 20_000, 6 / 49);
    expect(Math.abs(lo - (2449 - 1.96 * 46.34))).toBeLessThan(2);
    expect(Math.abs(hi - (2449 + 1.96 * 46.34))).toBeLessThan(2);
  });
});

/** For an even df = 2m the upper tail is a Poisson sum: exp(-x/2) · Σ_{i<m} (x/2)^i / i!. */
function evenTail(x: number, df: number): number {
  let term = 1;
  let sum = 0;
  for (let i = 0; i < df / 2; i++) {
    if (i > 0) term *= x / 2 / i;
    sum += term;
  }
  return Math.exp(-x / 2) * sum;
}

describe('the chi-square upper tail', () => {
  it.each([
    [0.5, 2],
    [3, 2],
    [12.2667, 8],
    [9.2, 8],
    [20, 10],
    [40, 48],
    [48, 48],
    [70, 48],
    [150, 48],
    [60, 68],
    [300, 98],
  ])('at x = %f with df = %i matches the Poisson sum', (x, df) => {
    const expected = evenTail(x, df);
    expect(Math.abs(chiSquareTail(x, df) - expected)).toBeLessThan(1e-12 + expected * 1e-9);
  });

  // Critical values from the published tables (NIST/SEMATECH e-Handbook, 1.3.6.7.4), each
  // given to three decimals: the tail there is the table's significance level.
  it.each([
    [3.841, 1, 0.05],
    [6.635, 1, 0.01],
    [11.07, 5, 0.05],
    [15.086, 5, 0.01],
    [16.919, 9, 0.05],
    [21.666, 9, 0.01],
    [37.652, 25, 0.05],
    [44.314, 25, 0.01],
    [124.342, 100, 0.05],
    [135.807, 100, 0.01],
  ])('at the table value %f with df = %i is %f', (x, df, alpha) => {
    expect(chiSquareTail(x, df)).toBeCloseTo(alpha, 4);
  });

  it('is 1 at and below zero, and falls towards zero far out', () => {
    expect(chiSquareTail(0, 5)).toBe(1);
    expect(chiSquareTail(-1, 5)).toBe(1);
    const far = chiSquareTail(400, 48);
    expect(far).toBeGreaterThan(0);
    expect(far).toBeCloseTo(evenTail(400, 48), 60);
  });

  it('refuses degrees of freedom that are not a whole number from 1', () => {
    expect(() => chiSquareTail(1, 0)).toThrow(RangeError);
    expect(() => chiSquareTail(1, 2.5)).toThrow(RangeError);
  });
});
