// What a line cost and won, no DOM: the draws it was played in times the price, and each draw's
// tier amount, or what the user was really paid for it; all in whole minor units (bigint).

import { type PrizeTier, tierKey } from '../core/tiers';
import type { LineBalanceRow, LineMoneyRow, LineTierDrawRow } from '../store/operations';

export interface Money {
  /** Draws played. */
  draws: number;
  /** Draws × price. */
  spent: bigint;
  /** The fixed tiers' amounts and the payouts entered. */
  won: bigint;
  /** Jackpot or shared tiers hit with no payout entered: a prize, but no number. */
  jackpots: number;
}

const noMoney = (): Money => ({ draws: 0, spent: 0n, won: 0n, jackpots: 0 });

/** One line's money (or several lines' together) from their balance rows, the lottery's price and tiers. */
export function lineMoney(
  rows: readonly LineBalanceRow[],
  price: bigint,
  tiers: ReadonlyMap<string, PrizeTier>,
): Money {
  const money = noMoney();
  for (const row of rows) {
    const draws = Number(row.draws);
    const unpaid = BigInt(draws - Number(row.paid));
    money.draws += draws;
    // A payout stands in for the tier's amount; the sum comes as exact decimal text.
    money.won += BigInt(row.paid_sum);
    const tier = tiers.get(tierKey(Number(row.hit), Number(row.bonus_hit)));
    if (!tier) continue;
    if (tier.amount === null) money.jackpots += Number(unpaid);
    else money.won += unpaid * tier.amount;
  }
  money.spent = BigInt(money.draws) * price;
  return money;
}

/** The tiers by their key. */
export function tierMap(tiers: readonly PrizeTier[]): Map<string, PrizeTier> {
  return new Map(tiers.map((tier) => [tierKey(tier.hit, tier.bonusHit), tier]));
}

/** Rows of many lines, each line's in their order, by line. */
export function rowsByLine<R extends { id_linea: number }>(rows: readonly R[]): Map<number, R[]> {
  const byLine = new Map<number, R[]>();
  for (const row of rows) {
    const id = Number(row.id_linea);
    const rows = byLine.get(id);
    if (rows) rows.push(row);
    else byLine.set(id, [row]);
  }
  return byLine;
}

/** The answer of `selectLineMoney` split into its two kinds. */
export function splitMoney(rows: readonly LineMoneyRow[]): {
  balance: LineBalanceRow[];
  prizeDraws: LineTierDrawRow[];
} {
  const balance: LineBalanceRow[] = [];
  const prizeDraws: LineTierDrawRow[] = [];
  for (const row of rows) {
    const { id_linea, hit, bonus_hit } = row;
    if (row.kind === 'b') {
      balance.push({ id_linea, hit, bonus_hit, draws: row.draws, paid: row.paid, paid_sum: row.paid_sum });
    } else {
      prizeDraws.push({
        id_linea,
        added_on: row.added_on,
        hit,
        bonus_hit,
        cobro: row.cobro,
        total: row.total,
      });
    }
  }
  return { balance, prizeDraws };
}
