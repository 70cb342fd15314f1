// A lottery's price and prize tiers, a line's dates of play and payouts, in the store: kept as
// whole minor units, refused out of form, counted per line over the draws it was played in,
// and gone with their lottery or line.

import { describe, expect, it } from 'vitest';
import { splitMoney } from '../src/stats/balance';
import type { Oo1Database } from '../src/store/execute';
import {
  deleteCobro,
  deleteLinea,
  deleteLineaCobros,
  deleteSorteo,
  deleteSorteoCobros,
  deleteSorteoLineas,
  deleteSorteoNumeros,
  deleteSorteoPrecio,
  deleteSorteoPremios,
  insertBono,
  insertLineaBonoFrom,
  insertLineaFrom,
  insertNumero,
  insertNumeroBono,
  insertPremio,
  insertSorteo,
  type LineBalanceRow,
  type LineTierDrawRow,
  type Operation,
  rescaleCobros,
  savePrecio,
  selectLineBonusHits,
  selectLineDates,
  selectLineMoney,
  selectLinePlayed,
  selectPrecio,
  selectPrecios,
  selectPremios,
  setCobro,
  setLineDates,
} from '../src/store/operations';
import { migrate, schemaVersion } from '../src/store/schema';
import type { LotteryStore } from '../src/store/store';
import { memorySqlite } from './engines';
import { PeekableEngine } from './fakes';
import { readRows, storeWithTables, writeFailure } from './helpers';

const read = readRows;
/**
 * Gives null when the transaction went through, or the failure, whose message the tests match.
 */
const write = writeFailure;

/**
 * Each call makes a new engine and store, so no rows pass between tests. The engine comes back
 * too, for tests that look at tables by SQL without going through the store's operations.
 */
function opened(): { store: LotteryStore; engine: PeekableEngine } {
  const engine = new PeekableEngine();
  return { store: storeWithTables(engine, () => {}), engine };
}

/** A lottery's lines' money, split into its balance rows and its draws with a prize. */
async function money(store: LotteryStore, id: string, shared = false) {
  // One read brings back both kinds of row, and splitMoney parts them into `balance` and
  // `prizeDraws`.
  return splitMoney(await read(store, selectLineMoney(id, shared)));
}

/** Lottery 1: 5 of 1..69 + 1 of 1..26, a line 01..05 + 01 played from 2024-01-03. */
async function power(): Promise<ReturnType<typeof opened>> {
  const game = opened();
  const { store } = game;
  // A failed setup is caught here, not later as a puzzling count. The line is saved on 2024-06-01
  // but played from 2024-01-03, and the tests' draws fall before the saving date: counting from
  // that date instead would find none of them.
  expect(
    await write(store, [
      insertSorteo('Power', 5, '1,69'),
      insertBono(1, '1,26', false, { bolos: 5, rango: '1,69' }),
      insertLineaBonoFrom(1, 'Family', '01, 02, 03, 04, 05', '2024-06-01', 'Line {n}', '01', '2024-01-03'),
    ]),
  ).toBeNull();
  return game;
}

/** A draw of lottery 1 on `date`: its five main numbers and its bonus. */
function draw(date: string, nums: number[], bonus: number): Operation<object>[] {
  // Nothing is written yet: these are six operations for the caller to spread into a transaction,
  // one row for each main number and one for the bonus.
  return [...nums.map((n) => insertNumero(n, 1, date)), insertNumeroBono(bonus, 1, date)];
}

