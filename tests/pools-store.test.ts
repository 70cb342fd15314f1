// A lottery's second pool in the store: made with its lottery, judged draw by draw, and gone
// with its lottery, its draw or the last main record of its date.

import { describe, expect, it } from 'vitest';
import {
  checkBonusDraw,
  checkBonusDraws,
  checkDraw,
  checkDraws,
  deleteDraw,
  deleteDrawBono,
  deleteLoneBono,
  deleteNumero,
  deleteSorteo,
  deleteSorteoBono,
  deleteSorteoNumeros,
  deleteSorteoNumerosBono,
  insertBono,
  insertBonusDraws,
  insertDraws,
  insertNumero,
  insertNumeroBono,
  insertSorteo,
  type Operation,
  selectBonos,
  selectBonusNumberStats,
} from '../src/store/operations';
import type { LotteryStore } from '../src/store/store';
import { PeekableEngine } from './fakes';
import { readRows, storeWithTables, writeFailure } from './helpers';

const read = readRows;
const write = writeFailure;

/** A store over SQLite in memory, and its bonus numbers as stored. */
function opened(): { store: LotteryStore; bonus: () => Array<{ num: number; added_on: string }> } {
  const engine = new PeekableEngine();
  return {
    store: storeWithTables(engine, () => {}),
    // Reads through the engine rather than the store, so the checks do not rest on the store's own
    // queries. Rows come newest date first.
    bonus: () =>
      engine.sql<{ num: number; added_on: string }>(
        'SELECT num, added_on FROM numeros_bono ORDER BY added_on DESC, num',
      ),
  };
}

/**
 * The main pool's count and range, which insertBono needs to judge a bonus pool against: a shared
 * drum must have the main range and room for both counts.
 */
const main = (bolos: number, rango: string) => ({ bolos, rango });

/** Lottery 1: 5 of 1..69 + 1 of 1..26; lottery 2: 6 of 1..49 + a bonus from the same drum. */
async function games(): Promise<ReturnType<typeof opened>> {
  const game = opened();
  const { store } = game;
  // insertBono is given no lottery id. It belongs to the lottery inserted beside it in the same
  // write, so the two operations have to travel together.
  expect(
    await write(store, [insertSorteo('Power', 5, '1,69'), insertBono(1, '1,26', false, main(5, '1,69'))]),
  ).toBeNull();
  expect(
    await write(store, [insertSorteo('Lotto', 6, '1,49'), insertBono(1, '1,49', true, main(6, '1,49'))]),
  ).toBeNull();
  return game;
}

/** A play as Add play stores one: both checks first, then the records. */
function play(id: number, date: string, nums: number[], bonus: number[]): Operation<object>[] {
  // The main numbers go to the bonus check as well, because they are not stored yet when it runs.
  // The checks must precede the inserts: afterwards the date would already hold the play's own
  // numbers and look full.
  return [
    checkDraw(id, date, nums),
    checkBonusDraw(id, date, bonus, nums),
    ...nums.map((n) => insertNumero(n, id, date)),
    ...bonus.map((n) => insertNumeroBono(n, id, date)),
  ];
}

