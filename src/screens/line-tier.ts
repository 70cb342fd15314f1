// The tier a line hit in a draw, for the message after a saved play: "Family: 3 + 1: 10.00".
// Loaded apart from the page's first script, with the money's formatting.

import type { App } from '../core/app';
import { lookup, lookupWith } from '../core/language';
import type { Lottery } from '../core/lottery';
import { formatAmount } from '../core/money';
import { DEFAULT_DECIMALS, tierKey, tierOf, tierText } from '../core/tiers';
import { tierMap } from '../stats/balance';
import type { DrawLineBonusRow, DrawLineRow, LineDatesRow, PrecioRow, PremioRow } from '../store/operations';

/**
 * The message for the best of the lines played on `date` that hit a prize tier, "Family: 3 + 1:
 * 10.00"; null when none did.
 */
export function tierLinesText(
  app: App,
  lottery: Lottery,
  date: string,
  rows: readonly (DrawLineRow | DrawLineBonusRow)[],
  dates: readonly LineDatesRow[],
  precio: PrecioRow | undefined,
  premios: readonly PremioRow[],
): string | null {
  const tiers = tierMap(premios.map(tierOf));
  const decimals = precio ? Number(precio.decimales) : DEFAULT_DECIMALS;
  const played = new Map(dates.map((row) => [Number(row.id_linea), row]));
  for (const row of rows) {
    const hit = Number(row.hit);
    const bonusHit = 'bonus_hit' in row ? Number(row.bonus_hit) : 0;
    const tier = tiers.get(tierKey(hit, bonusHit));
    const when = played.get(Number(row.id_linea));
    if (!tier || (when?.desde != null && date < when.desde) || (when?.hasta != null && date > when.hasta)) {
      continue;
    }
    return lookupWith(app, 'toast_line_tier', {
      name: String(row.nombre ?? ''),
      tier: tierText(app, lottery, hit, bonusHit),
      amount:
        tier.amount === null
          ? lookup(app, 'tier_jackpot')
          : formatAmount(tier.amount, decimals, app.state.lang),
    });
  }
  return null;
}
