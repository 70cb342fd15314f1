// Add lottery's second pool: its count (0 for none, as the screen opens), its range, and whether
// it is drawn from the main drum after the main numbers.

import type { App } from '../core/app';
import { holdToRepeat, type PoolChoice, stepRange } from './add-lottery';

/** A second pool holds 1 to 3 numbers a draw; 0 is none. */
export const POOL_COUNT_LIMITS = { min: 0, max: 3 } as const;
/** The range a second pool offers first. */
const FIRST_RANGE: [number, number] = [1, 12];

export interface PoolPart {
  /** The pool chosen, or null for none. */
  chosen(): PoolChoice | null;
}

type Step = 1 | -1;

/** Mounts the pool's controls on their field (`bonus_field`). */
export function mountPool(root: HTMLElement, app: App): PoolPart {
  const part = <T extends HTMLElement>(id: string): T => {
    const el = root.querySelector<T>(`#${id}`);
    if (!el) throw new Error(`missing #${id}`);
    return el;
  };
  const countText = part('lb_bonus');
  const pool = part('bonus_pool');
  const shared = part<HTMLInputElement>('bonus_shared');
  const rangeRow = part('bonus_range_row');
  const rangeText = part('bonus_range');
  let count = 0;
  let range: [number, number] = [...FIRST_RANGE];

  const steps: ReadonlyArray<{ id: string; next: () => number | [number, number] | null }> = [
    { id: 'bonus_minus', next: () => nextCount(count, -1) },
    { id: 'bonus_plus', next: () => nextCount(count, 1) },
    { id: 'bonus_low_minus', next: () => stepRange(range, 0, -1) },
    { id: 'bonus_low_plus', next: () => stepRange(range, 0, 1) },
    { id: 'bonus_high_minus', next: () => stepRange(range, 1, -1) },
    { id: 'bonus_high_plus', next: () => stepRange(range, 1, 1) },
  ];
  const buttons = steps.map((step) => ({ step, button: part(step.id) }));

  const draw = () => {
    countText.textContent = String(count);
    rangeText.textContent = `${range[0]} - ${range[1]}`;
    pool.hidden = count === 0;
    // From the main drum the pool's range is the main one.
    rangeRow.hidden = shared.checked;
    // At a limit a stepper says so and does nothing; it keeps the focus.
    for (const { step, button } of buttons) {
      button.setAttribute('aria-disabled', step.next() === null ? 'true' : 'false');
    }
  };
  for (const { step, button } of buttons) {
    holdToRepeat(app, button, () => {
      const value = step.next();
      if (value === null) return;
      if (typeof value === 'number') count = value;
      else range = value;
      draw();
    });
  }
  shared.addEventListener('change', draw, { signal: app.signal });
  draw();
  return {
    chosen: () => (count === 0 ? null : { count, low: range[0], high: range[1], shared: shared.checked }),
  };
}

function nextCount(count: number, step: Step): number | null {
  const next = count + step;
  return next >= POOL_COUNT_LIMITS.min && next <= POOL_COUNT_LIMITS.max ? next : null;
}