describe('a lottery’s price and prize tiers', () => {
  it('are kept as whole minor units, entered again in place of the ones before', async () => {
    // Amounts go in as bigints and are read back as numbers. A null amount is kept as null, apart
    // from any sum, even 0.
    const { store } = await power();
    await write(store, [savePrecio(1, 210n, 2), insertPremio(1, 5, 1, null), insertPremio(1, 0, 1, 400n)]);
    // The second price takes the place of the first: the reads below find one row with 300, not
    // two rows.
    await write(store, [savePrecio(1, 300n, 2)]);
    expect(await read(store, selectPrecio('1'))).toEqual([{ precio: 300, decimales: 2 }]);
    expect(await read(store, selectPrecios())).toEqual([{ id_sorteo: 1, precio: 300, decimales: 2 }]);
    expect(await read(store, selectPremios('1'))).toEqual([
      { aciertos: 5, bonos: 1, importe: null },
      { aciertos: 0, bonos: 1, importe: 400 },
    ]);
    // One amount per tier: the same tier twice rolls the whole table back.
    const twice = await write(store, [
      deleteSorteoPremios('1'),
      insertPremio(1, 3, 0, 700n),
      insertPremio(1, 3, 0, 800n),
    ]);
    // The delete came first in the same transaction, so the failure of the second insert has to
    // undo it as well: the two earlier tiers are still there and the 700 is not.
    expect(twice?.message).toMatch(/UNIQUE/);
    expect(await read(store, selectPremios('1'))).toHaveLength(2);
  });

  // The requests are written out by hand, with numbers where the tests above pass bigints, so that
  // bad values reach the store's own checks. Some sit just past a limit: 2 ** 53 is one more than
  // the largest safe integer. Others look right but are not: 2024-02-30 has the form of a date yet
  // names no day, and 2024-2-1 is a day out of form.
  it.each([
    ['a price below 0', { name: 'savePrecio', bind: [1, -1, 2] }, /price/],
    ['a price of a fraction of a minor unit', { name: 'savePrecio', bind: [1, 2.5, 2] }, /price/],
    ['a price past what a safe integer holds', { name: 'savePrecio', bind: [1, 2 ** 53, 2] }, /price/],
    ['4 decimals', { name: 'savePrecio', bind: [1, 100, 4] }, /decimals/],
    ['7 main matches', { name: 'insertPremio', bind: [1, 7, 0, 100] }, /matches/],
    ['4 bonus matches', { name: 'insertPremio', bind: [1, 1, 4, 100] }, /matches/],
    ['an amount as text', { name: 'insertPremio', bind: [1, 3, 0, '100'] }, /amount/],
    ['a payout below 0', { name: 'setCobro', bind: [1, '2024-01-03', -5] }, /payout/],
    ['a payout on no day', { name: 'setCobro', bind: [1, '2024-02-30', 5] }, /date/],
    [
      'a last date before the first',
      { name: 'setLineDates', bind: [1, '2024-02-01', '2024-01-31'] },
      /before/,
    ],
    ['a first date out of form', { name: 'setLineDates', bind: [1, '2024-2-1', null] }, /first date/],
    [
      'a new line with no first date',
      { name: 'insertLineaFrom', bind: [1, '', '01', 'x', 'L{n}', ''] },
      /first/,
    ],
  ])('refuses %s', async (_case, request, message) => {
    const { store } = await power();
    // The cast lets values through that the operation's types might stop. Each pattern names the
    // field at fault, so a refusal for some other reason does not pass.
    const failure = await write(store, [{ ...request, logsFailure: false } as Operation]);
    expect(failure?.message).toMatch(message);
  });
});

