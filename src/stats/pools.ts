// What chance alone gives a line in a game with a second pool, exactly, no DOM. A second pool
// is either a drum of its own (b of M, the player picks c of them) or the main drum again after
// the main numbers (one bonus, never one of that draw's main numbers, nothing to pick).

import type { Lottery } from '../core/lottery';
import type { LineBonusHitsRow, LineDrawsRow } from '../store/operations';
import { type Fraction, fraction, lineNumbers, matchChance, ofDraws, timesFraction } from './lines';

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
  return timesFraction(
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
  return timesFraction(p, fraction(BigInt(ways), BigInt(left)));
}

/** A chance as "1 in x", x in hundredths rounded half up (29220133800n for 1 in 292,201,338); null for none. */
export function oddsHundredths(p: Fraction): bigint | null {
  if (p.num === 0n) return null;
  return (p.den * 200n + p.num) / (2n * p.num);
}

/**
 * The chance of `hit` + `bonusHit` for a line of `picked` main and `pickedBonus` bonus numbers,
 * whichever the second pool is (none: only a bonus match of 0 can be).
 */
export function lineChance(
  main: Pool,
  second: SecondPool | null,
  picked: number,
  pickedBonus: number,
  hit: number,
  bonusHit: number,
): Fraction {
  if (!second) return bonusHit === 0 ? matchChance(main.size, main.count, picked, hit) : fraction(0n, 1n);
  if (second.kind === 'shared') return sharedChance(main, picked, hit, bonusHit > 0);
  return separateChance(main, second.pool, picked, pickedBonus, hit, bonusHit);
}

/** The chance of `hit` + `bonusHit` for a line of the pools' full size. */
export function tierChance(main: Pool, second: SecondPool | null, hit: number, bonusHit: number): Fraction {
  const bonusSize = second?.kind === 'separate' ? second.pool.count : 0;
  return lineChance(main, second, main.count, bonusSize, hit, bonusHit);
}

/** A line's matches in one draw: main numbers and bonus numbers. */
export interface PoolHit {
  hit: number;
  bonusHit: number;
}

export interface PoolLineReport {
  /** The line's main size m and bonus size c (0 from a shared drum, whose bonus it does not pick). */
  size: number;
  bonusSize: number;
  draws: number;
  latest: (PoolHit & { date: string }) | null;
  best: (PoolHit & { draws: number; first: string; latest: string }) | null;
  /** Every (j, i) chance allows, with the draws it came in and what chance alone gives. */
  rows: Array<PoolHit & { seen: number; expected: Fraction }>;
}

/** The pools a lottery's line is judged by. */
export function poolsOf(lottery: Pick<Lottery, 'count' | 'low' | 'high' | 'bonus'>): {
  main: Pool;
  second: SecondPool | null;
} {
  const size = lottery.high - lottery.low + 1;
  const main = { count: Math.min(lottery.count, size), size };
  const bonus = lottery.bonus;
  if (!bonus) return { main, second: null };
  if (bonus.shared) return { main, second: { kind: 'shared' } };
  const bonusSize = bonus.high - bonus.low + 1;
  return {
    main,
    second: { kind: 'separate', pool: { count: Math.min(bonus.count, bonusSize), size: bonusSize } },
  };
}

const better = (a: PoolHit, b: PoolHit) => a.hit > b.hit || (a.hit === b.hit && a.bonusHit > b.bonusHit);

/**
 * One line's report in a lottery with a second pool, from the lottery's draws and the line's rows
 * of `selectLineBonusHits`; the draws matched in neither pool are the rest.
 */
export function poolLineReport(
  nums: string,
  bonusNums: string,
  lottery: Pick<Lottery, 'count' | 'low' | 'high' | 'bonus'>,
  summary: LineDrawsRow,
  hits: readonly LineBonusHitsRow[],
): PoolLineReport {
  const { main, second } = poolsOf(lottery);
  const size = lineNumbers(nums).length;
  const bonusSize = second?.kind === 'separate' && bonusNums !== '' ? lineNumbers(bonusNums).length : 0;
  const draws = Number(summary.draws);
  const most = second?.kind === 'shared' ? 1 : bonusSize;
  const key = (hit: number, bonusHit: number) => hit * 10 + bonusHit;
  const seen = new Map<number, number>();
  let matched = 0;
  let latest: PoolLineReport['latest'] = null;
  let best: PoolLineReport['best'] = null;
  for (const row of hits) {
    const hit = Number(row.hit);
    const bonusHit = Number(row.bonus_hit);
    if (hit < 0 || hit > size || bonusHit < 0 || bonusHit > most || hit + bonusHit === 0) continue;
    const count = Number(row.draws);
    seen.set(key(hit, bonusHit), (seen.get(key(hit, bonusHit)) ?? 0) + count);
    matched += count;
    if (row.latest === summary.latest) latest = { date: String(row.latest), hit, bonusHit };
    if (!best || better({ hit, bonusHit }, best)) {
      best = { hit, bonusHit, draws: count, first: String(row.first), latest: String(row.latest) };
    }
  }
  if (draws > 0 && summary.latest != null) {
    latest ??= { date: summary.latest, hit: 0, bonusHit: 0 };
    best ??= { hit: 0, bonusHit: 0, draws, first: '', latest: summary.latest };
  }
  seen.set(0, draws - matched);
  const rows: PoolLineReport['rows'] = [];
  for (let hit = 0; hit <= size; hit++) {
    for (let bonusHit = 0; bonusHit <= most; bonusHit++) {
      const p = lineChance(main, second, size, bonusSize, hit, bonusHit);
      // What can never happen is no row: a shared bonus among none of the line's numbers left.
      if (p.num === 0n && !seen.get(key(hit, bonusHit))) continue;
      rows.push({
        hit,
        bonusHit,
        seen: seen.get(key(hit, bonusHit)) ?? 0,
        expected: ofDraws(draws, p),
      });
    }
  }
  return {
    size,
    bonusSize,
    draws,
    latest: draws === 0 ? null : latest,
    best: draws === 0 ? null : best,
    rows,
  };
}
