/*
 * Checks the two text helpers numbersOf and pad, then what the Overview screen writes for stored
 * draw records. The screen tests run an app over a store: overview() fills lotteries, records and
 * the list, then show() picks a list entry, lets the pending work run and reads the three texts
 * back in the order of TEXTS. How often and how lately a number was drawn decides its place, so
 * the fixtures vary counts and dates by number. The last block reads the lines below those texts,
 * which also need bonus rows and the lotteries filled in the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { numbersOf, pad } from '../src/core/format';
import { mountOverview } from '../src/screens/overview/overview';
import { buildApp, type StoreTestApp } from './app-builder';
import { FaultyEngine } from './fakes';
import { addLotteries, addRecords, choose, type RecordFixture, texts, useFakeTimers } from './helpers';

/**
 * The order matters: show() returns the texts in it, so index 0 is the least common, 1 the most
 * common and 2 the recommended numbers.
 */
const TEXTS = ['menos_comun', 'mas_comun', 'recommended_ns'];

useFakeTimers();

type StoreApp = StoreTestApp<FaultyEngine>;

describe('numbersOf', () => {
  // Read in one pass where the text is digits and commas; any other text as Number reads each part.
  it.each([
    [null],
    [undefined],
    [''],
    ['7'],
    ['04,12,33'],
    ['0,99,100'],
    ['4,,5'],
    [',4'],
    ['4,'],
    [' 4, 5'],
    ['4;5'],
    ['x,3'],
    ['-3,4'],
    ['1.5,2'],
    ['12345678901234567890,1'],
  ] as const)('%j reads as split and Number read it', (text) => {
    // Null and undefined give an empty list. An empty part inside a text counts as 0, so '4,,5'
    // gives 4, 0, 5, while 'x,3' gives NaN and 3.
    const expected = text ? String(text).split(',').map(Number) : [];
    expect(numbersOf(text)).toEqual(expected);
  });
});

describe('pad', () => {
  it.each([
    [5, 2, undefined, '05'],
    [0, 2, undefined, '00'],
    [12, 2, undefined, '12'],
    [100, 2, undefined, '100'],
    ['7', 2, undefined, '07'],
    ['abc', 2, undefined, 'abc'],
    [5, 4, undefined, '0005'],
    [5, 3, '', '005'],
    [5, 3, '*', '**5'],
    [5, 1, undefined, '5'],
    [5, 0, undefined, '5'],
  ] as const)('pad(%j, %j, %j) is %j', (n, width, z, text) => {
    expect(pad(n, width, z)).toBe(text);
  });
});

/** Two lotteries with the Overview list filled: All, then 1 and 2. */
async function overview(records: ReadonlyArray<RecordFixture>): Promise<StoreApp> {
  // The engine is one that can be told to fail, which the test of a failed query uses through
  // setup.engine.failing.
  const setup = await buildApp({ engine: new FaultyEngine(), store: true, lang: 'en', screens: true });
  await addLotteries(setup.store, [{ nombre: 'A' }, { nombre: 'B' }]);
  await addRecords(setup.store, records);
  const list = setup.app.doc.getElementById('sel_main_scr') as HTMLSelectElement;
  // A select takes a value only if it has an option for it, so the entries must exist before
  // show() chooses one.
  for (const value of ['all', '1', '2']) {
    const option = setup.app.doc.createElement('option');
    option.value = value;
    list.append(option);
  }
  return setup;
}

async function show({ app }: StoreApp, value: string): Promise<string[]> {
  choose(app, 'sel_main_scr', value);
  // Advancing by 0 ms runs what is due now and lets the awaited queries finish; read earlier, the
  // texts would still be the old ones.
  await vi.advanceTimersByTimeAsync(0);
  return texts(app, ...TEXTS);
}

/**
 * One row per appearance: times(5, 2) gives number 5 drawn twice for lottery 1 on the same date,
 * so the count is the number of rows.
 */
const times = (num: number, count: number, id = 1, date = '2024-01-01') =>
  Array.from({ length: count }, () => [num, id, date] as const);

