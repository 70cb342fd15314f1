// Add play's second grid, for a lottery with a second pool: its own numbers and limit, or, from
// the main drum, the main range with the main numbers chosen unavailable.

import { type App, byId } from '../core/app';
import type { BonusPool } from '../core/lottery';
import { chosenIn, numberButtons, numbersOn, pressWithin, showCount as writeCount } from './number-grid';

/** The pool the grid shows now. */
interface Shown {
  pool: BonusPool;
}

const shown = new WeakMap<App, Shown>();

function grid(app: App): HTMLElement {
  return byId(app, 'bonus_list');
}

/** The bonus numbers chosen, in grid order. */
export function chosenBonus(app: App): number[] {
  return numbersOn(chosenIn(grid(app)));
}

function showCount(app: App): void {
  writeCount(byId(app, 'bonus_count'), chosenIn(grid(app)).length, shown.get(app)?.pool.count ?? 0);
}

/** Shows the grid of the lottery's second pool, every choice cleared; none hides it. */
export function rebuildBonusGrid(app: App, pool: BonusPool | null): void {
  const card = byId(app, 'bonus_card');
  card.hidden = pool === null;
  if (!pool) {
    shown.delete(app);
    grid(app).replaceChildren();
    return;
  }
  shown.set(app, { pool });
  grid(app).replaceChildren(...numberButtons(app.doc, pool.low, pool.high));
  showCount(app);
}

/** At the limit a press can only free a place; otherwise it flips the number. */
export function chooseBonus(app: App, button: HTMLElement): boolean {
  if (!grid(app).contains(button) || (button as HTMLButtonElement).disabled) return false;
  pressWithin(grid(app), button, shown.get(app)?.pool.count ?? 0);
  showCount(app);
  return true;
}

/** From the main drum, the main numbers chosen are no bonus: unavailable, and unchosen. */
export function followMainChoices(app: App, mainChosen: readonly number[]): void {
  if (!shown.get(app)?.pool.shared) return;
  const taken = new Set(mainChosen);
  for (const button of grid(app).querySelectorAll<HTMLButtonElement>('.bolo')) {
    const off = taken.has(numbersOn([button])[0]);
    button.disabled = off;
    if (off) button.setAttribute('aria-pressed', 'false');
  }
  showCount(app);
}

export function clearBonus(app: App): void {
  for (const button of grid(app).querySelectorAll<HTMLButtonElement>('.bolo')) {
    button.setAttribute('aria-pressed', 'false');
    button.disabled = false;
  }
  showCount(app);
}
