// What chance alone gives a line in a game with a second pool, exactly, no DOM. A second pool
// is either a drum of its own (b of M, the player picks c of them) or the main drum again after
// the main numbers (one bonus, never one of that draw's main numbers, nothing to pick).

import { type Fraction, fraction, matchChance } from './lines';

/** A pool drawn from: `count` numbers of a range of `size`. */
export interface Pool {
  count: number;
  size: number;
}

/** The second pool as chance sees it. */
export type SecondPool =
  | { kind: 'separate'; pool: Pool }
  /** The bonus is drawn from the main numbers left after the main draw. */
  | { kind: 'shared' };

function times(a: Fraction, b: Fraction): Fraction {
  return fraction(a.num * b.num, a.den * b.den);
}

/**
 * The chance, in one draw, that a line of `picked` main numbers matches exactly `main` of them
 * and, of its `pickedBonus` bonus numbers, exactly `bonus`:
 * C(m,j)·C(N−m,k−j)/C(N,k) × C(c,i)·C(M−c,b−i)/C(M,b).
 */
export function separateChance(
  main: Pool,
  second: Pool,
  picked: number,
  pickedBonus: number,
  hit: number,
  bonusHit: number,
): Fraction {
  return times(
    matchChance(main.size, main.count, picked, hit),
    matchChance(second.size, second.count, pickedBonus, bonusHit),
  );
}

/**
 * The chance, in one draw from a shared drum, that a line of `picked` numbers matches exactly
 * `hit` of the main numbers and (with `withBonus`) the bonus is one of its other numbers:
 * P(j) × (m−j)/(N−k), or without the bonus P(j) × (N−k−m+j)/(N−k).
 */
export function sharedChance(main: Pool, picked: number, hit: number, withBonus: boolean): Fraction {
  const p = matchChance(main.size, main.count, picked, hit);
  const left = main.size - main.count;
  if (left <= 0) return withBonus ? fraction(0n, 1n) : p;
  const unmatched = picked - hit;
  const ways = withBonus ? unmatched : left - unmatched;
  if (ways < 0) return fraction(0n, 1n);
  return times(p, fraction(BigInt(ways), BigInt(left)));
}

/** A chance as "1 in x", x in hundredths rounded half up (29220133800n for 1 in 292,201,338); null for none. */
export function oddsHundredths(p: Fraction): bigint | null {
  if (p.num === 0n) return null;
  return (p.den * 200n + p.num) / (2n * p.num);
}

/** The chance of `hit` + `bonusHit` for a line of the pools' full size. */
export function tierChance(main: Pool, second: SecondPool | null, hit: number, bonusHit: number): Fraction {
  if (!second) return bonusHit === 0 ? matchChance(main.size, main.count, main.count, hit) : fraction(0n, 1n);
  if (second.kind === 'shared') return sharedChance(main, main.count, hit, bonusHit > 0);
  return separateChance(main, second.pool, main.count, second.pool.count, hit, bonusHit);
}
