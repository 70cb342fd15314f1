// What a lottery's prize tiers are worth, no DOM: the chance of each for a line of the lottery's
// full size, and what chance promises on average over a number of draws, kept as an exact
// fraction of minor units and rounded only to be shown.

import { addFractions, type Fraction, fraction, ofDraws } from './lines';
import { lineChance, type Pool, type SecondPool, tierChance } from './pools';

/** A prize tier: main and bonus matches, and its fixed amount in minor units (null: a jackpot or shared). */
export interface Tier {
  hit: number;
  bonusHit: number;
  amount: bigint | null;
}

/**
 * What chance promises a line of the full size over `draws` draws, in minor units: draws ×
 * Σ P(tier) × amount over the fixed tiers. Jackpot and shared tiers are left out.
 */
export function expectedReturn(
  draws: number,
  main: Pool,
  second: SecondPool | null,
  tiers: readonly Tier[],
): Fraction {
  let sum = fraction(0n, 1n);
  for (const tier of tiers) {
    if (tier.amount === null) continue;
    const p = tierChance(main, second, tier.hit, tier.bonusHit);
    sum = addFractions(sum, ofDraws(tier.amount, p));
  }
  return ofDraws(draws, sum);
}

/** A fraction of minor units rounded half away from zero to a whole minor unit, for display. */
export function roundMinor(value: Fraction): bigint {
  const negative = value.num < 0n;
  const size = negative ? -value.num : value.num;
  const rounded = (size * 2n + value.den) / (2n * value.den);
  return negative ? -rounded : rounded;
}

/**
 * As `expectedReturn`, for a line of `picked` main and `pickedBonus` bonus numbers: what chance
 * promises it over `draws` draws, the tiers' chances taken for its own size.
 */
export function lineExpectedReturn(
  draws: number,
  main: Pool,
  second: SecondPool | null,
  picked: number,
  pickedBonus: number,
  tiers: readonly Tier[],
): Fraction {
  let sum = fraction(0n, 1n);
  for (const tier of tiers) {
    if (tier.amount === null) continue;
    const p = lineChance(main, second, picked, pickedBonus, tier.hit, tier.bonusHit);
    sum = addFractions(sum, ofDraws(tier.amount, p));
  }
  return ofDraws(draws, sum);
}
