// The tier a line hit in a draw, for the message after a saved play: "Family: 3 + 1: 10.00".
// Loaded apart from the page's first script, with the money's formatting.

import type { App } from '../core/app';
import { lookup, lookupWith } from '../core/language';
import type { Lottery } from '../core/lottery';
import { formatAmount } from '../core/money';
import { DEFAULT_DECIMALS, tierKey, tierText } from '../core/tiers';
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
  const tiers = new Map(
    premios.map((row) => [tierKey(Number(row.aciertos), Number(row.bonos)), row.importe]),
  );
  const played = new Map(dates.map((row) => [Number(row.id_linea), row]));
  for (const row of rows) {
    const hit = Number(row.hit);
    const bonusHit = 'bonus_hit' in row ? Number(row.bonus_hit) : 0;
    const key = tierKey(hit, bonusHit);
    const when = played.get(Number(row.id_linea));
    if (
      !tiers.has(key) ||
      (when?.desde != null && date < when.desde) ||
      (when?.hasta != null && date > when.hasta)
    ) {
      continue;
    }
    const minor = tiers.get(key);
    const decimals = precio ? Number(precio.decimales) : DEFAULT_DECIMALS;
    return lookupWith(app, 'toast_line_tier', {
      name: String(row.nombre ?? ''),
      tier: tierText(app, lottery, hit, bonusHit),
      amount:
        minor == null ? lookup(app, 'tier_jackpot') : formatAmount(BigInt(minor), decimals, app.state.lang),
    });
  }
  return null;
}
