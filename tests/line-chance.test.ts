// What chance alone gives a line, against numbers worked out by hand (C(49,6) = 13,983,816 and
// the classic 6-of-49 table; 5 of 70; 6 of 99), and a line's report laid out from its rows.

import { describe, expect, it } from 'vitest';
import {
  binomial,
  expectedDraws,
  type Fraction,
  fraction,
  hundredths,
  lineReport,
  matchChance,
} from '../src/stats/lines';

/** Equal as numbers: a/b = c/d. */
function same(value: Fraction, num: bigint, den: bigint): boolean {
  // Cross-multiplying in bigint needs no division, so a reduced fraction equals the plain count
  // over the total: 8815/499422 and 246820/13983816 pass as the same number.
  return value.num * den === num * value.den;
}

describe('binomials, exactly', () => {
  it.each([
    [49, 6, 13_983_816n],
    [70, 5, 12_103_014n],
    [99, 6, 1_120_529_256n],
    [100, 6, 1_192_052_400n],
    [43, 6, 6_096_454n],
    [10, 0, 1n],
    [10, 10, 1n],
    [5, 6, 0n],
    [5, -1, 0n],
    // Far past 2^53: a float would round it.
    [100, 50, 100_891_344_545_564_193_334_812_497_256n],
  ])('C(%i, %i) = %s', (n, k, expected) => {
    // A k above n or below 0 must give 0n and not throw, since there is no way to choose so many.
    // toBe suffices because bigints compare by value.
    expect(binomial(n, k)).toBe(expected);
  });
});

describe('the chance of j matches', () => {
  // Counts of the C(N,k) draws that hold exactly j of the line's m numbers, for j = 0..m.
  const tables: Array<[string, number, number, number, bigint[], bigint]> = [
    [
      '6 of 49, a line of 6',
      49,
      6,
      6,
      [6_096_454n, 5_775_588n, 1_851_150n, 246_820n, 13_545n, 258n, 1n],
      13_983_816n,
    ],
    ['6 of 49, a line of 3', 49, 6, 3, [9_366_819n, 4_112_262n, 489_555n, 15_180n], 13_983_816n],
    ['5 of 70, a line of 5', 70, 5, 5, [8_259_888n, 3_385_200n, 436_800n, 20_800n, 325n, 1n], 12_103_014n],
    [
      '6 of 99, a line of 6',
      99,
      6,
      6,
      [762_245_484n, 311_827_698n, 43_796_025n, 2_595_320n, 64_170n, 558n, 1n],
      1_120_529_256n,
    ],
    ['1 of 10, a line of 1', 10, 1, 1, [9n, 1n], 10n],
  ];

  it.each(tables)('%s', (_name, n, k, m, counts, all) => {
    // j is the index into counts, so each table row needs m + 1 counts, starting at j = 0: the
    // line of 3 has four.
    const chances = counts.map((_, j) => matchChance(n, k, m, j));
    chances.forEach((chance, j) => {
      expect(same(chance, counts[j], all), `j = ${j}`).toBe(true);
    });
    // Every draw holds some number of matches: the chances add up to 1, exactly.
    const sum = chances.reduce((acc, c) => fraction(acc.num * c.den + c.num * acc.den, acc.den * c.den));
    // same() would accept an unreduced sum. toEqual asks for 1/1 itself, so this also checks that
    // fraction() reduces what the cross-multiplied sum leaves.
    expect(sum).toEqual({ num: 1n, den: 1n });
  });

  it('is kept in lowest terms: P(3 of 6 in 6 of 49) = 246820/13983816 = 8815/499422', () => {
    expect(matchChance(49, 6, 6, 3)).toEqual({ num: 8815n, den: 499_422n });
  });

  it('draws times the chance, rounded to hundredths half up', () => {
    // 120 · 6096454 / 13983816 = 52.3157...; 1000 · 258 / 13983816 = 0.01845...
    expect(hundredths(expectedDraws(120, 49, 6, 6, 0))).toBe(5232n);
    // 0.01845 is 1.845 hundredths, so it goes up to 2.
    expect(hundredths(expectedDraws(1000, 49, 6, 6, 5))).toBe(2n);
    // 10 / 13983816 is far below half a hundredth and rounds down to nothing, although the chance
    // itself is not zero.
    expect(hundredths(expectedDraws(10, 49, 6, 6, 6))).toBe(0n);
    // 3 · 1/8 = 0.375 gives 0.38; 1/8 alone is 0.125, which gives 0.13.
    expect(hundredths(fraction(3n, 8n))).toBe(38n);
    // 3/8 is 37.5 hundredths, which rounding half to even would also take to 38. Here 12.5 would
    // become 12 that way, so this value is the one that pins half up.
    expect(hundredths(fraction(1n, 8n))).toBe(13n);
    // Zero has one form, 0/1, and does not keep the denominator of the chance.
    expect(expectedDraws(0, 49, 6, 6, 3)).toEqual({ num: 0n, den: 1n });
  });
});

describe('a line report from its rows', () => {
  const lotto = { count: 6, low: 1, high: 49 };

  it('counts the draws without a match as the rest, finds the latest and the best', () => {
    // The rows cover 4 + 2 = 6 of the 10 draws, which leaves 4 for no match. Only the row of hit 1
    // carries the summary's latest date, so the latest draw had 1 match.
    const report = lineReport('04, 12, 33', lotto, { draws: 10, latest: '2025-03-05' }, [
      { id_linea: 1, hit: 1, draws: 4, first: '2025-01-01', latest: '2025-03-05' },
      { id_linea: 1, hit: 2, draws: 2, first: '2025-01-08', latest: '2025-02-01' },
    ]);
    expect(report.size).toBe(3);
    expect(report.latest).toEqual({ date: '2025-03-05', hit: 1 });
    // The best is the highest number of matches reached, not the most frequent: 2 matches in 2
    // draws go before 1 match in 4.
    expect(report.best).toEqual({ hit: 2, draws: 2, first: '2025-01-08', latest: '2025-02-01' });
    expect(report.rows.map((r) => [r.hit, r.seen])).toEqual([
      [0, 4],
      [1, 4],
      [2, 2],
      [3, 0],
    ]);
    // A row that was never seen still has its share of chance: 10 draws times the 15180 of
    // 13983816 that hold all three numbers.
    expect(same(report.rows[3].expected, 10n * 15_180n, 13_983_816n)).toBe(true);
  });

  it('a latest draw with no match is 0, and a line that never matched has 0 as its best', () => {
    // With no rows at all, the 3 draws of the summary fall to hit 0.
    const missed = lineReport('07', lotto, { draws: 3, latest: '2025-03-05' }, []);
    expect(missed.latest).toEqual({ date: '2025-03-05', hit: 0 });
    expect(missed.best).toMatchObject({ hit: 0, draws: 3 });
    expect(missed.rows.map((r) => r.seen)).toEqual([3, 0]);
  });

  it('without draws there is no latest, no best, and chance gives nothing', () => {
    // The report still has a row for 0, 1 and 2 matches, each with nothing seen and nothing
    // expected.
    const none = lineReport('01, 02', lotto, { draws: 0, latest: null }, []);
    expect(none.latest).toBeNull();
    expect(none.best).toBeNull();
    expect(none.rows.map((r) => [r.seen, r.expected.num])).toEqual([
      [0, 0n],
      [0, 0n],
      [0, 0n],
    ]);
  });
});
