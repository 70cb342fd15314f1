/*
 * Checks the statistics table from the outside: a press on a column header, a change of lottery or
 * a direct call of fillResultSet makes the store run a query, and the tests read the rows, the
 * arrow classes, the aria-sort values and the relayout entries that follow. seeded builds the app
 * over two lotteries, then empties the journal and the list of runs, so a test finds there what
 * its own steps caused. The clock is faked, so a test has to move it on before it can read rows.
 * Expected rows come from fixed tables for lottery 1 and from sortedAll for both lotteries
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { fillResultSet } from '../src/screens/statistics/table';
import { RESULT_ORDERS, type ResultOrder } from '../src/store/operations';
import { type BuildOptions, buildApp, type StoreTestApp } from './app-builder';
import { JournalEngine } from './fakes';
import {
  addLotteries,
  addRecords,
  choose,
  exec,
  type RecordFixture,
  tableRows,
  useFakeTimers,
} from './helpers';

useFakeTimers();

type DataApp = StoreTestApp<JournalEngine>;

/** On a document of its own, with one journal of what the user saw and what the store ran. */
const JOURNALLED: BuildOptions<JournalEngine> = {
  window: 'document',
  engine: (journal) => new JournalEngine(journal),
  journal: true,
  lang: 'en',
};

/**
 * Lottery 1: every sort key gives a different order and no ties.
 * num: 3 7 12 40; reps: 12(1) 40(2) 7(3) 3(4); fecha: 40 (last day of 2023), 3, 7 (the 9th), 12 (the 10th).
 */
const LOTTERY_1: ReadonlyArray<RecordFixture> = [
  [3, 1, '2023-06-01'],
  [3, 1, '2023-07-01'],
  [3, 1, '2023-11-30'],
  [3, 1, '2024-01-01'],
  [7, 1, '2024-03-09'],
  [7, 1, '2023-02-01'],
  [7, 1, '2023-02-01'],
  [12, 1, '2024-03-10'],
  [40, 1, '2023-12-31'],
  [40, 1, '2023-01-15'],
];
/** Lottery 2 adds to 7: under All it has 5 records and its latest date moves to May. */
const LOTTERY_2: ReadonlyArray<RecordFixture> = [
  [7, 2, '2024-05-01'],
  [7, 2, '2022-05-01'],
];

/**
 * The cells expected for each number of lottery 1, all as text: the number, how many records it
 * has, its latest date. Number 7 has 2023-02-01 twice and 2024-03-09 once, so a repeated date
 * counts twice and the count is 3.
 */
const ROWS_OF_1: Record<string, string[]> = {
  3: ['3', '4', '2024-01-01'],
  7: ['7', '3', '2024-03-09'],
  12: ['12', '1', '2024-03-10'],
  40: ['40', '2', '2023-12-31'],
};
/**
 * Plain 'reps' must give the same rows as 'reps asc'. By date, 40 (2023-12-31) comes before 3
 * (2024-01-01), which crosses a year, and 7 (the 9th) before 12 (the 10th), which needs the padded
 * day.
 */
const NUMS_BY_ORDER: Record<ResultOrder, number[]> = {
  reps: [12, 40, 7, 3],
  'num asc': [3, 7, 12, 40],
  'num desc': [40, 12, 7, 3],
  'reps asc': [12, 40, 7, 3],
  'reps desc': [3, 7, 40, 12],
  'fecha asc': [40, 3, 7, 12],
  'fecha desc': [12, 7, 3, 40],
};

/**
 * Lotteries go in before the records, because the fixtures name them by the ids 1 and 2 that they
 * get in this order.
 */
async function seeded(): Promise<DataApp> {
  const data = await buildApp({ ...JOURNALLED, store: true, screens: true, lists: 'real' });
  await addLotteries(data.store, ['Uno', 'Dos']);
  await addRecords(data.store, [...LOTTERY_1, ...LOTTERY_2]);
  // Setting the length to 0 keeps the same array object. The engine was handed the journal when it
  // was built, so a new array here would not be the one it writes to.
  data.journal.length = 0;
  data.engine.runs.length = 0;
  return data;
}

/** The orderings the table has asked the store for, in order. */
function ordersAsked(engine: JournalEngine): string[] {
  // A run without an ordering shows up as an empty entry instead of being dropped, so it still
  // breaks the comparison with the expected list.
  return engine.runs.filter((r) => r.name === 'selectResultSet').map((r) => r.choices?.order ?? '');
}