describe('a line’s balance rows', () => {
  it('count the draws from its first date to its last, by matches, with the payouts entered', async () => {
    const { store } = await power();
    // Against 01..05 + 01, the four draws that count give 3 + 1 on the 3rd, 3 + 0 on the 6th, 0 +
    // 1 on the 8th and 0 + 0 on the 10th. The first and last of them fall on the line's own
    // limits, so both limits are included.
    await write(store, [
      // Before the line was played: not counted.
      ...draw('2024-01-01', [1, 2, 3, 4, 5], 1),
      ...draw('2024-01-03', [1, 2, 3, 40, 50], 1),
      ...draw('2024-01-06', [1, 2, 3, 41, 51], 9),
      ...draw('2024-01-08', [30, 31, 32, 33, 34], 1),
      ...draw('2024-01-10', [30, 31, 32, 33, 35], 2),
      // After the stop date below: not counted.
      ...draw('2024-01-13', [1, 2, 3, 4, 5], 1),
      setLineDates(1, '2024-01-03', '2024-01-10'),
      setCobro(1, '2024-01-03', 1234n),
      // Paid for a draw of no tier: it counts all the same.
      setCobro(1, '2024-01-10', 5n),
      // Paid for a draw after the line stopped, or on a day of no draw: not counted.
      setCobro(1, '2024-01-13', 99n),
      setCobro(1, '2024-01-04', 99n),
    ]);
    // No tier exists yet, so these rows rest on matches alone. They run from the fewest matches
    // up, `paid` counts the draws with a payout, and `paid_sum` is text.
    const { balance: rows } = await money(store, '1');
    expect(rows).toEqual<LineBalanceRow[]>([
      { id_linea: 1, hit: 0, bonus_hit: 0, draws: 1, paid: 1, paid_sum: '5' },
      { id_linea: 1, hit: 0, bonus_hit: 1, draws: 1, paid: 0, paid_sum: '0' },
      { id_linea: 1, hit: 3, bonus_hit: 0, draws: 1, paid: 0, paid_sum: '0' },
      { id_linea: 1, hit: 3, bonus_hit: 1, draws: 1, paid: 1, paid_sum: '1234' },
    ]);
    // With tiers 3 + 1 and 0 + 1 in place, a draw is listed if it matches one of them or has a
    // payout. The 10th comes in by its payout of 5 alone; the 6th, 3 + 0 and unpaid, stays out.
    // The newest comes first, and `total` repeats the full count of 3 on each row.
    await write(store, [insertPremio(1, 3, 1, 10000n), insertPremio(1, 0, 1, 400n)]);
    const draws = (await money(store, '1')).prizeDraws;
    expect(draws).toEqual<LineTierDrawRow[]>([
      { id_linea: 1, added_on: '2024-01-10', hit: 0, bonus_hit: 0, cobro: 5, total: 3 },
      { id_linea: 1, added_on: '2024-01-08', hit: 0, bonus_hit: 1, cobro: null, total: 3 },
      { id_linea: 1, added_on: '2024-01-03', hit: 3, bonus_hit: 1, cobro: 1234, total: 3 },
    ]);
    expect(await read(store, selectLineDates('1'))).toEqual([
      { id_linea: 1, desde: '2024-01-03', hasta: '2024-01-10' },
    ]);
    // A payout on a day of no draw, or after the stop, is no draw played.
    expect(await read(store, selectLinePlayed('1'))).toEqual([{ id_linea: 1, draws: 4 }]);
  });

  it('count each line from its own first date, while the report still counts every draw', async () => {
    const { store } = await power();
    await write(store, [
      insertLineaBonoFrom(1, 'Later', '10, 11, 12, 13, 14', '2024-06-01', 'Line {n}', '02', '2024-01-06'),
      // Before either line was played.
      ...draw('2024-01-01', [1, 2, 3, 4, 5], 1),
      // Played by the first line only: the second's 2 + 1 here is not its own.
      ...draw('2024-01-03', [1, 10, 11, 41, 42], 2),
      ...draw('2024-01-06', [1, 10, 50, 51, 52], 2),
    ]);
    // Only matches and draws differ between the expected rows: no payout is entered in this test,
    // so the paid fields stay at zero.
    const row = (id_linea: number, hit: number, bonus_hit: number, draws: number) => ({
      id_linea,
      hit,
      bonus_hit,
      draws,
      paid: 0,
      paid_sum: '0',
    });
    expect((await money(store, '1')).balance).toEqual([row(1, 1, 0, 2), row(2, 1, 1, 1)]);
    // The draws played alone, as a lottery with no prizes to count reads them: the same count.
    expect(await read(store, selectLinePlayed('1'))).toEqual([
      { id_linea: 1, draws: 2 },
      { id_linea: 2, draws: 1 },
    ]);
    const hits = await read(store, selectLineBonusHits('1', false));
    expect(hits.map((r) => [r.id_linea, r.hit, r.bonus_hit, r.draws])).toEqual([
      [1, 1, 0, 2],
      [1, 5, 1, 1],
      [2, 1, 1, 1],
      [2, 2, 1, 1],
    ]);
  });

  it('list the newest 50 draws with a prize of each line, and how many it has', async () => {
    const { store } = await power();
    // Sixty different days: indexes 0 to 29 give 1 to 30 March, and 30 to 59 give the same days
    // moved to April.
    const dates = Array.from(
      { length: 60 },
      (_, i) => `2024-03-${String(1 + (i % 30)).padStart(2, '0')}`,
    ).map((date, i) => (i < 30 ? date : date.replace('-03-', '-04-')));
    await write(store, [
      insertPremio(1, 0, 1, 400n),
      ...dates.flatMap((date) => draw(date, [10, 20, 30, 40, 50], 1)),
    ]);
    const { prizeDraws, balance } = await money(store, '1');
    // The list stops at 50 while the counts do not. Thirty April draws and twenty from March fill
    // it, so the ten oldest drop out and the last one listed is 11 March. `total` and the balance
    // row still say 60.
    expect(prizeDraws).toHaveLength(50);
    expect(prizeDraws[0]).toMatchObject({ added_on: '2024-04-30', total: 60 });
    expect(prizeDraws.at(-1)?.added_on).toBe('2024-03-11');
    expect(balance).toEqual([{ id_linea: 1, hit: 0, bonus_hit: 1, draws: 60, paid: 0, paid_sum: '0' }]);
  });

  it('sum payouts past what a float keeps whole, exactly', async () => {
    const { store } = await power();
    // The largest safe integer, 9007199254740991. Each payout holds it exactly, but the sum of two
    // is past the safe range.
    const big = 2n ** 53n - 1n;
    await write(store, [
      ...draw('2024-01-03', [1, 2, 3, 4, 5], 1),
      ...draw('2024-01-04', [1, 2, 3, 4, 5], 1),
      setCobro(1, '2024-01-03', big),
      setCobro(1, '2024-01-04', big),
    ]);
    // Both draws are 5 + 1, so they share one balance row and their payouts are added there. The
    // sum is text, which BigInt reads without passing through a number.
    const [row] = (await money(store, '1')).balance;
    expect(BigInt(row.paid_sum)).toBe(2n * big);
  });

  it('in a lottery of one pool, count its main matches only', async () => {
    const { store } = opened();
    await write(store, [
      insertSorteo('Solo', 3, '1,9'),
      insertLineaFrom(1, 'A', '01, 02, 03', '2024-01-01', 'Line {n}', '2024-01-01'),
      ...[1, 2, 9].map((n) => insertNumero(n, 1, '2024-01-02')),
      ...[7, 8, 9].map((n) => insertNumero(n, 1, '2024-01-03')),
    ]);
    expect((await money(store, '1')).balance.map((r) => [r.hit, r.bonus_hit, r.draws])).toEqual([
      [0, 0, 1],
      [2, 0, 1],
    ]);
  });
});

