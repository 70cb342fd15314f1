// Add play's second grid, for a lottery with a second pool: its own numbers and limit, or, from
// the main drum, the main range with the main numbers chosen unavailable.

import { type App, byId } from '../core/app';
import { pad } from '../core/format';
import type { BonusPool } from '../core/lottery';

const CHOSEN = '.bolo[aria-pressed="true"]';

/** The pool the grid shows now. */
interface Shown {
  pool: BonusPool;
}

const shown = new WeakMap<App, Shown>();

function grid(app: App): HTMLElement {
  return byId(app, 'bonus_list');
}

export function chosenBonusButtons(app: App): HTMLElement[] {
  return [...grid(app).querySelectorAll<HTMLElement>(CHOSEN)];
}

/** The bonus numbers chosen, in grid order. */
export function chosenBonus(app: App): number[] {
  return chosenBonusButtons(app).map((button) => Number.parseInt(button.textContent ?? '', 10));
}

function showCount(app: App): void {
  const counter = byId(app, 'bonus_count');
  const fill = (selector: string, value: number) => {
    for (const el of counter.querySelectorAll(selector)) el.textContent = String(value);
  };
  fill('.chosen-n', chosenBonusButtons(app).length);
  fill('.chosen-max', shown.get(app)?.pool.count ?? 0);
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
  const buttons: HTMLButtonElement[] = [];
  for (let n = pool.low; n <= pool.high; n++) {
    const button = app.doc.createElement('button');
    button.type = 'button';
    button.className = 'bolo';
    button.textContent = pad(n, 2);
    button.setAttribute('aria-pressed', 'false');
    buttons.push(button);
  }
  grid(app).replaceChildren(...buttons);
  showCount(app);
}

/** At the limit a press can only free a place; otherwise it flips the number. */
export function chooseBonus(app: App, button: HTMLElement): boolean {
  if (!grid(app).contains(button) || (button as HTMLButtonElement).disabled) return false;
  const limit = shown.get(app)?.pool.count ?? 0;
  if (button.getAttribute('aria-pressed') === 'true') button.setAttribute('aria-pressed', 'false');
  else if (chosenBonusButtons(app).length < limit) button.setAttribute('aria-pressed', 'true');
  showCount(app);
  return true;
}

/** From the main drum, the main numbers chosen are no bonus: unavailable, and unchosen. */
export function followMainChoices(app: App, mainChosen: readonly number[]): void {
  if (!shown.get(app)?.pool.shared) return;
  const taken = new Set(mainChosen);
  for (const button of grid(app).querySelectorAll<HTMLButtonElement>('.bolo')) {
    const off = taken.has(Number.parseInt(button.textContent ?? '', 10));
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
