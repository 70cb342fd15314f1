/*
 * Exercises the screen where numbers are chosen and saved as a play, from the grid buttons to the
 * stored rows and the notice the user gets. `screen` seeds lotteries, loads the lists and waits
 * for the first grid; tests then press buttons, set a date and call `savePlay`. What comes out is
 * read from the tables, the recorded dialogs and logs, and the `aria-pressed` marks. A notice
 * comes no sooner than 250 ms after the save, and no sooner than its commit, so tests step the
 * fake clock to either side of these moments. Later groups cover draws already stored for a date
 * and lotteries with a bonus pool.
 */
import { describe, expect, it, vi } from 'vitest';
import { set_labels } from '../src/core/language';
import { loadSorteos } from '../src/core/lists';
import { savePlay } from '../src/screens/add-play';
import { saveLine, tellDrawLines } from '../src/screens/lines';
import type { NumeroRow } from '../src/store/operations';
import { buildApp, type StoreTestApp } from './app-builder';
import { FaultyEngine } from './fakes';
import {
  addLotteries,
  addRecords,
  choose,
  deferred,
  draw,
  exec,
  type LotteryFixture,
  query,
  type RecordFixture,
  useFakeTimers,
} from './helpers';

useFakeTimers();

type StoreApp = StoreTestApp<FaultyEngine>;

/** The Add-play screen over these lotteries, the lists loaded and the first grid built. */
async function screen(lotteries: readonly LotteryFixture[]): Promise<StoreApp> {
  const setup = await buildApp({ engine: new FaultyEngine(), store: true, lang: 'en', screens: true });
  await addLotteries(setup.store, lotteries);
  loadSorteos(setup.app);
  // Loading fills the lists and builds a grid, which ends in a relayout of its own; the wait lets
  // it happen, and the next line then clears it from the record, so tests see only the calls they
  // cause.
  await vi.advanceTimersByTimeAsync(400);
  setup.nav.calls.length = 0;
  return setup;
}

function buttons(setup: StoreApp): HTMLButtonElement[] {
  // Limited to `#bolos_list`, because the bonus grid uses the same `.bolo` class.
  return [...setup.app.doc.querySelectorAll<HTMLButtonElement>('#bolos_list .bolo')];
}

function button(setup: StoreApp, label: string): HTMLButtonElement {
  const found = buttons(setup).find((b) => b.textContent === label);
  // Throwing makes a wrong label fail at the press itself; a silent skip could let a test of
  // "nothing stored" pass for the wrong reason.
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * The result follows the grid, not the order of the presses, so expected lists are in ascending
 * order.
 */
function chosen(setup: StoreApp): string[] {
  return buttons(setup)
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent ?? '');
}

function press(setup: StoreApp, ...labels: string[]): void {
  // Each button is looked up at the time of its press, so a grid rebuilt in between does not leave
  // a stale element here.
  for (const label of labels) button(setup, label).click();
}

function setDate(setup: StoreApp, date: string): void {
  (setup.app.doc.getElementById('fecha_salida') as HTMLInputElement).value = date;
}

/**
 * Ordering by rowid shows the rows in the order they were inserted, which lets a test check that
 * order as well as the numbers.
 */
const records = (setup: StoreApp) =>
  query<NumeroRow>(setup.engine, 'SELECT num, id_sorteo, added_on FROM numeros ORDER BY rowid');