function header(app: App, col: string): HTMLElement {
  return app.doc.querySelector<HTMLElement>(`.order_col[data-col="${col}"]`)!;
}

/**
 * Clicks the button inside the header cell, as a user would, not the cell itself.
 */
function press(app: App, col: string): void {
  header(app, col).querySelector('button')!.click();
}

/** Each header's direction, and "active" on the active one. */
function marks(app: App): string[] {
  return ['num', 'reps', 'fecha'].map((col) => {
    const c = header(app, col).classList;
    // Joins both directions when a header carries both classes, so a mark left over from before
    // reads as 'asc+desc' and fails the comparison.
    const dir = [c.contains('ord-asc') && 'asc', c.contains('ord-desc') && 'desc'].filter(Boolean).join('+');
    return `${col} ${dir}${c.contains('order-active') ? ' active' : ''}`;
  });
}

function ariaSorts(app: App): string[] {
  // A missing attribute gives an empty text, which differs from the 'none' expected on inactive
  // headers.
  return ['num', 'reps', 'fecha'].map((col) => header(app, col).getAttribute('aria-sort') ?? '');
}

// Each header starts upward with reps active. A press turns that header's own direction round,
// makes it the active one and asks with the new direction, so the first press on num asks 'num
// desc' and the second 'num asc'. A change of lottery leaves the marks and asks for plain 'reps'.
describe('sort marks', () => {
  type Step = 'num' | 'reps' | 'fecha' | 'list';
  it.each<[string, Step[], string[], string[]]>([
    ['nothing pressed', [], ['num asc', 'reps asc active', 'fecha asc'], []],
    ['the active reps header once', ['reps'], ['num asc', 'reps desc active', 'fecha asc'], ['reps desc']],
    ['reps twice', ['reps', 'reps'], ['num asc', 'reps asc active', 'fecha asc'], ['reps desc', 'reps asc']],
    [
      'num, then reps, then num',
      ['num', 'reps', 'num'],
      ['num asc active', 'reps desc', 'fecha asc'],
      ['num desc', 'reps desc', 'num asc'],
    ],
    [
      'each header keeps its own direction',
      ['num', 'fecha', 'num', 'fecha'],
      ['num asc', 'reps asc', 'fecha asc active'],
      ['num desc', 'fecha desc', 'num asc', 'fecha asc'],
    ],
    [
      'fecha, then a change of lottery',
      ['fecha', 'list'],
      ['num asc', 'reps asc', 'fecha desc active'],
      ['fecha desc', 'reps'],
    ],
  ])('%s', async (_name, steps, expectedMarks, expectedOrders) => {
    const { app, engine } = await seeded();
    app.routines.loadSorteos();
    // Gives the load time to finish its follow-up work. The runs are emptied after it, so the
    // orderings compared below are those of the steps alone.
    await vi.advanceTimersByTimeAsync(300);
    engine.runs.length = 0;

    // All at once: the store answers in request order, so the last request's rows win.
    for (const step of steps) {
      if (step === 'list') choose(app, 'sel_estds', '1');
      else press(app, step);
    }
    await vi.runAllTimersAsync();

    expect(marks(app)).toEqual(expectedMarks);
    // The expected aria-sort values are derived from the expected marks: the active header has a
    // direction in words, the other two have 'none'.
    const active = expectedMarks.find((m) => m.endsWith(' active'));
    expect(ariaSorts(app)).toEqual(
      expectedMarks.map((m) => (m !== active ? 'none' : m.includes('desc') ? 'descending' : 'ascending')),
    );
    expect(ordersAsked(engine)).toEqual(expectedOrders);
    // With no steps nothing was asked, so the rows on the page are those of the load, which come
    // in 'reps' order.
    const last = (expectedOrders.at(-1) ?? 'reps') as ResultOrder;
    if (steps.at(-1) === 'list') {
      expect(tableRows(app)).toEqual(NUMS_BY_ORDER[last].map((n) => ROWS_OF_1[n]));
    } else {
      expect(tableRows(app).map((r) => Number(r[0]))).toEqual(
        // Under All, 7 has five records and the latest date.
        sortedAll(last),
      );
    }
  });

  it('changes the marks on a press before the lists are loaded, and the table stays empty', async () => {
    const { app, engine, journal } = await seeded();
    // The lists were not loaded, as loadSorteos is not called here, yet the press turns num from
    // upward to downward and sends exactly one query.
    press(app, 'num');
    await vi.runAllTimersAsync();
    expect(marks(app)).toEqual(['num desc active', 'reps asc', 'fecha asc']);
    expect(ariaSorts(app)).toEqual(['descending', 'none', 'none']);
    // No list value: the query binds one that matches no lottery.
    expect(engine.runs.map((s) => s.bind)).toEqual([['']]);
    expect(tableRows(app)).toEqual([]);
    expect(journal).toContain('relayout');
  });

  it('changes the marks and asks nothing before the store is open', async () => {
    const { app, journal } = await buildApp({ ...JOURNALLED, store: true, screens: true });
    // With no store to ask, the press may change only the marks. The journal was not emptied in
    // this test, so building the app must have written nothing to it either.
    app.state.db = null;
    press(app, 'fecha');
    await vi.runAllTimersAsync();
    expect(marks(app)).toEqual(['num asc', 'reps asc', 'fecha desc active']);
    expect(journal).toEqual([]);
  });

  it('ignores a press on anything but a column header of the table', async () => {
    const { app, journal } = await seeded();
    // The stray cell has the class and the data-col of a real header but sits outside the table,
    // so a handler that matched on those alone would react to it.
    const stray = app.doc.createElement('th');
    stray.className = 'order_col ord-asc';
    stray.dataset.col = 'num';
    app.doc.body.append(stray);
    stray.click();
    await vi.runAllTimersAsync();
    expect(marks(app)).toEqual(['num asc', 'reps asc active', 'fecha asc']);
    expect(journal).toEqual([]);
  });
});

