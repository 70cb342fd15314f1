// A lottery's prize tiers as every screen names them: "3 + 1" in a game of two pools, "3 of 5"
// in one of one pool, and their amounts as the store's rows carry them, in minor units.

import type { PremioRow } from '../store/operations';
import type { App } from './app';
import { lookupWith } from './language';
import type { Lottery } from './lottery';

/** A prize tier: main and bonus matches, and its fixed amount in minor units (null: a jackpot or shared). */
export interface PrizeTier {
  readonly hit: number;
  readonly bonusHit: number;
  readonly amount: bigint | null;
}

/** The decimals a lottery's money has until its price is entered. */
export const DEFAULT_DECIMALS = 2;

export function tierOf(row: PremioRow): PrizeTier {
  return {
    hit: Number(row.aciertos),
    bonusHit: Number(row.bonos),
    amount: row.importe == null ? null : BigInt(row.importe),
  };
}

/** A tier's key among a lottery's tiers. */
export function tierKey(hit: number, bonusHit: number): string {
  return `${hit}+${bonusHit}`;
}

/** The most bonus matches a line can have: from the main drum it holds the bonus or not. */
export function bonusMost(lottery: Pick<Lottery, 'bonus'>): number {
  if (!lottery.bonus) return 0;
  return lottery.bonus.shared ? 1 : lottery.bonus.count;
}

/** A tier as the user reads it: "3 + 1", or "3 of 5" in a lottery of one pool. */
export function tierText(
  app: App,
  lottery: Pick<Lottery, 'count' | 'bonus'>,
  hit: number,
  bonusHit: number,
): string {
  return lottery.bonus ? `${hit} + ${bonusHit}` : lookupWith(app, 'tier_of', { hit, m: lottery.count });
}
