/*
 * Drives the form that adds a lottery, from its sliders and stepper buttons to the row that a save
 * writes. `screen` builds the page on an engine that can be told to fail and then sets up the
 * sliders; tests move these by their API or by button clicks, and both ways must end in the same
 * texts, state and stored values. `save` fills in the name, calls `saveLottery` and advances the
 * fake clock before it reads the table. The last group also mounts the bonus pool, whose
 * `chosen()` value is handed to `saveLottery`.
 */
import type { API } from 'nouislider';
import { describe, expect, it, vi } from 'vitest';
import { loadSorteos } from '../src/core/lists';
import {
  HOLD_MS,
  mountPool,
  REPEAT_MS,
  saveLottery,
  setupSliders,
  stepCount,
  stepRange,
} from '../src/screens/add-lottery';

import type { SorteoRow } from '../src/store/operations';
import { buildApp, type StoreTestApp } from './app-builder';
import { FaultyEngine } from './fakes';
import { addLotteries, entries, query, texts, useFakeTimers } from './helpers';

// Saves and held buttons depend on timers, so the tests move time on themselves; without the
// advance calls nothing delayed would happen.
useFakeTimers();

type StoreApp = StoreTestApp<FaultyEngine>;

/**
 * noUiSlider hangs its API on the element it was created on, so this works only once
 * `setupSliders` has run. Before that the cast would hide an undefined value.
 */
function slider(setup: StoreApp, id: string): API {
  return (setup.app.doc.getElementById(id) as HTMLElement & { noUiSlider: API }).noUiSlider;
}

function nameField(setup: StoreApp): HTMLInputElement {
  return setup.app.doc.getElementById('nombre_sort') as HTMLInputElement;
}

/**
 * Each call gives a new engine and page, so no slider position or stored row passes from one test
 * to another, and ids can be expected to start at 1.
 */
async function screen(): Promise<StoreApp> {
  const setup = await buildApp({
    engine: new FaultyEngine(),
    store: true,
    lang: 'en',
    screens: true,
    lists: 'real',
  });
  setupSliders(setup.app);
  return setup;
}

/**
 * `saveLottery` is not awaited; the 300 ms let the write and the work that follows it finish. The
 * result is the whole table, so a second save in one test also returns the row of the first.
 */
async function save(setup: StoreApp, name: string): Promise<SorteoRow[]> {
  nameField(setup).value = name;
  saveLottery(setup.app);
  await vi.advanceTimersByTimeAsync(300);
  return query<SorteoRow>(setup.engine, 'SELECT * FROM sorteos');
}

describe('sliders', () => {
  it('report their start values at once, as integer texts', async () => {
    const setup = await screen();
    expect(texts(setup.app, 'valores-rango', 'lb_bols')).toEqual(['0 - 99', '6']);
    // The state keeps the bounds as texts, like the slider's own `get()`, so comparisons here are
    // with '0' and '99' and not with numbers.
    expect(setup.app.state.cur_range).toEqual(['0', '99']);
    expect(setup.app.state.cur_balls).toBe('6');
    expect(slider(setup, 'slider-range').get()).toEqual(['0', '99']);
    expect(slider(setup, 'slider-nums').get()).toBe('6');
  });

  it('show a labelled mark at every count and name every handle', async () => {
    const setup = await screen();
    const doc = setup.app.doc;
    expect([...doc.querySelectorAll('#slider-nums .noUi-value')].map((v) => v.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    const names = (id: string) =>
      [...doc.querySelectorAll(`#${id} .noUi-handle`)].map((h) => h.getAttribute('aria-labelledby'));
    // Both range handles share one label, so the expected list holds the same id twice.
    expect(names('slider-nums')).toEqual(['label2_p3']);
    expect(names('slider-range')).toEqual(['label3_p3', 'label3_p3']);
  });

  // The values go through the slider's own limits: 3.6 lands on the whole number 4, and the two
  // range handles stay at least 1 apart. Thus [99, 99] gives 98 - 99, and [0, 0] gives 0 - 1, the
  // handle with room left being the one that yields.
  it.each([
    ['slider-nums', 1, 'lb_bols', '1'],
    ['slider-nums', 3.6, 'lb_bols', '4'],
    ['slider-range', [5, 49], 'valores-rango', '5 - 49'],
    ['slider-range', [99, 99], 'valores-rango', '98 - 99'],
    ['slider-range', [0, 0], 'valores-rango', '0 - 1'],
  ] as const)('%s set to %j shows %s %j', async (id, value, textId, shown) => {
    const setup = await screen();
    slider(setup, id).set(value as number | number[]);
    expect(texts(setup.app, textId)).toEqual([shown]);
  });

  it.each(['slider-nums', 'slider-range'])(
    '%s reports a drag start to the pager when a handle is pressed',
    async (id) => {
      const setup = await screen();
      const handle = setup.app.doc.querySelector(`#${id} .noUi-handle`) as HTMLElement;
      // Chromium gets noUiSlider's mouse and touch listeners, not pointer ones.
      handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, buttons: 1 }));
      // The press alone is reported: no movement has been sent yet. For the range slider the
      // selector finds the first handle.
      expect(setup.nav.calls).toEqual(['dragStart']);
    },
  );
});

