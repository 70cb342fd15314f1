// The Add-lottery screen: the name field, the count and range sliders with their steppers, and Save.

import noUiSlider, { type API, PipsMode } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { type App, byId } from '../core/app';
import { lookupWith } from '../core/language';
import { ADD_PLAY_LOCATION } from '../core/locations';
import type { Cancel } from '../core/timers';
import { writeAndTell } from '../core/writes';
import { insertBono, insertSorteo } from '../store/operations';

/** Whole numbers as plain decimal text: no decimals, no thousands separator. */
const integerText = {
  to: (value: number) => String(Math.round(value)),
  from: (text: string) => Number(text),
};

export interface Sliders {
  range: API;
  count: API;
}

/** The count slider's limits. */
const COUNT_LIMITS = { min: 1, max: 6 } as const;
/** The range slider's limits, and how far apart its two handles always stay. */
const RANGE_LIMITS = { min: 0, max: 99, margin: 1 } as const;

type Step = 1 | -1;

/** The count one step on, or null past a limit. */
export function stepCount(count: number, step: Step): number | null {
  const next = count + step;
  return next >= COUNT_LIMITS.min && next <= COUNT_LIMITS.max ? next : null;
}

/** The range with one of its bounds (0 the lower) one step on, or null past a limit. */
export function stepRange(
  range: readonly [number, number],
  bound: 0 | 1,
  step: Step,
): [number, number] | null {
  const [low, high] = range;
  const next: [number, number] = bound === 0 ? [low + step, high] : [low, high + step];
  const fits =
    next[0] >= RANGE_LIMITS.min && next[1] <= RANGE_LIMITS.max && next[1] - next[0] >= RANGE_LIMITS.margin;
  return fits ? next : null;
}

/** The steppers beside the values: each moves its slider one step, as a drag would. */
const STEPPERS = [
  { id: 'bols_minus', bound: null, step: -1 },
  { id: 'bols_plus', bound: null, step: 1 },
  { id: 'low_minus', bound: 0, step: -1 },
  { id: 'low_plus', bound: 0, step: 1 },
  { id: 'high_minus', bound: 1, step: -1 },
  { id: 'high_plus', bound: 1, step: 1 },
] as const;

/** A stepper held down repeats after this long, */
export const HOLD_MS = 500;
/** and then once each this long, until it is let go. */
export const REPEAT_MS = 80;

/** A press steps once; a press held down steps on and on, and the click at its end adds none. */
export function holdToRepeat(app: App, button: HTMLElement, stepOnce: () => void): void {
  const { signal } = app;
  let timer: Cancel | null = null;
  let repeated = false;
  const stop = () => {
    timer?.();
    timer = null;
  };
  const again = () => {
    repeated = true;
    stepOnce();
    timer = app.timers.aside(REPEAT_MS, again);
  };
  button.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button !== 0) return;
      stop();
      repeated = false;
      timer = app.timers.aside(HOLD_MS, again);
    },
    { signal },
  );
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    button.addEventListener(type, stop, { signal });
  }
  // A long press on a phone would bring up its own menu instead.
  button.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  button.addEventListener(
    'click',
    (event) => {
      // The click that ends a held press (a key's click has no pointer: detail 0).
      if (repeated && event.detail > 0) repeated = false;
      else stepOnce();
    },
    { signal },
  );
  signal.addEventListener('abort', stop);
}

function bindSteppers(app: App, { range, count }: Sliders): void {
  const nowCount = () => Number(app.state.cur_balls);
  const nowRange = (): [number, number] => [Number(app.state.cur_range[0]), Number(app.state.cur_range[1])];
  const next = ({ bound, step }: (typeof STEPPERS)[number]) =>
    bound === null ? stepCount(nowCount(), step) : stepRange(nowRange(), bound, step);
  const buttons = STEPPERS.map((stepper) => ({ stepper, button: byId(app, stepper.id) }));
  // At a limit a stepper says so and does nothing; it keeps the focus, so the keys go on working.
  const mark = () => {
    for (const { stepper, button } of buttons) {
      button.setAttribute('aria-disabled', next(stepper) === null ? 'true' : 'false');
    }
  };
  for (const { stepper, button } of buttons) {
    const stepOnce = () => {
      const value = next(stepper);
      if (value === null) return;
      if (stepper.bound === null) count.set(value);
      else range.set(value);
    };
    holdToRepeat(app, button, stepOnce);
  }
  range.on('update', mark);
  count.on('update', mark);
  mark();
}