describe('payouts', () => {
  it('are written again in money of other decimals, rounded half up where it loses some', async () => {
    const { store, engine } = await power();
    await write(store, [setCobro(1, '2024-01-03', 1250n), setCobro(1, '2024-01-04', 1249n)]);
    // A function, not a value, so each call reads the table as it is then. The order is by day:
    // the payout of the 3rd comes first.
    const payouts = () => engine.sql('SELECT importe FROM cobros ORDER BY added_on').map((r) => r.importe);
    // The arguments are the lottery, its old decimals and its new ones. One more decimal
    // multiplies by ten and loses nothing, so the next step still starts from 12.500 and 12.490.
    await write(store, [rescaleCobros(1, 2, 3)]);
    expect(payouts()).toEqual([12500, 12490]);
    // Dropping three decimals divides by 1000: 12.5 goes up to 13, and 12.49 goes down to 12.
    await write(store, [rescaleCobros(1, 3, 0)]);
    expect(payouts()).toEqual([13, 12]);
    // A second payout for the same line and day replaces the first, so 12 becomes 20 and no row is
    // added.
    await write(store, [setCobro(1, '2024-01-04', 20n), deleteCobro(1, '2024-01-03')]);
    expect(payouts()).toEqual([20]);
  });

  it('go with their line, and price, tiers and payouts with their lottery', async () => {
    const { store, engine } = await power();
    await write(store, [
      insertLineaFrom(1, 'B', '07', '2024-01-01', 'Line {n}', '2024-01-01'),
      insertSorteo('Other', 2, '1,9'),
      insertLineaFrom(2, 'C', '01', '2024-01-01', 'Line {n}', '2024-01-01'),
      savePrecio(1, 200n, 2),
      savePrecio(2, 100n, 0),
      insertPremio(1, 5, 1, null),
      insertPremio(2, 2, 0, 50n),
      setCobro(1, '2024-01-03', 1n),
      setCobro(2, '2024-01-03', 2n),
      setCobro(3, '2024-01-03', 3n),
    ]);
    const count = (table: string) => engine.sql(`SELECT count(*) AS n FROM ${table}`)[0].n;
    await write(store, [deleteLineaCobros('2'), deleteLinea('2')]);
    expect(engine.sql('SELECT id_linea FROM cobros ORDER BY id_linea')).toEqual([
      { id_linea: 1 },
      { id_linea: 3 },
    ]);
    // A payout row holds a line, a day and an amount, but no lottery. Its lottery can be found
    // only through the line, so the payouts have to go before the lines do.
    await write(store, [
      deleteSorteoPrecio('1'),
      deleteSorteoPremios('1'),
      deleteSorteoCobros('1'),
      deleteSorteo('1'),
      deleteSorteoNumeros('1'),
      deleteSorteoLineas('1'),
    ]);
    expect([count('precios'), count('premios'), count('cobros')]).toEqual([1, 1, 1]);
    expect(engine.sql('SELECT id_linea FROM cobros')).toEqual([{ id_linea: 3 }]);
  });
});

describe('the schema’s step for prizes', () => {
  it('gives a line kept before it the day it was saved as its first date, and no last one', async () => {
    const sqlite = await memorySqlite();
    const db = new sqlite.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
    // The old tables are made by hand at version 1, with a line that has a saving date but no
    // `desde` or `hasta`. A store opened in the usual way would not start from this state.
    db.exec(`CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);
      INSERT INTO lineas VALUES (1, 1, 'A', '04', '2025-03-01'); PRAGMA user_version = 1;`);
    migrate(db);
    // One call takes the database from version 1 to 4, so the step for prizes is tested together
    // with the others on that path.
    expect(schemaVersion(db)).toBe(4);
    expect(
      db.exec({ sql: 'SELECT desde, hasta FROM lineas', rowMode: 'object', returnValue: 'resultRows' }),
    ).toEqual([{ desde: '2025-03-01', hasta: null }]);
  });
});