describe('steppers beside the values', () => {
  // A step that would leave 1 to 6 gives null instead of a clamped number, so a caller can tell
  // "at the limit" from "moved".
  it.each([
    { count: 3, step: 1, next: 4 },
    { count: 2, step: -1, next: 1 },
    { count: 1, step: -1, next: null },
    { count: 6, step: 1, next: null },
  ] as const)('the count $count stepped by $step gives $next', ({ count, step, next }) => {
    expect(stepCount(count, step)).toBe(next);
  });

  // Bound 0 is the low end and bound 1 the high end. Null stands for a step that would pass 0 or
  // 99, or make both ends equal: from [5, 6], raising the low end would give [6, 6]. Steps that
  // widen the range from there are allowed.
  it.each([
    { range: [0, 99], bound: 0, step: 1, next: [1, 99] },
    { range: [0, 99], bound: 0, step: -1, next: null },
    { range: [0, 99], bound: 1, step: 1, next: null },
    { range: [0, 99], bound: 1, step: -1, next: [0, 98] },
    { range: [5, 6], bound: 0, step: 1, next: null },
    { range: [5, 6], bound: 1, step: -1, next: null },
    { range: [5, 6], bound: 0, step: -1, next: [4, 6] },
    { range: [5, 6], bound: 1, step: 1, next: [5, 7] },
  ] as const)(
    'the range $range with bound $bound stepped by $step gives $next',
    ({ range, bound, step, next }) => {
      expect(stepRange(range, bound, step)).toEqual(next);
    },
  );

  // `atLimit` filters this list, so the ids it returns keep this order and the expected arrays
  // must follow it.
  const STEPPER_IDS = ['bols_minus', 'bols_plus', 'low_minus', 'low_plus', 'high_minus', 'high_plus'];
  /** The steppers that say they are at a limit. */
  const atLimit = (setup: StoreApp) =>
    STEPPER_IDS.filter((id) => setup.app.doc.getElementById(id)!.getAttribute('aria-disabled') === 'true');
  const pressTimes = (setup: StoreApp, id: string, times: number) => {
    for (let i = 0; i < times; i++) setup.app.doc.getElementById(id)!.click();
  };

  it('move their slider and its text, and stop at the limits, marked as such', async () => {
    const setup = await screen();
    // The start values are 6 and 0 - 99, so three of the six buttons have nowhere to go from the
    // outset.
    expect(atLimit(setup)).toEqual(['bols_plus', 'low_minus', 'high_plus']);
    // Five of the seven presses bring 6 down to 1 and the last two change nothing; one press up
    // then gives 2. The buttons are marked by `aria-disabled`, which does not block clicks, so the
    // handler itself has to ignore them.
    pressTimes(setup, 'bols_minus', 7);
    pressTimes(setup, 'bols_plus', 1);
    pressTimes(setup, 'low_minus', 1);
    pressTimes(setup, 'high_plus', 1);
    expect(texts(setup.app, 'lb_bols', 'valores-rango')).toEqual(['2', '0 - 99']);
    expect(slider(setup, 'slider-nums').get()).toBe('2');
    expect(setup.app.state.cur_balls).toBe('2');
    expect(atLimit(setup)).toEqual(['low_minus', 'high_plus']);

    // The low end reaches 50. The high end then needs 48 presses to get from 99 to 51, and the
    // other two are ignored because 50 would meet the low end.
    pressTimes(setup, 'low_plus', 50);
    pressTimes(setup, 'high_minus', 50);
    expect(texts(setup.app, 'valores-rango')).toEqual(['50 - 51']);
    expect(slider(setup, 'slider-range').get()).toEqual(['50', '51']);
    // Where the ends are neighbours, the two inner steppers are at their limit although neither
    // value is near 0 or 99.
    expect(atLimit(setup)).toEqual(['low_plus', 'high_minus']);
  });

  it('follow a slider moved by its handle', async () => {
    const setup = await screen();
    // Setting the slider directly goes past the buttons, so the marks and the next step must
    // follow the slider's present value: three steps down from 98 give 95.
    slider(setup, 'slider-nums').set(1);
    slider(setup, 'slider-range').set([98, 99]);
    expect(atLimit(setup)).toEqual(['bols_minus', 'low_plus', 'high_minus', 'high_plus']);
    pressTimes(setup, 'low_minus', 3);
    expect(texts(setup.app, 'valores-rango')).toEqual(['95 - 99']);
  });

  it('repeat while held down, stop when let go or at the limit, and add no step for the click at the end', async () => {
    const setup = await screen();
    const low = setup.app.doc.getElementById('low_plus')!;
    const pointer = (el: HTMLElement, type: string) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0 }));
    // `detail` is the click count: a pointer's click carries 1 and a click made by a key carries
    // 0. The steppers tell the click that ends a hold from a key press by it.
    const click = (el: HTMLElement, detail: number) =>
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));

    pointer(low, 'pointerdown');
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(texts(setup.app, 'valores-rango')).toEqual(['0 - 99']);
    // The first step comes at `HOLD_MS` and three more follow at `REPEAT_MS` each, so 0 becomes 4.
    // Neither the click after the release nor the five further intervals may add to that.
    await vi.advanceTimersByTimeAsync(1 + REPEAT_MS * 3);
    pointer(low, 'pointerup');
    click(low, 1);
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 5);
    expect(texts(setup.app, 'valores-rango')).toEqual(['4 - 99']);
    // A key's click afterwards steps as ever.
    click(low, 0);
    expect(texts(setup.app, 'valores-rango')).toEqual(['5 - 99']);

    const bols = setup.app.doc.getElementById('bols_minus')!;
    pointer(bols, 'pointerdown');
    // Five steps take the count from 6 to 1; the time allowed is enough for far more, so a repeat
    // that ran past the limit would show.
    await vi.advanceTimersByTimeAsync(HOLD_MS + REPEAT_MS * 20);
    expect(texts(setup.app, 'lb_bols')).toEqual(['1']);
    pointer(bols, 'pointerleave');
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(texts(setup.app, 'lb_bols')).toEqual(['1']);
  });

  it('give the values a save stores', async () => {
    const setup = await screen();
    // Traced: 6 - 1 = 5, 0 + 5 = 5 and 99 - 50 = 49, which the row holds as 5 and '5,49'.
    pressTimes(setup, 'bols_minus', 1);
    pressTimes(setup, 'low_plus', 5);
    pressTimes(setup, 'high_minus', 50);
    const rows = await save(setup, 'Stepped');
    expect(rows).toEqual([{ id_sorteo: 1, nombre: 'Stepped', bolos: 5, rango: '5,49' }]);
  });
});

