/*
 * Checks the odds of a line when a bonus is drawn besides the main numbers, from a pool of its own
 * or from the same drum. Large games are compared with known odds. Small ones are drawn in full,
 * each outcome tallied by its main and bonus matches, and each tally over the total must equal the
 * computed fraction. Fractions are built from bigints, so the comparison is exact.
 */
import { describe, expect, it } from 'vitest';
import { addFractions, fraction } from '../src/stats/lines';
import { oddsHundredths, separateChance, sharedChance, tierChance } from '../src/stats/pools';

// Counted by brute force over small games: every draw of the pools, every way.
function choose<T>(items: readonly T[], k: number): T[][] {
  // This test comes before the length check, so choosing none from an empty list gives one empty
  // choice; without it the recursion would never complete a draw. For [1, 2, 3] and k = 2 the
  // result is [1, 2], [1, 3], [2, 3].
  if (k === 0) return [[]];
  if (items.length < k) return [];
  const [first, ...rest] = items;
  return [...choose(rest, k - 1).map((c) => [first, ...c]), ...choose(rest, k)];
}
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('a line in a game with a second pool', () => {
  it('gives the published odds of the top tiers', () => {
    const powerball = { count: 5, size: 69 };
    expect(oddsHundredths(separateChance(powerball, { count: 1, size: 26 }, 5, 1, 5, 1))).toBe(29220133800n);
    const lotto = { count: 6, size: 49 };
    // Of 13,983,816 draws, 6 in effect match five and the bonus: 1 in 2,330,636.00. Without the
    // bonus it is 6 × 42 = 252, or 1 in 55,491.33.
    expect(oddsHundredths(sharedChance(lotto, 6, 5, true))).toBe(233063600n);
    expect(oddsHundredths(sharedChance(lotto, 6, 5, false))).toBe(5549133n);
    expect(oddsHundredths(tierChance(lotto, { kind: 'shared' }, 5, 1))).toBe(233063600n);
  });

  it('matches a count of every draw of a small separate game', () => {
    const main = { count: 3, size: 7 };
    const second = { count: 2, size: 4 };
    // The line has 4 numbers for 3 drawn, and 1 bonus for 2 drawn, so line length and draw count
    // cannot be swapped unnoticed. There are 35 × 6 = 210 draws.
    const line = [1, 2, 3, 4];
    const bonusLine = [1];
    const counts = new Map<string, number>();
    let total = 0;
    for (const draw of choose(range(7), 3))
      for (const bonus of choose(range(4), 2)) {
        const j = draw.filter((n) => line.includes(n)).length;
        const i = bonus.filter((n) => bonusLine.includes(n)).length;
        counts.set(`${j}+${i}`, (counts.get(`${j}+${i}`) ?? 0) + 1);
        total++;
      }
    let all = fraction(0n, 1n);
    for (let j = 0; j <= 3; j++)
      for (let i = 0; i <= 1; i++) {
        const p = separateChance(main, second, line.length, bonusLine.length, j, i);
        expect(p).toEqual(fraction(BigInt(counts.get(`${j}+${i}`) ?? 0), BigInt(total)));
        all = addFractions(all, p);
      }
    // Each draw falls in exactly one tier, so the chances must add up to 1.
    expect(all).toEqual(fraction(1n, 1n));
  });

  it('matches a count of every draw of a small shared drum, the bonus never a main number', () => {
    const main = { count: 3, size: 8 };
    const line = [1, 2, 3, 4];
    const counts = new Map<string, number>();
    let total = 0;
    // Each of the 56 main draws leaves 5 numbers for the bonus, 280 outcomes in all.
    for (const draw of choose(range(8), 3))
      for (const bonus of range(8).filter((n) => !draw.includes(n))) {
        const j = draw.filter((n) => line.includes(n)).length;
        const key = `${j}${line.includes(bonus) ? '+b' : ''}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        total++;
      }
    for (let j = 0; j <= 3; j++)
      for (const withBonus of [true, false]) {
        const seen = counts.get(`${j}${withBonus ? '+b' : ''}`) ?? 0;
        expect(sharedChance(main, line.length, j, withBonus)).toEqual(fraction(BigInt(seen), BigInt(total)));
      }
  });

  it('has no odds for a tier that cannot happen', () => {
    expect(oddsHundredths(tierChance({ count: 6, size: 49 }, null, 6, 1))).toBeNull();
    // Six main matches use up the line, leaving no number for the bonus to match.
    expect(oddsHundredths(sharedChance({ count: 6, size: 49 }, 6, 6, true))).toBeNull();
  });
});
