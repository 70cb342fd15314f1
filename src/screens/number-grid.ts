// What Add play's two grids share: their number buttons, the choosing rule at a limit, and the
// "n / max" counter beside each.

import { pad } from '../core/format';

const CHOSEN = '.bolo[aria-pressed="true"]';

/** One unchosen button per number from `low` to `high`, written two wide. */
export function numberButtons(doc: Document, low: number, high: number): HTMLButtonElement[] {
  const buttons: HTMLButtonElement[] = [];
  for (let n = low; n <= high; n++) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'bolo';
    button.textContent = pad(n, 2);
    button.setAttribute('aria-pressed', 'false');
    buttons.push(button);
  }
  return buttons;
}

export function chosenIn(grid: ParentNode): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(CHOSEN)];
}

/** The numbers the buttons show, in their order. */
export function numbersOn(buttons: readonly HTMLElement[]): number[] {
  return buttons.map((button) => Number.parseInt(button.textContent ?? '', 10));
}

/** At the limit a press can only free a place; otherwise it flips the number. */
export function pressWithin(grid: ParentNode, button: HTMLElement, limit: number): void {
  const chosen = button.getAttribute('aria-pressed') === 'true';
  const free = chosenIn(grid).length < limit;
  button.setAttribute('aria-pressed', free && !chosen ? 'true' : 'false');
}

/** Writes how many of `max` are chosen into a counter's `.chosen-n` and `.chosen-max`. */
export function showCount(counter: ParentNode, chosen: number, max: number): void {
  for (const el of counter.querySelectorAll('.chosen-n')) el.textContent = String(chosen);
  for (const el of counter.querySelectorAll('.chosen-max')) el.textContent = String(max);
}