describe('Overview texts', () => {
  it('orders by count: least common first, most common first', async () => {
    // Number 40 has the most rows but the oldest date, so it leads both the most common and the
    // recommended text. Number 10 has the latest date and drops out of the recommended three.
    const setup = await overview([
      ...times(30, 3, 1, '2024-01-03'),
      ...times(10, 1, 1, '2024-01-04'),
      ...times(40, 4, 1, '2024-01-01'),
      ...times(20, 2, 1, '2024-01-02'),
    ]);
    expect(await show(setup, '1')).toEqual(['10, 20, 30', '40, 30, 20', '40, 20, 30']);
  });

  it('with exactly three numbers shows the least common text reversed as the most common', async () => {
    // The counts are 5 once, 3 twice and 12 three times, so the order follows the count and not
    // the size of the number.
    const setup = await overview([...times(5, 1), ...times(12, 3), ...times(3, 2)]);
    const [least, most] = await show(setup, '1');
    expect(least).toBe('05, 03, 12');
    expect(most).toBe('12, 03, 05');
  });

  it('recommends the oldest last appearance first, fewer appearances first on the same date', async () => {
    // Numbers 7 and 8 were both last drawn on 10 March; 8 comes first with one appearance against
    // two. The older row of 7 adds to its count but not to its last date.
    const setup = await overview([
      [7, 1, '2024-03-09'],
      [7, 1, '2024-03-10'],
      [8, 1, '2024-03-10'],
      [9, 1, '2024-03-11'],
    ]);
    expect((await show(setup, '1'))[2]).toBe('08, 07, 09');
  });

  it('counts a number of two lotteries once under All, with the sum and the later date', async () => {
    const setup = await overview([
      ...times(5, 2, 1, '2024-05-01'),
      ...times(5, 2, 2, '2024-05-20'),
      ...times(6, 3, 1, '2024-05-10'),
      ...times(7, 1, 2, '2024-05-15'),
    ]);
    // Lottery 1 alone: 5 twice beats nothing; under All it has four.
    expect(await show(setup, '1')).toEqual(['05, 06', '06, 05', '05, 06']);
    // Together 5 has four rows up to 20 May, 6 has three up to 10 May and 7 has one on 15 May. By
    // last date that gives 6, 7, 5.
    expect(await show(setup, 'all')).toEqual(['07, 06, 05', '05, 06, 07', '06, 07, 05']);
  });

  it.each([
    ['one number', [...times(42, 2)], ['42', '42', '42']],
    [
      'two numbers',
      [...times(1, 2, 1, '2024-01-01'), ...times(2, 1, 1, '2024-02-01')],
      ['02, 01', '01, 02', '01, 02'],
    ],
  ] as const)('with %s shows those there are', async (_, records, expected) => {
    const setup = await overview(records);
    expect(await show(setup, '1')).toEqual(expected);
  });

  it('empties the texts for a lottery without records instead of showing another one', async () => {
    const setup = await overview([...times(10, 1), ...times(20, 2), ...times(30, 3)]);
    expect(await show(setup, '1')).toEqual(['10, 20, 30', '30, 20, 10', '10, 20, 30']);
    expect(await show(setup, '2')).toEqual(['', '', '']);
  });

  it('keeps the texts of a failed query and logs its failure', async () => {
    const setup = await overview([...times(10, 1), ...times(20, 2), ...times(30, 3)]);
    await show(setup, '1');
    // Fails just the operation of this name, and only after a first successful show, so there are
    // texts on the page to keep.
    setup.engine.failing = (op) => op.name === 'selectLastPicked';
    expect(await show(setup, 'all')).toEqual(['10, 20, 30', '30, 20, 10', '10, 20, 30']);
    expect(setup.bridge.logs).toEqual([
      ['error', expect.objectContaining({ code: 4 })],
      ['error', { code: 10, message: 'disk I/O error' }],
    ]);
  });

  it('takes every lottery when the list has no entry', async () => {
    const setup = await buildApp({ store: true, lang: 'en' });
    await addLotteries(setup.store, [{}, {}]);
    await addRecords(setup.store, [...times(1, 1, 1), ...times(2, 2, 2), ...times(3, 3, 2)]);
    const root = setup.app.doc.getElementById('sel_main_scr')?.closest<HTMLElement>('.screen');
    if (!root) throw new Error('no Overview');
    // Mounted by hand on an app built without its screens, so the list is still without options
    // when the texts are asked for.
    mountOverview(root, { app: setup.app }).refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(setup.app, ...TEXTS)[0]).toBe('01, 02, 03');
  });

  it('shows the result of the last of several quick changes', async () => {
    const setup = await overview([...times(1, 1, 1), ...times(2, 2, 1), ...times(9, 1, 2)]);
    // No time passes between the changes, so three requests overlap. Number 9 belongs to lottery 2
    // and would give away a result of one of the first two.
    choose(setup.app, 'sel_main_scr', '2');
    choose(setup.app, 'sel_main_scr', 'all');
    choose(setup.app, 'sel_main_scr', '1');
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(setup.app, ...TEXTS)).toEqual(['01, 02', '02, 01', '01, 02']);
  });
});

describe('below the three texts', () => {
  const MORE = ['latest_draw', 'bonus_mas_comun', 'bonus_menos_comun'];
  const shown = (setup: StoreApp) =>
    MORE.map((id) => {
      // Null means that the element or something around it is hidden, which a test can tell from a
      // shown but empty text.
      const el = setup.app.doc.getElementById(id)!;
      return el.closest<HTMLElement>('[hidden]') ? null : el.textContent;
    });

  it('shows the latest draw, its bonus after "+", under All with its lottery’s name', async () => {
    const setup = await overview([
      [4, 1, '2024-01-02'],
      [12, 1, '2024-01-02'],
      [9, 2, '2024-01-01'],
    ]);
    setup.engine.sql("INSERT INTO bonos VALUES (1, 1, '1,26', 0)");
    // Bonus 19 was drawn twice and 3 once, which gives '19, 03' and '03, 19'. Only the row of 2
    // January 2024 shares its date with the latest draw.
    setup.engine.sql(
      "INSERT INTO numeros_bono VALUES (19, 1, '2024-01-02'), (3, 1, '2023-12-30'), (19, 1, '2023-12-31')",
    );
    setup.app.lotteries.fillPools([{ id_sorteo: 1, bolos: 1, rango: '1,26', compartido: 0 }]);
    setup.app.lotteries.fill([
      { id_sorteo: 1, nombre: 'A', bolos: 6, rango: '0,99' },
      { id_sorteo: 2, nombre: 'B', bolos: 6, rango: '0,99' },
    ]);
    await show(setup, 'all');
    expect(shown(setup)).toEqual(['A: 2024-01-02 · 04 12 + 19', null, null]);
    await show(setup, '1');
    expect(shown(setup)).toEqual(['2024-01-02 · 04 12 + 19', '19, 03', '03, 19']);
    // Lottery 2 has no pool, so its draw shows without a "+" and both bonus lists stay hidden.
    await show(setup, '2');
    expect(shown(setup)).toEqual(['2024-01-01 · 09', null, null]);
  });

  it('shows nothing more for a lottery with no draw yet', async () => {
    const setup = await overview([]);
    await show(setup, 'all');
    expect(setup.app.doc.getElementById('overview_more')!.hidden).toBe(true);
  });
});
