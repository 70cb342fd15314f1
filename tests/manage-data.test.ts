/*
 * Drives the removal of single records and of whole lotteries through the started screens, over a
 * store whose work is written to a journal. A typical test fills the store, picks a lottery,
 * empties the journal, triggers a removal, then compares the journal, the stored rows and the
 * lists on the page. Fake timers hold back the asynchronous steps, so how far a test advances them
 * decides what stage of the removal it sees. The cases cover a confirmed removal, a refused one,
 * one the store rolls back and a list with nothing to remove.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { removeLottery } from '../src/screens/manage-data/records';
import { startedScreens } from './app-builder';
import { choose, failDeletesOf, query, select, storedRecords, tableRows, useFakeTimers } from './helpers';

/**
 * These texts are compared word for word with the English dialogs, so a change of wording in the
 * app has to be made here too.
 */
const Q_REMOVE_LOT = 'Are you sure you want to remove this lottery and its records?';
const Q_REMOVE_PLAY = 'Are you sure you want to delete this record?';
const LOT_REMOVED = 'Lottery removed!';
const PLAY_REMOVED = 'Play removed!';
const CREATE_LOT = 'You do not have any lottery registered, please add at least one.';
const STORE_FAILED = 'The change could not be saved. Please try again.';

useFakeTimers();

/** The record list as entry texts, with the chosen one marked. */
/** A press on the record list's Remove button, as the user gives it. */
function pressRemovePlay(app: App): void {
  app.doc.getElementById('elm_jugada')?.click();
}

/**
 * Puts order, text and selection into one comparison: the selected entry gets a leading ">", as in
 * ">7 | 2023-03-01". An empty list gives an empty array.
 */
function recordTexts(app: App): string[] {
  const list = select(app, 'sel_del_plays');
  return [...list.options].map((o, i) =>
    i === list.selectedIndex ? `>${o.textContent}` : (o.textContent ?? ''),
  );
}

/**
 * Counts from 2023-01-01 as day 0, so day(10) is 2023-01-11 and day(59) is 2023-03-01. Building
 * and printing the date in UTC keeps the machine's time zone from shifting it.
 */
function day(i: number): string {
  const date = new Date(Date.UTC(2023, 0, 1 + i));
  return date.toISOString().slice(0, 10);
}

describe('record list', () => {
  it('holds the 50 latest of 60 records, newest first, each carrying its number, lottery and date', async () => {
    // Day i holds number i % 13; lottery 2's records are later still and must not show.
    const sixty = Array.from({ length: 60 }, (_, i) => [i % 13, 1, day(i)] as const);
    // The newest record is day 59 with number 59 % 13 = 7, then day 58 with 6. Fifty entries end
    // at day 10, whose number is 10. The 2030 record of lottery 2 would come first if the list did
    // not keep to the chosen lottery.
    const { app } = await startedScreens(['Uno', 'Dos'], [...sixty, [99, 2, '2030-01-01']]);

    const list = select(app, 'sel_del_plays');
    expect(list.options).toHaveLength(50);
    expect(recordTexts(app).slice(0, 2)).toEqual([`>7 | ${day(59)}`, `6 | ${day(58)}`]);
    expect(recordTexts(app).at(-1)).toBe(`10 | ${day(10)}`);
    const first = list.options[0];
    expect([first.value, first.dataset.idSorteo, first.dataset.addedOn]).toEqual(['7', '1', day(59)]);
  });

  it('gives each of identical records an entry of its own', async () => {
    const play = [
      [5, 1, '2024-02-09'],
      [23, 1, '2024-02-09'],
    ] as const;
    const { app } = await startedScreens(['Uno'], [...play, ...play, [8, 1, '2024-01-01']]);
    const list = select(app, 'sel_del_plays');
    // Records of one date come in the database's order.
    expect([...list.options].map((o) => o.textContent).sort()).toEqual(
      ['23 | 2024-02-09', '23 | 2024-02-09', '5 | 2024-02-09', '5 | 2024-02-09', '8 | 2024-01-01'].sort(),
    );
    // Only the older date has a fixed place, the last one; the four records of 2024-02-09 are
    // compared sorted because their order among themselves is not settled.
    expect(list.options[4].textContent).toBe('8 | 2024-01-01');
    expect(list.selectedIndex).toBe(0);
  });

  it('is emptied when the chosen lottery has no records, so no other lottery’s record can be removed', async () => {
    const data = await startedScreens(['Uno', 'Dos'], [[4, 1, '2024-03-01']]);
    const { app, journal } = data;
    expect(recordTexts(app)).toEqual(['>4 | 2024-03-01']);

    choose(app, 'sel_del_sort', '2');
    // Advancing by 0 ms lets the read started by the choice answer, so the list is looked at after
    // it was filled again.
    await vi.advanceTimersByTimeAsync(0);
    expect(recordTexts(app)).toEqual([]);

    journal.length = 0;
    pressRemovePlay(app);
    await vi.runAllTimersAsync();
    // Not even a question is journalled: with an empty list the press stops before the confirm.
    expect(journal).toEqual([]);
    expect(await storedRecords(data.engine)).toHaveLength(1);
  });
});