describe('number grid', () => {
  // The number of buttons is high - low + 1, both ends included: '5,49' gives 45 and '0,99' gives
  // 100. Labels have two digits, so 2 shows as '02'.
  it.each([
    ['5,49', 45, '05', '49', 4],
    ['2,10', 9, '02', '10', 4],
    ['0,99', 100, '00', '99', 4],
    ['98,99', 2, '98', '99', 2],
  ])(
    'range %s gives %i unchosen buttons %s to %s, then a relayout',
    async (rango, count, first, last, bolos) => {
      const setup = await screen([
        { rango: '1,3', bolos: 3 },
        { rango, bolos },
      ]);
      // Lottery 1 supplied the first grid with only three numbers; choosing lottery 2 proves that
      // the grid is rebuilt from the new range.
      choose(setup.app, 'sel_reg', '2');
      const grid = buttons(setup);
      expect(grid).toHaveLength(count);
      expect([grid[0].textContent, grid.at(-1)?.textContent]).toEqual([first, last]);
      expect(grid.map((b) => Number(b.textContent))).toEqual(
        Array.from({ length: count }, (_, i) => Number(first) + i),
      );
      expect(grid.every((b) => b.type === 'button' && b.getAttribute('aria-pressed') === 'false')).toBe(true);
      expect(setup.app.state.max_bols).toBe(bolos);
      // The relayout comes 100 ms after the rebuild, neither earlier nor twice.
      await vi.advanceTimersByTimeAsync(99);
      expect(setup.nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.nav.calls).toEqual(['relayout']);
    },
  );

  it('clears every choice on a rebuild, and shows the other lottery chosen', async () => {
    const setup = await screen([{ rango: '1,10' }, { rango: '20,25' }]);
    press(setup, '01', '02');
    // Choosing the lottery that is already chosen still rebuilds the grid and drops the two
    // pressed numbers.
    choose(setup.app, 'sel_reg', '1');
    expect(chosen(setup)).toEqual([]);
    press(setup, '03');
    choose(setup.app, 'sel_reg', '2');
    expect(buttons(setup).map((b) => b.textContent)).toEqual(['20', '21', '22', '23', '24', '25']);
  });

  it('empties the grid when the last lottery is gone, and then a save stores nothing', async () => {
    const setup = await screen([{ rango: '1,10', bolos: 2 }]);
    press(setup, '04');
    // Only the list on the page is emptied; the lottery's row is still in the database. The empty
    // grid and the refusal below therefore come from what the list holds.
    (setup.app.doc.getElementById('sel_reg') as HTMLSelectElement).replaceChildren();
    choose(setup.app, 'sel_reg', '');
    expect(buttons(setup)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(setup.nav.calls).toEqual(['relayout']);

    setDate(setup, '2024-06-01');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(500);
    expect(await records(setup)).toEqual([]);
    // The missing lottery is the only thing told, although no number is chosen either.
    expect(setup.bridge.dialogs).toEqual([
      { kind: 'alert', text: 'You do not have any lottery registered, please add at least one.' },
    ]);
  });
});

describe('choosing rule', () => {
  // A press on a chosen number frees it, and a press on a new one is ignored while the count is
  // full; it does not push out an older choice. With a count of 1, pressing 03, 04, 03, 04 takes
  // 03, ignores 04, frees 03 and then takes 04.
  it.each([
    [1, ['03'], ['03']],
    [1, ['03', '04'], ['03']],
    [1, ['03', '03'], []],
    [1, ['03', '04', '03', '04'], ['04']],
    [6, ['01', '02', '03', '04', '05'], ['01', '02', '03', '04', '05']],
    [6, ['01', '02', '03', '04', '05', '02', '07'], ['01', '03', '04', '05', '07']],
    [6, ['01', '02', '03', '04', '05', '06'], ['01', '02', '03', '04', '05', '06']],
    [6, ['01', '02', '03', '04', '05', '06', '07'], ['01', '02', '03', '04', '05', '06']],
    [6, ['01', '02', '03', '04', '05', '06', '03', '07'], ['01', '02', '04', '05', '06', '07']],
  ])('with a count of %i, pressing %j leaves %j chosen', async (bolos, presses, expected) => {
    const setup = await screen([{ rango: '1,20', bolos }]);
    press(setup, ...presses);
    expect(chosen(setup)).toEqual(expected);
  });
});

describe('the chosen count', () => {
  /** What the count shows, what it says, and whether it shows at all. */
  function count(setup: StoreApp): [string, string, boolean] {
    const el = setup.app.doc.getElementById('chosen_count')!;
    // The count exists twice: a short form hidden from assistive technology and a spoken sentence
    // in an element of its own. Runs of white space are folded so that the layout of the markup
    // does not matter.
    const shown = el.querySelector('[aria-hidden="true"]')!.textContent!.replace(/\s+/g, ' ').trim();
    const said = setup.app.doc.getElementById('chosen_said')!.textContent!.replace(/\s+/g, ' ').trim();
    return [shown, said, !el.hidden];
  }

  it('follows every press, the limit, a change of lottery and the reset after a save', async () => {
    const setup = await screen([
      { rango: '1,20', bolos: 3 },
      { rango: '1,10', bolos: 5 },
    ]);
    expect(count(setup)).toEqual(['0 / 3', '0 of 3 numbers chosen', true]);
    press(setup, '01', '02');
    expect(count(setup)[0]).toBe('2 / 3');
    // 03 fills the third place and 04 is ignored, so the count stays at 3 and does not reach 4.
    press(setup, '03', '04');
    expect(count(setup)).toEqual(['3 / 3', '3 of 3 numbers chosen', true]);
    press(setup, '02');
    expect(count(setup)[0]).toBe('2 / 3');
    choose(setup.app, 'sel_reg', '2');
    // A change of lottery resets the choices and brings the new limit with it, from 3 to 5.
    expect(count(setup)[0]).toBe('0 / 5');
    press(setup, '07');
    setDate(setup, '2024-05-03');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    // After the save the limit stays at 5, because the lottery is still chosen; only the choices
    // are gone.
    expect(count(setup)[0]).toBe('0 / 5');
  });

  it('says it in Spanish, and hides once no lottery is left', async () => {
    const setup = await screen([{ rango: '1,20', bolos: 2 }]);
    setup.app.state.lang = 'es';
    // Changing `state.lang` alone does not redo the labels on the page, so `set_labels` follows it
    // before the press.
    set_labels(setup.app);
    press(setup, '05');
    expect(count(setup)).toEqual(['1 / 2', '1 de 2 números elegidos', true]);
    (setup.app.doc.getElementById('sel_reg') as HTMLSelectElement).replaceChildren();
    choose(setup.app, 'sel_reg', '');
    expect(count(setup)[2]).toBe(false);
  });
});

describe('saving a play', () => {
  it('stores the chosen numbers in grid order and tells the user once 250 ms have passed', async () => {
    const setup = await screen([{ rango: '1,10' }, { rango: '5,49', bolos: 6 }]);
    choose(setup.app, 'sel_reg', '2');
    setDate(setup, '2024-05-03');
    // Pressed out of order on purpose: the rows below must come as 5, 17, 40.
    press(setup, '40', '05', '17');
    const scroller = setup.app.doc.querySelector('[data-anchor="slide2"] .screen-body') as HTMLElement;
    // Moved away from the top so that the return to 0 after the save can be seen.
    scroller.scrollTop = 300;
    const atNotice: string[] = [];
    setup.bridge.alert = (text) => {
      setup.bridge.dialogs.push({ kind: 'alert', text });
      atNotice.push(`chosen=${chosen(setup).length} top=${scroller.scrollTop}`);
      return Promise.resolve();
    };

    savePlay(setup.app);
    press(setup, '40'); // a change after the press does not change what is stored
    // The rows are in the table by now while the notice still waits for its 250 ms, so storing and
    // telling are two separate steps.
    await vi.advanceTimersByTimeAsync(249);
    expect(setup.bridge.dialogs).toEqual([]);
    expect(await records(setup)).toEqual([
      { num: 5, id_sorteo: 2, added_on: '2024-05-03' },
      { num: 17, id_sorteo: 2, added_on: '2024-05-03' },
      { num: 40, id_sorteo: 2, added_on: '2024-05-03' },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: 'Play added successfully!' }]);
    expect(atNotice).toEqual(['chosen=0 top=0']);
    // Date and lottery survive a save, so the next play can be entered without setting them again.
    expect((setup.app.doc.getElementById('fecha_salida') as HTMLInputElement).value).toBe('2024-05-03');
    expect((setup.app.doc.getElementById('sel_reg') as HTMLSelectElement).value).toBe('2');
  });

  // Save lottery refuses such a lottery now; earlier versions stored one.
  it('a lottery drawing more numbers than its range holds takes a play of its whole range', async () => {
    const setup = await screen([{ rango: '1,3', bolos: 3 }]);
    // The count is raised to 6 directly in the table, and the lists must be loaded again for the
    // page to learn of it. All three numbers fit under that limit, and a play of fewer numbers
    // than the count is accepted.
    await exec(setup.engine, 'UPDATE sorteos SET bolos = 6');
    loadSorteos(setup.app);
    await vi.advanceTimersByTimeAsync(400);
    setDate(setup, '2024-05-03');
    press(setup, '03', '01', '02');
    expect(chosen(setup)).toEqual(['01', '02', '03']);
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect((await records(setup)).map((r) => r.num)).toEqual([1, 2, 3]);
    expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: 'Play added successfully!' }]);
  });

  it('waits for a commit that comes after 250 ms', async () => {
    const setup = await screen([{ rango: '1,10' }]);
    setDate(setup, '2024-05-03');
    press(setup, '02');
    // Set only after the screen is ready, so the delay applies to the save and not to the loading.
    setup.engine.delayMs = 1000;
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(999);
    expect(setup.bridge.dialogs).toEqual([]);
    // The choices stay until the commit is known, since a failure would still need them for
    // another try.
    expect(chosen(setup)).toEqual(['02']);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: 'Play added successfully!' }]);
    expect(chosen(setup)).toEqual([]);
  });

  it('keeps the choices, logs the failure and says so when the play could not be stored', async () => {
    const setup = await screen([{ rango: '1,10' }]);
    setDate(setup, '2024-05-03');
    press(setup, '01', '02', '03');
    // Fail on the second statement: the first must not survive either.
    let calls = 0;
    // The `&&` makes the counter rise only for `insertNumero`, so of the three inserts the second
    // fails.
    setup.engine.failing = (op) => op.name === 'insertNumero' && ++calls === 2;
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(500);
    expect(setup.bridge.dialogs).toEqual([
      {
        kind: 'alert',
        text: 'The play could not be saved. Your numbers are still chosen: please try again.',
      },
    ]);
    expect(setup.bridge.logs).toEqual([['error', { code: 10, message: 'disk I/O error' }]]);
    expect(chosen(setup)).toEqual(['01', '02', '03']);
    setup.engine.failing = null;
    // An empty table shows that the first insert was undone together with the failed one: a play
    // is stored whole or not at all.
    expect(await records(setup)).toEqual([]);
  });

  // Each case lacks exactly one thing, so its notice can have only one cause.
  it.each([
    ['no date', '', ['01'], 'select date'],
    ['no number chosen', '2024-05-03', [], 'Choose at least one number.'],
  ])('with %s stores nothing and keeps the choices', async (_, date, presses, notice) => {
    const setup = await screen([{ rango: '1,10' }]);
    setDate(setup, date);
    press(setup, ...presses);
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(500);
    expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: notice }]);
    expect(chosen(setup)).toEqual(presses);
    expect(await records(setup)).toEqual([]);
  });

  it('refuses a second save of the same play made before the first is told, in its own transaction', async () => {
    const setup = await screen([{ rango: '1,10', bolos: 2 }]);
    setDate(setup, '2024-05-03');
    press(setup, '07', '08');
    savePlay(setup.app);
    // Called again before any time has passed, while the first save is still under way and the
    // choices are still on the page. The second save finds the rows of the first when it checks
    // within its own transaction: 2 of 2 numbers are there, so the draw is complete and no
    // duplicates are written.
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect((await records(setup)).map((r) => r.num)).toEqual([7, 8]);
    expect(setup.bridge.dialogs.map((d) => d.text)).toEqual([
      'Play added successfully!',
      expect.stringMatching(
        /^Nothing was saved: this lottery already has a complete draw on that date: 2024-05-03 · 07 08\./,
      ),
    ]);
  });

  it('tells a slow save only once it has committed, and leaves the store work behind it to the page', async () => {
    const setup = await screen([{ rango: '1,10' }]);
    setDate(setup, '2024-05-03');
    press(setup, '07');
    setup.engine.delayMs = 400;
    // Keeps the notice open until the test resolves it, as a user would who does not close it at
    // once.
    const dismissed = deferred<void>();
    setup.bridge.alert = (text) => {
      setup.bridge.dialogs.push({ kind: 'alert', text });
      return dismissed.promise;
    };
    savePlay(setup.app);
    // Queued behind the save, so its relayout can only be seen once the store has moved on from
    // the play.
    loadSorteos(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    // 250 ms have gone by, but the play is not stored yet: nothing is told.
    expect(setup.bridge.dialogs).toEqual([]);
    expect(chosen(setup)).toEqual(['07']);
    // At 500 ms in all the commit, delayed by 400 ms, is done and the notice follows at once, the
    // 250 ms being long over.
    await vi.advanceTimersByTimeAsync(200);
    expect(setup.bridge.dialogs.map((d) => d.text)).toEqual(['Play added successfully!']);
    expect(chosen(setup)).toEqual([]);
    // The window's own notice holds the page; the store's queue is not held by it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(setup.nav.calls).toContain('relayout');
    // Releases the notice at the end, so no save is left waiting on it.
    dismissed.resolve();
  });
});