describe('saving a lottery', () => {
  it('stores the untouched sliders as 6 and "0,99", then reloads, rebuilds, empties the name and moves', async () => {
    const setup = await screen();
    // The older lottery gives the list one entry and the grid ten numbers, so a rebuild from old
    // data can be told from one made after the reload.
    await addLotteries(setup.store, [{ nombre: 'Old', rango: '1,10', bolos: 2 }]);
    loadSorteos(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    setup.nav.calls.length = 0;

    const seen: string[] = [];
    // The wrapper notes the call and still runs the real reload, so the later check of the list
    // entries has something to see.
    setup.app.routines.loadSorteos = () => {
      seen.push('reload');
      return loadSorteos(setup.app);
    };
    setup.app.doc.addEventListener('change', (event) => {
      const list = event.target as HTMLSelectElement;
      seen.push(`${list.id} entries=${list.options.length} name=${nameField(setup).value}`);
    });
    setup.nav.moveTo = (location) => seen.push(`moveTo ${location} name=${nameField(setup).value}`);

    nameField(setup).value = 'New';
    saveLottery(setup.app);
    // `saveLottery` returns before the write is done; nothing may follow until the store has
    // answered.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the reload is started but not finished when the change event fires, so
    // the list still has one entry. The name is emptied after that event and before the move.
    expect(seen).toEqual(['reload', 'sel_reg entries=1 name=New', 'moveTo #firstPanel/slide2 name=']);
    // The immediate rebuild came from the old list, the old lottery's 10 numbers.
    expect(setup.app.doc.querySelectorAll('.bolo')).toHaveLength(10);

    const rows = await query<SorteoRow>(setup.engine, 'SELECT * FROM sorteos');
    expect(rows.at(-1)).toEqual({ id_sorteo: 2, nombre: 'New', bolos: 6, rango: '0,99' });
    await vi.advanceTimersByTimeAsync(300);
    expect(entries(setup.app, 'sel_reg').map((e) => e[1])).toEqual(['Old', 'New']);
  });

  it('stores the sliders as moved, and keeps them for the next lottery', async () => {
    const setup = await screen();
    slider(setup, 'slider-nums').set(1);
    slider(setup, 'slider-range').set([98, 99]);
    await save(setup, 'First');
    // Only the name is reset by a save, so the second lottery takes the slider values set for the
    // first.
    const rows = await save(setup, 'Second');
    expect(rows).toEqual([
      { id_sorteo: 1, nombre: 'First', bolos: 1, rango: '98,99' },
      { id_sorteo: 2, nombre: 'Second', bolos: 1, rango: '98,99' },
    ]);
    expect(texts(setup.app, 'valores-rango', 'lb_bols')).toEqual(['98 - 99', '1']);
  });

  it('accepts an empty name, the same name twice and markup, stored as typed', async () => {
    const setup = await screen();
    await save(setup, '');
    // Names are neither unique nor escaped on the way in: the same markup is saved twice and both
    // rows keep it character for character.
    await save(setup, '<b>x</b> & "y"');
    const rows = await save(setup, '<b>x</b> & "y"');
    expect(rows.map((r) => r.nombre)).toEqual(['', '<b>x</b> & "y"', '<b>x</b> & "y"']);
  });

  it('makes the first lottery of an empty store the Add-play grid once the lists reload', async () => {
    const setup = await screen();
    slider(setup, 'slider-range').set([5, 49]);
    await save(setup, 'Only');
    // From 5 to 49 both ends count, which makes 49 - 5 + 1 = 45 buttons, and one-digit numbers are
    // padded to two.
    const labels = [...setup.app.doc.querySelectorAll('.bolo')].map((b) => b.textContent);
    expect(labels).toHaveLength(45);
    expect([labels[0], labels.at(-1)]).toEqual(['05', '49']);
  });

  // A range holds high - low + 1 numbers, and that must be at least the count: 1 - 3 holds 3 for a
  // count of 6, and 98 - 99 holds 2 for a count of 3. The third column is the narrowest range that
  // passes, 1 - 6 and 97 - 99.
  it.each([
    [
      6,
      [1, 3],
      [1, 6],
      'Nothing was saved: a lottery that draws 6 numbers needs a range of at least 6 numbers, and 1 - 3 holds 3. Widen the range or lower the count.',
    ],
    [
      3,
      [98, 99],
      [97, 99],
      'Nothing was saved: a lottery that draws 3 numbers needs a range of at least 3 numbers, and 98 - 99 holds 2. Widen the range or lower the count.',
    ],
  ])(
    'refuses %i numbers a draw from %j: it says why, stores nothing and stays',
    async (count, range, wider, notice) => {
      const setup = await screen();
      const reloads: string[] = [];
      // Replaces the real reload, so a reload started by a refused save would be recorded; `void`
      // drops the number that `push` returns.
      setup.app.routines.loadSorteos = async () => void reloads.push('reload');
      slider(setup, 'slider-nums').set(count);
      slider(setup, 'slider-range').set(range);

      expect(await save(setup, 'Narrow')).toEqual([]);
      expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: notice }]);
      expect(nameField(setup).value).toBe('Narrow');
      expect(reloads).toEqual([]);
      expect(setup.nav.calls).toEqual([]);

      // A range just as wide as the count is taken: each draw holds all of it.
      slider(setup, 'slider-range').set(wider);
      expect(await save(setup, 'Whole')).toEqual([
        { id_sorteo: 1, nombre: 'Whole', bolos: count, rango: wider.join(',') },
      ]);
    },
  );

  it('tells the user and logs a failed save; the name stays and nothing else happens', async () => {
    const setup = await screen();
    const reloads: string[] = [];
    setup.app.routines.loadSorteos = async () => void reloads.push('reload');
    const changes: string[] = [];
    setup.app.doc.addEventListener('change', (event) => changes.push((event.target as HTMLElement).id));
    // Only the insert of the lottery fails; the SELECT inside `save` still works and can prove
    // that no row was written.
    setup.engine.failing = (op) => op.name === 'insertSorteo';

    const rows = await save(setup, 'Lost');
    expect(rows).toEqual([]);
    expect(setup.bridge.dialogs).toEqual([
      { kind: 'alert', text: 'The change could not be saved. Please try again.' },
    ]);
    // The engine's own error goes to the log, while the user gets a plain sentence without its
    // code.
    expect(setup.bridge.logs).toEqual([['error', { code: 10, message: 'disk I/O error' }]]);
    expect(nameField(setup).value).toBe('Lost');
    expect(reloads).toEqual([]);
    expect(changes).toEqual([]);
    expect(setup.nav.calls).toEqual([]);
  });
});