describe('a second pool in the store', () => {
  it('is stored with the lottery it was inserted beside', async () => {
    const { store } = await games();
    expect(await read(store, selectBonos())).toEqual([
      { id_sorteo: 1, bolos: 1, rango: '1,26', compartido: 0 },
      { id_sorteo: 2, bolos: 1, rango: '1,49', compartido: 1 },
    ]);
  });

  // Each row breaks the rule its pattern names. In the last one, 6 main numbers from 1 to 6 leave
  // no seventh for a bonus from the same drum.
  it.each([
    ['a count past 3', insertBono(4, '1,26', false, main(5, '1,69')), /bonus count/],
    ['no count', insertBono(0, '1,26', false, main(5, '1,69')), /bonus count/],
    ['a range that cannot hold the count', insertBono(3, '1,2', false, main(5, '1,69')), /hold at least/],
    ['a range out of form', insertBono(1, '26,1', false, main(5, '1,69')), /low below high/],
    ['a shared drum on a range of its own', insertBono(1, '1,26', true, main(5, '1,69')), /main range/],
    ['a shared drum with no room for the bonus', insertBono(1, '1,6', true, main(6, '1,6')), /together/],
  ])('refuses %s, and the lottery with it', async (_case, bono, message) => {
    const { store } = opened();
    // The lottery is built from the main count and range bound in the bonus operation, so both
    // describe the same main pool. A change to the order of those bindings has to be followed
    // here.
    const failure = await write(store, [
      insertSorteo('Odd', bono.bind[3] as number, String(bono.bind[4])),
      bono,
    ]);
    expect(failure?.message).toMatch(message);
    expect(await read(store, selectBonos())).toEqual([]);
  });

  it('counts its own numbers for the insights, not the main ones', async () => {
    const { store } = await games();
    for (const [date, nums, bonus] of [
      ['2024-01-02', [1, 2, 3, 4, 5], [7]],
      ['2024-01-05', [6, 7, 8, 9, 10], [7]],
      ['2024-01-09', [1, 2, 3, 4, 6], [20]],
    ] as const) {
      // The literals are readonly through as const, so they are copied into the plain arrays that
      // play takes.
      expect(await write(store, play(1, date, [...nums], [...bonus]))).toBeNull();
    }
    // 7 is also a main number on 2024-01-05, so mixing the pools would give it 3 reps. Its since
    // is 1 because one draw, 2024-01-09, came after its last; 20 was in the newest draw and has 0.
    expect(await read(store, selectBonusNumberStats('1'))).toEqual([
      { num: 7, reps: 2, fecha: '2024-01-05', since: 1, draws: 3, records: 3 },
      { num: 20, reps: 1, fecha: '2024-01-09', since: 0, draws: 3, records: 3 },
    ]);
  });

  it('takes a play whose bonus fits, and refuses one that breaks its pool, naming why', async () => {
    const { store, bonus } = await games();
    expect(await write(store, play(1, '2024-01-02', [1, 2, 3, 4, 5], [7]))).toBeNull();
    // The pool holds one number a draw: a second bonus on that date is a full draw.
    const full = await write(store, [checkBonusDraw(1, '2024-01-02', [8], [])]);
    expect(full).toMatchObject({ code: 19, draw: { kind: 'full', pool: 'bonus', stored: [7] } });
    // The pool is empty on this date, so the refusal comes from the play itself: two bonus numbers
    // for one place.
    const twice = await write(store, play(1, '2024-01-03', [1, 2, 3, 4, 5], [9, 9]));
    expect(twice?.draw).toMatchObject({ pool: 'bonus' });
    // From the shared drum the bonus is never one of the draw's main numbers, played or stored.
    const played = await write(store, play(2, '2024-01-02', [1, 2, 3, 4, 5, 6], [6]));
    // Lottery 2 has nothing stored on this date, so the repeated 6 is found among the main numbers
    // passed with the play.
    expect(played).toMatchObject({ draw: { kind: 'main', repeated: [6], pool: 'bonus' } });
    const mainOnly = [
      checkDraw(2, '2024-01-09', [1, 2, 3, 4, 5, 6]),
      ...[1, 2, 3, 4, 5, 6].map((n) => insertNumero(n, 2, '2024-01-09')),
    ];
    expect(await write(store, mainOnly)).toBeNull();
    // Here no main numbers are passed, so the repeated 3 is found among those stored just before.
    const stored = await write(store, [checkBonusDraw(2, '2024-01-09', [3], [])]);
    expect(stored).toMatchObject({ draw: { kind: 'main', repeated: [3] } });
    expect(await write(store, [checkBonusDraw(2, '2024-01-09', [7], [])])).toBeNull();
    // A lottery of one pool has no bonus to take.
    const { store: solo } = opened();
    await write(solo, [insertSorteo('Solo', 3, '0,9')]);
    expect((await write(solo, [checkBonusDraw(1, '2024-01-02', [1], [2])]))?.message).toMatch(
      /no second pool/,
    );
    // Only the first play left a bonus. Refused writes stored nothing, not even the inserts beside
    // the check, and a check that passes stores nothing by itself.
    expect(bonus()).toEqual([{ num: 7, added_on: '2024-01-02' }]);
  });

  it('takes an import of both pools in one transaction, judging each bonus as a play', async () => {
    const { store, bonus } = await games();
    // Keeps the order of a play: both pools are checked before either is inserted. In one write, a
    // bonus refused at the second step also keeps the main numbers out.
    const imported = (id: number, draws: Array<{ date: string; nums: number[]; bonus: number[] }>) => [
      checkDraws(id, draws),
      checkBonusDraws(id, draws),
      insertDraws(id, draws),
      insertBonusDraws(id, draws),
    ];
    const two = [
      { date: '2024-01-02', nums: [1, 2, 3, 4, 5], bonus: [7] },
      { date: '2024-01-05', nums: [6, 7, 8, 9, 10], bonus: [26] },
    ];
    expect(await write(store, imported(1, two))).toBeNull();
    // A bonus stored meanwhile on a date of the import makes that draw a full one.
    const again = await write(store, [checkBonusDraws(1, [{ date: '2024-01-05', nums: [], bonus: [3] }])]);
    // 3 is within the range of 1 to 26; what refuses it is the stored 26, which fills the date's
    // only bonus place.
    expect(again).toMatchObject({ draw: { kind: 'full', pool: 'bonus', stored: [26] } });
    // From the shared drum, the import's own main numbers count as the date's.
    const clash = await write(
      store,
      imported(2, [{ date: '2024-01-09', nums: [1, 2, 3, 4, 5, 6], bonus: [4] }]),
    );
    expect(clash).toMatchObject({ draw: { kind: 'main', repeated: [4], pool: 'bonus' } });
    // Neither refused number, 3 or 4, is there, and the 26 was not replaced.
    expect(bonus()).toEqual([
      { num: 26, added_on: '2024-01-05' },
      { num: 7, added_on: '2024-01-02' },
    ]);
  });

  it('goes with its lottery, its whole draw, or the last main record of its date', async () => {
    // The three plays differ by date so that each can be removed its own way: record by record, as
    // a whole draw, and with the lottery.
    const { store, bonus } = await games();
    await write(store, play(1, '2024-01-02', [1, 2, 3, 4, 5], [7]));
    await write(store, play(1, '2024-01-05', [1, 2, 3, 4, 5], [8]));
    await write(store, play(1, '2024-01-09', [10, 11, 12, 13, 14], [9]));
    // A record removed while others of its date remain leaves the bonus.
    await write(store, [deleteNumero('1', '1', '2024-01-02'), deleteLoneBono('1', '2024-01-02')]);
    expect(bonus().map((r) => r.added_on)).toContain('2024-01-02');
    // deleteLoneBono follows each removal and finds nothing to do until the 5 is gone. Run before
    // deleteNumero, it would still see the last main record and leave the bonus behind.
    await write(
      store,
      [2, 3, 4, 5].flatMap((n) => [
        deleteNumero(String(n), '1', '2024-01-02'),
        deleteLoneBono('1', '2024-01-02'),
      ]),
    );
    // The main numbers and the bonus of a draw are removed by separate operations, put in one
    // write so that they go together.
    await write(store, [deleteDraw('1', '2024-01-05'), deleteDrawBono('1', '2024-01-05')]);
    expect(bonus()).toEqual([{ num: 9, added_on: '2024-01-09' }]);
    await write(store, [
      deleteSorteoBono('1'),
      deleteSorteoNumerosBono('1'),
      deleteSorteo('1'),
      deleteSorteoNumeros('1'),
    ]);
    expect(bonus()).toEqual([]);
    // The deletions go by lottery id, so the pool of lottery 2 stays.
    expect((await read(store, selectBonos())).map((r) => r.id_sorteo)).toEqual([2]);
  });
});