describe('removing a record', () => {
  it('asks, removes it with its identical copies, shows the notice, then reloads every screen', async () => {
    const data = await startedScreens(
      ['Uno', 'Dos'],
      [
        [3, 1, '2024-01-10'],
        [9, 2, '2024-01-12'],
        [9, 2, '2024-01-12'],
        [9, 1, '2024-01-12'],
        [9, 2, '2024-01-11'],
      ],
    );
    const { app, journal, engine } = data;
    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    expect(recordTexts(app)).toEqual(['>9 | 2024-01-12', '9 | 2024-01-12', '9 | 2024-01-11']);
    choose(app, 'sel_estds', '2');
    await vi.advanceTimersByTimeAsync(0);
    // Journal and runs are emptied after the choices, whose own reads are recorded too. From here
    // on the first entry in runs is the delete.
    journal.length = 0;
    engine.runs.length = 0;

    pressRemovePlay(app);
    await vi.advanceTimersByTimeAsync(0);
    // The notice shows from inside the removal; the reload waits for it.
    expect(journal).toEqual([
      `confirm ${Q_REMOVE_PLAY} yes`,
      'run deleteNumero',
      'loadSorteos',
      `alert ${PLAY_REMOVED}`,
      'run selectBonos',
      'run selectSorteos',
    ]);
    // The bound values are strings, as an option's value and data attributes hold them. The delete
    // goes by number, lottery and date, so one press takes both identical copies.
    expect(engine.runs[0].bind).toEqual(['9', '2', '2024-01-12']);
    // The two survivors that hold 9 differ from the removed record in one field each: one is of
    // lottery 1 on the same date, the other of lottery 2 a day earlier.
    expect(await storedRecords(data.engine)).toEqual([
      { num: 3, id_sorteo: 1, added_on: '2024-01-10' },
      { num: 9, id_sorteo: 1, added_on: '2024-01-12' },
      { num: 9, id_sorteo: 2, added_on: '2024-01-11' },
    ]);

    await vi.runAllTimersAsync();
    // Back on the first lottery and on All.
    expect(select(app, 'sel_del_sort').value).toBe('1');
    expect(recordTexts(app)).toEqual(['>9 | 2024-01-12', '3 | 2024-01-10']);
    expect(select(app, 'sel_estds').value).toBe('all');
    // Under All the two remaining records of 9 count together, across both lotteries, and the
    // later of their dates shows.
    expect(tableRows(app)).toEqual([
      ['3', '1', '2024-01-10'],
      ['9', '2', '2024-01-12'],
    ]);
  });

  it('does nothing when the question is answered no', async () => {
    const data = await startedScreens(['Uno'], [[3, 1, '2024-01-10']]);
    // The next question is answered no. The journal then holds that question alone, so no delete
    // and no reload followed it.
    data.bridge.answers = [false];
    pressRemovePlay(data.app);
    await vi.runAllTimersAsync();
    expect(data.journal).toEqual([`confirm ${Q_REMOVE_PLAY} no`]);
    expect(await storedRecords(data.engine)).toHaveLength(1);
  });
});