/** Rows under All, by the ordering: 7 has 5 records (latest 2024-05-01), the rest as in lottery 1. */
function sortedAll(order: ResultOrder): number[] {
  const all: Record<number, [number, string]> = {
    3: [4, '2024-01-01'],
    7: [5, '2024-05-01'],
    12: [1, '2024-03-10'],
    40: [2, '2023-12-31'],
  };
  // Plain 'reps' has no second word, so dir is undefined and the order stays ascending: 12 (1), 40
  // (2), 3 (4), 7 (5).
  const [key, dir] = order.split(' ');
  const nums = [3, 7, 12, 40].sort((a, b) => {
    if (key === 'num') return a - b;
    if (key === 'reps') return all[a][0] - all[b][0];
    // Dates in year-month-day form sort correctly as text. No two are equal here, so the compare
    // needs no 0.
    return all[a][1] < all[b][1] ? -1 : 1;
  });
  // Reversing gives the true descending order because none of the three keys has a tie.
  return dir === 'desc' ? nums.reverse() : nums;
}

describe('fillResultSet', () => {
  // Runs once for each ordering the store exports. The type of NUMS_BY_ORDER demands an entry for
  // each of them, so a new ordering does not compile until its rows are given.
  it.each(RESULT_ORDERS)('sorts one lottery by "%s"', async (order) => {
    const { app } = await seeded();
    fillResultSet(app, '1', 'one', order);
    await vi.advanceTimersByTimeAsync(0);
    expect(tableRows(app)).toEqual(NUMS_BY_ORDER[order].map((n) => ROWS_OF_1[n]));
  });

  it('writes numbers in plain decimal in a row header cell, the count, and the date as stored', async () => {
    const { app } = await seeded();
    fillResultSet(app, '1', 'one', 'num asc');
    await vi.advanceTimersByTimeAsync(0);
    const first = app.doc.querySelector('#result_rows tr')!;
    expect([...first.children].map((c) => [c.tagName, c.getAttribute('scope'), c.textContent])).toEqual([
      ['TH', 'row', '3'],
      ['TD', null, '4'],
      ['TD', null, '2024-01-01'],
    ]);
  });

  it('takes every lottery under All: one row per number, counts summed, the later date', async () => {
    const { app } = await seeded();
    fillResultSet(app, 'all', 'all', 'num asc');
    await vi.advanceTimersByTimeAsync(0);
    // Number 7 has 3 records in lottery 1 and 2 in lottery 2, which makes 5, and its latest date
    // moves from 2024-03-09 to 2024-05-01.
    expect(tableRows(app)).toEqual([ROWS_OF_1[3], ['7', '5', '2024-05-01'], ROWS_OF_1[12], ROWS_OF_1[40]]);
  });

  it('keeps ties in any order but sorts by the key', async () => {
    const { app, store } = await buildApp({ ...JOURNALLED, store: true });
    await addLotteries(store, ['Uno']);
    // 1, 2 and 3 share a count; 2 and 4 share a latest date.
    await addRecords(store, [
      [1, 1, '2024-01-05'],
      [2, 1, '2024-01-09'],
      [3, 1, '2024-01-07'],
      [4, 1, '2024-01-09'],
      [4, 1, '2024-01-01'],
    ]);
    fillResultSet(app, '1', 'one', 'reps desc');
    await vi.advanceTimersByTimeAsync(0);
    const byReps = tableRows(app);
    expect(byReps[0]).toEqual(['4', '2', '2024-01-09']);
    // The order among equal counts is not promised, so the tied numbers are sorted before they are
    // compared. Only the place of 4, with its two records, is fixed.
    expect(
      byReps
        .slice(1)
        .map((r) => r[0])
        .sort(),
    ).toEqual(['1', '2', '3']);

    fillResultSet(app, '1', 'one', 'fecha asc');
    await vi.advanceTimersByTimeAsync(0);
    const byDate = tableRows(app);
    expect(byDate.slice(0, 2).map((r) => r[0])).toEqual(['1', '3']);
    expect(
      byDate
        .slice(2)
        .map((r) => r[0])
        .sort(),
    ).toEqual(['2', '4']);
  });

  it('replaces the body whole, also by an empty result, and relayouts after each fill', async () => {
    const { app, store, journal } = await seeded();
    // The new lottery gets id 3 after the two seeded ones and has no records, which makes its
    // result empty.
    await addLotteries(store, ['Sin registros']);
    fillResultSet(app, 'all', 'all', 'reps');
    await vi.runAllTimersAsync();
    expect(tableRows(app)).toHaveLength(4);
    expect(journal.filter((j) => j === 'relayout')).toHaveLength(1);

    fillResultSet(app, '3', 'one', 'reps');
    await vi.advanceTimersByTimeAsync(0);
    expect(tableRows(app)).toEqual([]);
    // The three header cells stay, so only the body was replaced.
    expect(app.doc.querySelectorAll('#result_table thead th')).toHaveLength(3);
    await vi.runAllTimersAsync();
    expect(journal.filter((j) => j === 'relayout')).toHaveLength(2);
  });

  it('keeps the rows and asks for no relayout when the query fails', async () => {
    const { app, engine, bridge, journal } = await seeded();
    fillResultSet(app, '1', 'one', 'num asc');
    await vi.runAllTimersAsync();
    // Drops the relayout of the first fill, so that one found later could come only from the
    // failing one.
    journal.length = 0;
    await exec(engine, 'DROP TABLE numeros');

    fillResultSet(app, '1', 'one', 'num desc');
    await vi.runAllTimersAsync();
    // Had the second query answered, these would run downward from 40. The rows of the first fill
    // are still there.
    expect(tableRows(app).map((r) => r[0])).toEqual(['3', '7', '12', '40']);
    expect(journal).not.toContain('relayout');
    expect(bridge.logs).toEqual([['error', expect.objectContaining({ message: expect.any(String) })]]);
  });

  it('refuses an ordering that is not one of the fixed texts', async () => {
    const { app } = await seeded();
    // The cast gets past the type, as a caller without type checks could. The call must throw at
    // once, not through a later rejection.
    expect(() => fillResultSet(app, '1', 'one', 'num; DROP TABLE numeros' as ResultOrder)).toThrow();
  });
});

describe('after a reload of the lists', () => {
  it('shows every number of every lottery by count, lowest first, under the upward reps arrow', async () => {
    const { app } = await seeded();
    app.routines.loadSorteos();
    await vi.runAllTimersAsync();
    // Under All, 7 has five records and comes after 3 with four. In lottery 1 alone 7 has three
    // and would come before it, so this order also shows that both lotteries were counted.
    expect(tableRows(app).map((r) => r[0])).toEqual(['12', '40', '3', '7']);
    expect(marks(app)).toEqual(['num asc', 'reps asc active', 'fecha asc']);
    expect(ariaSorts(app)).toEqual(['none', 'ascending', 'none']);
  });
});