describe('one draw per date', () => {
  const FIVE_OF_70: LotteryFixture = { nombre: 'Five', bolos: 5, rango: '1,70' };
  const DATE = '2026-01-06';

  /** Add play over a 5-of-1..70 lottery whose draws are `stored`, in `lang`, with `DATE` set. */
  async function withDraws(stored: ReadonlyArray<RecordFixture>, lang = 'en'): Promise<StoreApp> {
    // Two lotteries of the same shape, so that a test can store a draw of lottery 2 on the same
    // date and show that lottery 1 ignores it.
    const setup = await screen([FIVE_OF_70, FIVE_OF_70]);
    // Stored past the rule, as before it or from an old backup.
    await addRecords(setup.store, stored);
    setup.app.state.lang = lang;
    set_labels(setup.app);
    setDate(setup, DATE);
    return setup;
  }

  // Each row gives the stored draw, the presses and the notice. With 09 and 60 stored, four more
  // numbers would make 6 of 5, so at most 3 are offered. In the Spanish row 5 + 5 + 1 = 11 numbers
  // are stored; that counts as complete, and this notice wins even though the draw also holds
  // numbers twice. The notices list the stored numbers in ascending order, repeats included.
  it.each([
    [
      'a draw already complete',
      'en',
      draw(1, DATE, [9, 11, 22, 33, 60]),
      ['01', '02', '03', '04', '05'],
      'Nothing was saved: this lottery already has a complete draw on that date: 2026-01-06 · 09 11 22 33 60. One date holds one draw, so a second draw on one day belongs in a lottery of its own: for a lottery really drawn twice a day, keep the second draw as a lottery of its own, for example “Pick 3 midday”. Otherwise, check the date.',
    ],
    [
      'a number the stored draw holds',
      'en',
      draw(1, DATE, [9, 60]),
      ['09', '11'],
      'Nothing was saved: the draw stored on that date already holds 09: 2026-01-06 · 09 60. A draw holds each number once, so choose only the numbers it still lacks, or check the date.',
    ],
    [
      'more numbers than the draw lacks',
      'en',
      draw(1, DATE, [9, 60]),
      ['01', '02', '03', '04'],
      'Nothing was saved: this lottery draws 5 numbers, and the draw stored on that date holds 2 already: 2026-01-06 · 09 60. Choose at most 3 more, or check the date.',
    ],
    [
      'a stored draw holding a number twice',
      'en',
      draw(1, DATE, [7, 7]),
      ['01'],
      'Nothing was saved: the draw stored on that date holds a number twice: 2026-01-06 · 07 07. Remove it on Manage Data, where it is marked, then save the whole draw again.',
    ],
    [
      'a draw already complete, in Spanish',
      'es',
      // Three saves of one date merged before the rule: complete, and then some.
      [...draw(1, DATE, [11, 22, 33, 44, 55]), ...draw(1, DATE, [11, 22, 33, 44, 55]), ...draw(1, DATE, [9])],
      ['11'],
      'No se guardó nada: esta lotería ya tiene un sorteo completo en esa fecha: 2026-01-06 · 09 11 11 22 22 33 33 44 44 55 55. Una fecha tiene un solo sorteo, así que un segundo sorteo en un mismo día va en una lotería propia: si una lotería se sortea de verdad dos veces al día, guarda el segundo sorteo como una lotería aparte, por ejemplo «Pick 3 mediodía». Si no, revisa la fecha.',
    ],
  ])(
    'refuses a play that meets %s: at 250 ms its notice, nothing stored, the choices kept',
    async (_, lang, stored, presses, notice) => {
      const setup = await withDraws(stored, lang);
      // Taken before the save because these tables are not empty: "nothing stored" means unchanged
      // here.
      const before = await records(setup);
      press(setup, ...presses);
      savePlay(setup.app);
      await vi.advanceTimersByTimeAsync(249);
      // A refusal waits for the same 250 ms as a success.
      expect(setup.bridge.dialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: notice }]);
      expect(chosen(setup)).toEqual(presses);
      expect(await records(setup)).toEqual(before);
      // A refusal is an expected answer and not a failure, so nothing goes to the error log.
      expect(setup.bridge.logs).toEqual([]);
    },
  );

  it('takes a play that completes a partly entered draw; other lotteries and dates do not count', async () => {
    // Two stored numbers and three new ones make exactly 5. The full draws of lottery 2 and of the
    // next day would cause a refusal if the check looked past lottery or date.
    const setup = await withDraws([
      ...draw(1, DATE, [9, 60]),
      ...draw(2, DATE, [11, 22, 33, 44, 55]),
      ...draw(1, '2026-01-07', [11, 22, 33, 44, 55]),
    ]);
    press(setup, '11', '22', '33');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(250);
    expect(setup.bridge.dialogs).toEqual([{ kind: 'alert', text: 'Play added successfully!' }]);
    const sameDraw = (await records(setup)).filter((r) => r.id_sorteo === 1 && r.added_on === DATE);
    // Sorted with a numeric comparison, as the default sort compares texts and would put 9 after
    // 60.
    expect(sameDraw.map((r) => r.num).sort((a, b) => a - b)).toEqual([9, 11, 22, 33, 60]);
    expect(chosen(setup)).toEqual([]);
  });
});

