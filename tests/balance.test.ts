// A line's money from its rows: payouts standing in for the tiers' amounts, jackpots hit with no
// payout counted apart, and every sum in whole minor units.

import { describe, expect, it } from 'vitest';
import { lineMoney, tierMap } from '../src/stats/balance';
import type { LineBalanceRow } from '../src/store/operations';

/**
 * With paid left at 0 no draw of the row has a payout of its own. The sum is text because it can
 * pass the largest integer a number holds exactly.
 */
const row = (hit: number, bonus_hit: number, draws: number, paid = 0, paid_sum = '0'): LineBalanceRow => ({
  id_linea: 1,
  hit,
  bonus_hit,
  draws,
  paid,
  paid_sum,
});

/**
 * A null amount marks the jackpot tier: its hits are counted, not turned into money.
 */
const tiers = tierMap([
  { hit: 5, bonusHit: 1, amount: null },
  { hit: 3, bonusHit: 1, amount: 1000n },
  { hit: 0, bonusHit: 1, amount: 400n },
]);

describe('a line’s money', () => {
  // In the mixed case 6 draws at 210 cost 1260. One of the four bonus-only hits was paid 150, so
  // three still count at 400, and two more hits bring 1000 each: 3350 won.
  it.each([
    ['no draw played', [], { draws: 0, spent: 0n, won: 0n, jackpots: 0 }],
    ['draws of no tier', [row(0, 0, 7), row(2, 0, 3)], { draws: 10, spent: 2100n, won: 0n, jackpots: 0 }],
    [
      'tiers hit, one of them paid in its place',
      [row(0, 1, 4, 1, '150'), row(3, 1, 2)],
      { draws: 6, spent: 1260n, won: 150n + 3n * 400n + 2n * 1000n, jackpots: 0 },
    ],
    ['a jackpot with no payout', [row(5, 1, 1)], { draws: 1, spent: 210n, won: 0n, jackpots: 1 }],
    [
      'a jackpot paid, and a payout for a draw of no tier',
      [row(5, 1, 2, 1, '9007199254740991'), row(1, 0, 1, 1, '5')],
      { draws: 3, spent: 630n, won: 9007199254740996n, jackpots: 1 },
    ],
  ])('with %s', (_case, rows, money) => {
    expect(lineMoney(rows, 210n, tiers)).toEqual(money);
  });

  it('spends 10,000 draws of 2.10 exactly', () => {
    expect(lineMoney([row(0, 0, 10_000)], 210n, tiers).spent).toBe(2_100_000n);
  });
});