describe('a second pool', () => {
  /** The switch turned on; its change stays on it, as the part listens there. */
  const fromMainDrum = (setup: StoreApp) => {
    const shared = setup.app.doc.getElementById('bonus_shared') as HTMLInputElement;
    shared.checked = true;
    shared.dispatchEvent(new Event('change'));
  };

  // Adds the bonus part to the ordinary screen. `saved` asks `pool.chosen()` at the moment of
  // saving, so it reflects the presses made so far, and it returns the `bonos` rows instead of the
  // lotteries.
  async function poolScreen() {
    const setup = await screen();
    const pool = mountPool(setup.app.doc.getElementById('bonus_field')!, setup.app);
    const press = (id: string, times = 1) => {
      for (let i = 0; i < times; i++) setup.app.doc.getElementById(id)!.click();
    };
    const saved = async (name: string) => {
      nameField(setup).value = name;
      saveLottery(setup.app, pool.chosen());
      await vi.advanceTimersByTimeAsync(300);
      return query(setup.engine, 'SELECT * FROM bonos');
    };
    return { setup, pool, press, saved };
  }

  it('opens at none, the screen as before, and stores no pool', async () => {
    const { setup, pool, saved } = await poolScreen();
    expect(texts(setup.app, 'lb_bonus')).toEqual(['0']);
    expect(setup.app.doc.getElementById('bonus_pool')!.hidden).toBe(true);
    // Null, not a pool with count 0, is what tells `saveLottery` to store the lottery alone.
    expect(pool.chosen()).toBeNull();
    expect(await saved('Plain')).toEqual([]);
    expect(await query(setup.engine, 'SELECT nombre FROM sorteos')).toEqual([{ nombre: 'Plain' }]);
  });

  it('stores a pool of its own drum, count and range as stepped, with its lottery', async () => {
    const { setup, press, saved } = await poolScreen();
    // The count stops at 3, so two of the five presses are ignored. The range starts at 1 - 12:
    // fourteen steps up give 26 and one step at the low end gives 2. Two presses down then leave a
    // count of 1.
    press('bonus_plus', 5);
    press('bonus_high_plus', 14);
    press('bonus_low_plus');
    expect(texts(setup.app, 'lb_bonus', 'bonus_range')).toEqual(['3', '2 - 26']);
    expect(setup.app.doc.getElementById('bonus_plus')!.getAttribute('aria-disabled')).toBe('true');
    press('bonus_minus', 2);
    expect(await saved('Power')).toEqual([{ id_sorteo: 1, bolos: 1, rango: '2,26', compartido: 0 }]);
  });

  it('takes the main range for a pool drawn from the main drum', async () => {
    const { setup, press, saved } = await poolScreen();
    // The shared pool has no range of its own to show; the main slider's 1 - 49 is stored for it,
    // with `compartido` as 1.
    slider(setup, 'slider-range').set([1, 49]);
    press('bonus_plus');
    fromMainDrum(setup);
    expect(setup.app.doc.getElementById('bonus_range_row')!.hidden).toBe(true);
    expect(await saved('Lotto')).toEqual([{ id_sorteo: 1, bolos: 1, rango: '1,49', compartido: 1 }]);
  });

  // In the first case the pool's own range 1 - 2 holds 2 numbers for a count of 3. In the second
  // the main drum holds 7, but 6 main numbers and 3 bonus numbers need 9.
  it.each([
    [
      'a pool of its own drum narrower than its count',
      false,
      [0, 99],
      'Nothing was saved: a bonus of 3 numbers',
    ],
    [
      'a shared drum with no room beside the main numbers',
      true,
      [1, 7],
      'Nothing was saved: a bonus drawn from',
    ],
  ] as const)('refuses %s, saying why, and stores nothing', async (_case, fromMain, main, notice) => {
    const { setup, press, saved } = await poolScreen();
    slider(setup, 'slider-range').set([...main]);
    press('bonus_plus', 3);
    // 1 - 12 stepped down to 1 - 2.
    press('bonus_high_minus', 10);
    if (fromMain) fromMainDrum(setup);
    expect(await saved('Odd')).toEqual([]);
    expect(setup.bridge.dialogs.at(-1)?.text).toMatch(notice);
    // The lottery itself must be missing too: a refused pool may not leave its lottery stored
    // without it.
    expect(await query(setup.engine, 'SELECT * FROM sorteos')).toEqual([]);
  });
});