describe('a lottery with a second pool', () => {
  /** Lottery 1: 5 of 1..20 + 1 of 1..6 from a drum of its own; 2: 3 of 1..9 + 1 from the main drum. */
  async function poolScreen(): Promise<StoreApp> {
    const setup = await buildApp({ engine: new FaultyEngine(), store: true, lang: 'en', screens: true });
    await addLotteries(setup.store, [
      { nombre: 'Power', bolos: 5, rango: '1,20' },
      { nombre: 'Lotto', bolos: 3, rango: '1,9' },
    ]);
    // The values are lottery id, count, range and whether the drum is shared. By these rows
    // lottery 1 draws 2 bonus numbers from 1 to 6, and lottery 2 draws 1 from its main range. They
    // must be stored before `loadSorteos`, which is why this group does not use the general
    // `screen`.
    await exec(setup.engine, "INSERT INTO bonos VALUES (1, 2, '1,6', 0), (2, 1, '1,9', 1)");
    loadSorteos(setup.app);
    await vi.advanceTimersByTimeAsync(400);
    return setup;
  }
  const bonusButtons = (setup: StoreApp) => [
    ...setup.app.doc.querySelectorAll<HTMLButtonElement>('#bonus_list .bolo'),
  ];
  const pressBonus = (setup: StoreApp, ...labels: string[]) => {
    // Unlike `press`, a label that is not in the grid is passed over without an error.
    for (const label of labels)
      bonusButtons(setup)
        .find((b) => b.textContent === label)
        ?.click();
  };
  // Writes each button as one short text: '04-' is unavailable, '04*' is chosen and '04' is free.
  // The disabled mark is tested first, so it hides a choice on the same button.
  const state = (setup: StoreApp) =>
    bonusButtons(setup).map(
      (b) => `${b.textContent}${b.disabled ? '-' : b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
    );
  const counter = (setup: StoreApp) =>
    setup.app.doc.querySelector('#bonus_count [aria-hidden]')?.textContent?.replace(/\s+/g, ' ');
  const bonusRecords = (setup: StoreApp) =>
    query(setup.engine, 'SELECT num, id_sorteo, added_on FROM numeros_bono ORDER BY rowid');

  it('shows a second grid of its own range and limit, and none for a lottery of one pool', async () => {
    const setup = await poolScreen();
    expect(setup.app.doc.getElementById('bonus_card')!.hidden).toBe(false);
    expect(state(setup)).toEqual(['01', '02', '03', '04', '05', '06']);
    // The limit is 2, so 06 is ignored while 02 and 05 are held.
    pressBonus(setup, '02', '05', '06');
    // At its limit a press only frees a place.
    expect(state(setup)).toEqual(['01', '02*', '03', '04', '05*', '06']);
    expect(counter(setup)).toBe('2 / 2');
    await addLotteries(setup.store, [{ nombre: 'Plain', bolos: 2, rango: '1,9' }]);
    loadSorteos(setup.app);
    await vi.advanceTimersByTimeAsync(400);
    choose(setup.app, 'sel_reg', '3');
    expect(setup.app.doc.getElementById('bonus_card')!.hidden).toBe(true);
  });

  it('from the main drum offers the main range, the main numbers chosen unavailable', async () => {
    const setup = await poolScreen();
    choose(setup.app, 'sel_reg', '2');
    // 04 is first chosen as the bonus and then pressed in the main grid, which makes it
    // unavailable below.
    pressBonus(setup, '04');
    press(setup, '03', '04');
    expect(state(setup)).toEqual(['01', '02', '03-', '04-', '05', '06', '07', '08', '09']);
    press(setup, '04');
    // Freeing 04 in the main grid does not bring the old bonus choice back: if it had, this press
    // would have turned it off and the mark would be missing.
    pressBonus(setup, '04');
    expect(state(setup)[3]).toBe('04*');
  });

  it('stores both pools in one transaction, and clears both grids after the notice', async () => {
    const setup = await poolScreen();
    setDate(setup, '2024-05-03');
    press(setup, '01', '02', '03', '04', '05');
    // One of the two possible bonus numbers is enough; a play may leave the pool partly filled, as
    // it may the main draw.
    pressBonus(setup, '06');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.bridge.dialogs.at(-1)?.text).toBe('Play added successfully!');
    expect(await records(setup)).toHaveLength(5);
    expect(await bonusRecords(setup)).toEqual([{ num: 6, id_sorteo: 1, added_on: '2024-05-03' }]);
    expect(state(setup)).toEqual(['01', '02', '03', '04', '05', '06']);
  });

  it('refuses a bonus the date’s draw of the pool has no room for, and stores nothing of the play', async () => {
    const setup = await poolScreen();
    // Only the pool's draw is full; the main draw of that date is empty, so the five main numbers
    // alone would have been accepted.
    await exec(setup.engine, "INSERT INTO numeros_bono VALUES (1, 1, '2024-05-03'), (2, 1, '2024-05-03')");
    setDate(setup, '2024-05-03');
    press(setup, '01', '02', '03', '04', '05');
    pressBonus(setup, '06');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.bridge.dialogs.at(-1)?.text).toBe(
      'Nothing was saved: this lottery draws 2 bonus numbers, and its draw on that date holds 2 already: 2024-05-03 · 01 02. Choose at most 0 more bonus numbers, or check the date.',
    );
    // Both pools share one transaction, so the refused bonus keeps the main numbers out as well.
    expect(await records(setup)).toEqual([]);
    expect(state(setup)[5]).toBe('06*');
  });

  it('keeps a line with its bonus numbers, and after a play names its best as "2 + 1"', async () => {
    const setup = await poolScreen();
    // Connects the app's routine to the real function, so the save below can report how the saved
    // line did.
    setup.app.routines.tellDrawLines = (id, date) => tellDrawLines(setup.app, id, date);
    press(setup, '01', '02', '03');
    pressBonus(setup, '06');
    // The answer to the question for a name has to be waiting before `saveLine` asks for it.
    setup.bridge.replies.push('Family');
    // The promise is kept and awaited only after the timers have run; awaiting it at once could
    // wait for ever on a clock that does not move.
    const saving = saveLine(setup.app);
    await vi.runAllTimersAsync();
    await saving;
    expect(setup.bridge.dialogs.at(-1)?.text).toBe('Line saved: Family (01, 02, 03 + 06).');
    expect(await query(setup.engine, 'SELECT nums, bono_nums FROM lineas')).toEqual([
      { nums: '01, 02, 03', bono_nums: '06' },
    ]);
    setDate(setup, '2024-05-03');
    // These presses rely on the choices having been cleared by `saveLine`: if 02 and 03 were still
    // chosen, they would be turned off here and could not appear among the matches.
    press(setup, '02', '03', '07', '08', '09');
    pressBonus(setup, '06', '05');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.app.doc.getElementById('line_toast')!.textContent).toBe('Family: 2 + 1 (02, 03 + 06)');
  });

  it('from the main drum refuses a main number the date’s bonus already is', async () => {
    const setup = await poolScreen();
    // The bonus of that date is stored without any main numbers, so 07 is free in the main grid
    // and the clash can only come up at the save. One drum cannot give the same number twice in a
    // draw.
    await exec(setup.engine, "INSERT INTO numeros_bono VALUES (7, 2, '2024-05-03')");
    choose(setup.app, 'sel_reg', '2');
    setDate(setup, '2024-05-03');
    press(setup, '01', '02', '07');
    savePlay(setup.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.bridge.dialogs.at(-1)?.text).toMatch(/^Nothing was saved: this lottery draws its bonus/);
    expect(await records(setup)).toEqual([]);
  });
});