/** Builds both sliders and binds their reports; each reports its start value at once. */
export function setupSliders(app: App): Sliders {
  const range = noUiSlider.create(byId(app, 'slider-range'), {
    range: { min: RANGE_LIMITS.min, max: RANGE_LIMITS.max },
    start: [RANGE_LIMITS.min, RANGE_LIMITS.max],
    step: 1,
    margin: RANGE_LIMITS.margin,
    connect: true,
    format: integerText,
    handleAttributes: [{ 'aria-labelledby': 'label3_p3' }, { 'aria-labelledby': 'label3_p3' }],
  });
  const count = noUiSlider.create(byId(app, 'slider-nums'), {
    range: { min: COUNT_LIMITS.min, max: COUNT_LIMITS.max },
    start: COUNT_LIMITS.max,
    step: 1,
    animate: false,
    connect: 'lower',
    format: integerText,
    pips: { mode: PipsMode.Steps, density: 3 },
    handleAttributes: [{ 'aria-labelledby': 'label2_p3' }],
  });

  // Dragging a handle must never swipe the screen away.
  range.on('start', () => app.nav.dragStart());
  count.on('start', () => app.nav.dragStart());

  const rangeText = byId(app, 'valores-rango');
  range.on('update', (values) => {
    app.state.cur_range = [String(values[0]), String(values[1])];
    rangeText.textContent = `${values[0]} - ${values[1]}`;
  });
  const countText = byId(app, 'lb_bols');
  count.on('update', (values) => {
    app.state.cur_balls = String(values[0]);
    countText.textContent = String(values[0]);
  });
  bindSteppers(app, { range, count });
  return { range, count };
}

/** The second pool chosen on Add lottery: none, or its count, range and drum. */
export interface PoolChoice {
  count: number;
  low: number;
  high: number;
  /** Drawn from the main numbers left: its range is the main one. */
  shared: boolean;
}

/** Why a second pool cannot go with the main one, told as the notice; null when it can. */
function poolProblem(app: App, pool: PoolChoice, bolos: number, low: number, high: number): string | null {
  if (pool.shared) {
    const size = high - low + 1;
    return size < bolos + pool.count
      ? lookupWith(app, 'bonus_shared_small', { n: bolos, b: pool.count, low, high, size })
      : null;
  }
  const size = pool.high - pool.low + 1;
  return size < pool.count
    ? lookupWith(app, 'bonus_range_small', { n: pool.count, low: pool.low, high: pool.high, size })
    : null;
}

/**
 * Stores a new lottery from the name field and the sliders, with its second pool when one is
 * chosen (in the same transaction), then goes to the Add-play screen.
 */
export function saveLottery(app: App, pool: PoolChoice | null = null): Promise<void> | undefined {
  const nameField = byId<HTMLInputElement>(app, 'nombre_sort');
  const [low, high] = app.state.cur_range;
  const bolos = Number.parseInt(String(app.state.cur_balls), 10);
  // A draw never holds a number twice: a range narrower than the count could never complete one.
  const size = Number(high) - Number(low) + 1;
  if (size < bolos)
    return app.bridge.alert(lookupWith(app, 'lot_range_small', { n: bolos, low, high, size }));
  const problem = pool && poolProblem(app, pool, bolos, Number(low), Number(high));
  if (problem) return app.bridge.alert(problem);
  const rango = `${low},${high}`;
  const second = pool
    ? [
        insertBono(pool.count, pool.shared ? rango : `${pool.low},${pool.high}`, pool.shared, {
          bolos,
          rango,
        }),
      ]
    : [];
  return writeAndTell(app, {
    write: () => app.state.db?.run([insertSorteo(nameField.value, bolos, rango), ...second]),
    committed: () => {
      app.routines.loadSorteos();
      // The grid follows the list as it stands now; the reload's cascade brings the new entry.
      byId(app, 'sel_reg').dispatchEvent(new Event('change', { bubbles: true }));
      nameField.value = '';
      app.nav.moveTo(ADD_PLAY_LOCATION);
    },
    // The name stays in the field so the user can simply try again.
    fallback: 'store_failed',
  });
}

// The second pool: its count (0 for none, as the screen opens), its range, and whether it is
// drawn from the main drum after the main numbers.

/** A second pool holds 1 to 3 numbers a draw; 0 is none. */
export const POOL_COUNT_LIMITS = { min: 0, max: 3 } as const;
/** The range a second pool offers first. */
const FIRST_RANGE: [number, number] = [1, 12];

export interface PoolPart {
  /** The pool chosen, or null for none. */
  chosen(): PoolChoice | null;
}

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