describe('removing a lottery', () => {
  it('asks, removes it with its records, shows the notice, then reloads twice', async () => {
    const data = await startedScreens(
      ['Uno', 'Dos', 'Tres'],
      [
        [1, 1, '2024-01-01'],
        [2, 2, '2024-01-02'],
        [2, 2, '2024-01-03'],
        [3, 3, '2024-01-04'],
      ],
    );
    const { app, journal, engine } = data;
    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    journal.length = 0;
    engine.runs.length = 0;

    // The promise is not awaited, because it can settle only as the fake timers are advanced
    // below; awaiting it here would hang the test.
    void removeLottery(app);
    await vi.advanceTimersByTimeAsync(0);
    // The six deletes appear as one run, joined by "+". Both loadSorteos calls come before the
    // notice and their reads after it, which is why the pair of reads shows twice.
    expect(journal).toEqual([
      `confirm ${Q_REMOVE_LOT} yes`,
      'run deleteSorteoPrecio+deleteSorteoPremios+deleteSorteoCobros+deleteSorteo+deleteSorteoNumeros+deleteSorteoLineas',
      'loadSorteos',
      'loadSorteos',
      `alert ${LOT_REMOVED}`,
      'run selectBonos',
      'run selectSorteos',
      'run selectBonos',
      'run selectSorteos',
    ]);
    expect(engine.runs.slice(0, 3).map((s) => s.bind)).toEqual([['2'], ['2'], ['2']]);

    await vi.runAllTimersAsync();
    expect(await query(data.engine, 'SELECT id_sorteo FROM sorteos')).toEqual([
      { id_sorteo: 1 },
      { id_sorteo: 3 },
    ]);
    expect((await storedRecords(data.engine)).map((r) => r.id_sorteo)).toEqual([1, 3]);
    // The removed lottery has to leave each list that offers lotteries, not just the one it was
    // picked from.
    for (const id of ['sel_main_scr', 'sel_reg', 'sel_estds', 'sel_del_sort']) {
      expect([...select(app, id).options].map((o) => o.value)).not.toContain('2');
    }
    expect(select(app, 'sel_del_sort').value).toBe('1');
    expect(recordTexts(app)).toEqual(['>1 | 2024-01-01']);
    expect(tableRows(app).map((r) => r[0])).toEqual(['1', '3']);
    // Each reload cascades to the record list; neither finds the store empty.
    expect(journal.filter((j) => j === 'run selectRecentNumeros')).toHaveLength(2);
    expect(journal).not.toContain(`alert ${CREATE_LOT}`);
  });

  it('does nothing when the question is answered no', async () => {
    const data = await startedScreens(['Uno'], [[3, 1, '2024-01-10']]);
    data.bridge.answers = [false];
    void removeLottery(data.app);
    await vi.runAllTimersAsync();
    expect(data.journal).toEqual([`confirm ${Q_REMOVE_LOT} no`]);
    expect(await query(data.engine, 'SELECT * FROM sorteos')).toHaveLength(1);
  });

  it('ends on the Add-lottery screen after the last lottery, with the prompt once per reload', async () => {
    const data = await startedScreens(['Uno'], [[3, 1, '2024-01-10']]);
    const { app, journal } = data;
    void removeLottery(app);
    await vi.runAllTimersAsync();
    // Store runs and loadSorteos are filtered out, leaving what the user meets. Both reloads find
    // the store empty, so the prompt and the move to the Add-lottery slide come twice.
    const seen = journal.filter(
      (j) => j.startsWith('alert') || j.startsWith('confirm') || j.startsWith('moveTo'),
    );
    expect(seen).toEqual([
      `confirm ${Q_REMOVE_LOT} yes`,
      `alert ${LOT_REMOVED}`,
      `alert ${CREATE_LOT}`,
      'moveTo #firstPanel/slide3',
      `alert ${CREATE_LOT}`,
      'moveTo #firstPanel/slide3',
    ]);
    expect(select(app, 'sel_del_sort').options).toHaveLength(0);
    expect(recordTexts(app)).toEqual([]);
    expect(tableRows(app)).toEqual([]);
  });
});

describe('a removal the store rolls back', () => {
  // Failing on numeros matters for a lottery because deleteSorteo stands before
  // deleteSorteoNumeros in the run: the lottery's row is already deleted when the failure comes
  // and has to return with the rollback.
  it.each([
    ['a lottery, its row failing', 'sorteos', removeLottery],
    ['a lottery, its records failing', 'numeros', removeLottery],
    ['a record', 'numeros', pressRemovePlay],
  ] as const)(
    '%s: tells the user, logs the failure, removes nothing and reloads nothing',
    async (_name, table, remove) => {
      const data = await startedScreens(['Uno'], [[3, 1, '2024-01-10']]);
      await failDeletesOf(data.engine, table);
      data.journal.length = 0;

      void remove(data.app);
      await vi.runAllTimersAsync();
      // Only the run lines are dropped, so a loadSorteos would still show here and fail the test.
      expect(data.journal.filter((j) => !j.startsWith('run'))).toEqual([
        expect.stringMatching(/^confirm .* yes$/),
        `alert ${STORE_FAILED}`,
      ]);
      expect(data.bridge.logs).toEqual([
        ['error', expect.objectContaining({ message: expect.stringContaining('disk I/O error') })],
      ]);
      expect(await query(data.engine, 'SELECT * FROM sorteos')).toHaveLength(1);
      expect(await storedRecords(data.engine)).toHaveLength(1);
      expect(recordTexts(data.app)).toEqual(['>3 | 2024-01-10']);
    },
  );
});

describe('nothing to remove', () => {
  it.each([
    ['elm_sort with no lottery in the list', [] as string[], removeLottery],
    ['elm_jugada while the first lottery has no records', ['Uno'], pressRemovePlay],
  ] as const)('%s asks nothing and removes nothing', async (_name, lotteries, remove) => {
    const data = await startedScreens([...lotteries], []);
    // Dialogs from the start-up are kept in this list, so the count is taken before the press and
    // has to be the same afterwards.
    const before = data.bridge.dialogs.length;
    void remove(data.app);
    await vi.runAllTimersAsync();
    expect(data.journal).toEqual([]);
    expect(data.bridge.dialogs).toHaveLength(before);
  });
});
