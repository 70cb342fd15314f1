// Whole-data moves against SQLite in memory: the backup file, what a restore refuses, counts
// and leaves out, the safety copy with its undo, and a swap that fails half way.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type CandidateCheck,
  type CheckOptions,
  checkCandidate,
  noneLeftOut,
  type RestoreProblem,
  type RestoreReport,
  WORK_EVERY_MS,
} from '../src/store/candidate';
import type { TransferSqlite } from '../src/store/copy-file';
import type { Row, RunOptions } from '../src/store/engine';
import { loadMemorySqlite } from '../src/store/memory-engine';
import type { MoveRequest, MoveResult } from '../src/store/moves';
import {
  createLineas,
  createTables,
  deleteSorteo,
  deleteSorteoNumeros,
  insertLinea,
  insertNumero,
  insertSorteo,
  type OperationRequest,
  selectFrequency,
  selectSorteos,
} from '../src/store/operations';
import { SCHEMA_VERSION } from '../src/store/schema';
import { drawsToCsv, groupDraws, previewImport } from '../src/transfer/draw-csv';
import { PeekableEngine } from './fakes';
import { SCHEMA_NAMES } from './helpers';

/**
 * The range is kept as text, the lowest and highest number with a comma between: '1,49'.
 */
type Lottery = [nombre: string, bolos: number, rango: string];
/**
 * One drawn number, not a whole draw: the id is the lottery's, and a draw of six numbers is six of
 * these with the same id and date.
 */
type Draw = [num: number, id: number, date: string];
type SqlLiteral = string | number | null;

/**
 * Set in beforeAll, so it is undefined while the describe blocks are being read. The tables of
 * cases below therefore hold functions that build their files, not the files themselves.
 */
let sqlite3: Awaited<ReturnType<typeof loadMemorySqlite>>;
beforeAll(async () => {
  sqlite3 = await loadMemorySqlite();
});

/** The tables as this app creates them, for files built by hand. */
const APP_TABLES = `
  CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
  CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);`;

/**
 * The 16 bytes that open an SQLite file: 15 characters and a closing zero byte.
 */
const SQLITE_HEADER = 'SQLite format 3\u0000';

/** The file of a database that `sql` builds. */
function fileFrom(sql: string): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    // The bytes have to be taken while the database is still open. The finally block closes it
    // also when the SQL fails.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Writes a value as SQL text. A quote inside a text is doubled, so O'Neil becomes 'O''Neil' and
 * cannot end the literal early.
 */
function literal(value: SqlLiteral): string {
  if (value === null) return 'NULL';
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

/**
 * Turns rows into the part after VALUES: [[1, 'a'], [2, null]] becomes (1, 'a'), (2, NULL).
 */
function valuesOf(rows: ReadonlyArray<readonly SqlLiteral[]>): string {
  return rows.map((row) => `(${row.map(literal).join(', ')})`).join(', ');
}

/**
 * Latin-1 gives one character for each byte, so this cannot fail on bytes that are not valid text.
 */
function headerOf(bytes: Uint8Array): string {
  return new TextDecoder('latin1').decode(bytes.subarray(0, 16));
}

/**
 * Runs the requests and hands back one array of rows for each, in the order asked. A failure the
 * engine reports as a value becomes a thrown error here, so a test cannot go on with missing data.
 */
async function ok(
  engine: PeekableEngine,
  requests: readonly OperationRequest[],
  options?: RunOptions,
): Promise<Row[][]> {
  const outcome = await engine.run(requests, options);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  return outcome.rows;
}

/** An engine as the app starts it: both tables, then the given data. */
async function engineWith(lotteries: readonly Lottery[], draws: readonly Draw[]): Promise<PeekableEngine> {
  const engine = new PeekableEngine();
  await engine.open();
  // The lotteries get ids from 1 upward in the order given, so a draw refers to its lottery by
  // position: id 2 is the second entry.
  await ok(engine, [
    ...createTables(),
    ...lotteries.map((l) => insertSorteo(...l)),
    ...draws.map((d) => insertNumero(...d)),
  ]);
  return engine;
}

/** `count` draws of lottery `id`, spread over the year, with repeats. */
function drawsOf(id: number, low: number, high: number, count: number): Draw[] {
  // Gives the same draws each time. For drawsOf(1, 1, 49, 2) the numbers are 1 + 1 % 49 = 2 on
  // 2024-01-01 and 1 + 8 % 49 = 9 on 2024-02-02. The day stays within 1 to 28, so the date exists
  // in any month.
  return Array.from({ length: count }, (_, i) => {
    const month = String(1 + (i % 12)).padStart(2, '0');
    const day = String(1 + (i % 28)).padStart(2, '0');
    return [low + ((i * 7 + id) % (high - low + 1)), id, `2024-${month}-${day}`];
  });
}

/** A move's result; a failed move fails the test. */
async function moved(engine: PeekableEngine, request: MoveRequest): Promise<MoveResult> {
  const outcome = await engine.move(request);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  return outcome.result;
}

/**
 * Makes a backup and returns its bytes. The test of kind also narrows the type, so bytes can be
 * read without a cast.
 */
async function backupOf(engine: PeekableEngine): Promise<Uint8Array> {
  const result = await moved(engine, { op: 'backup' });
  if (result.kind !== 'file') throw new Error(`no file but ${result.kind}`);
  return result.bytes;
}

/**
 * Used for a check, a restore and an undo alike, since all three answer with a result of the kind
 * 'checked'.
 */
async function checked(engine: PeekableEngine, request: MoveRequest): Promise<CandidateCheck | null> {
  const result = await moved(engine, request);
  if (result.kind !== 'checked') throw new Error(`no check but ${result.kind}`);
  return result.check;
}

/**
 * Builds the whole report a passing check should give. Any reason not named in leftOut is expected
 * to be 0, so a row counted under the wrong reason fails the comparison.
 */
function usable(
  lotteries: number,
  records: number,
  leftOut: Partial<RestoreReport['leftOut']> = {},
  lines = 0,
) {
  const report: RestoreReport = {
    lotteries,
    records,
    lines,
    leftOut: { ...noneLeftOut(), ...leftOut },
  };
  return { ok: true, report };
}

function records(engine: PeekableEngine): Row[] {
  // Sorted by all three columns, so two databases compare equal whatever order their rows were
  // stored in.
  return engine.sql('SELECT num, id_sorteo, added_on FROM numeros ORDER BY id_sorteo, added_on, num');
}

const byNum = (a: Row, b: Row) => Number(a.num) - Number(b.num);

/** All the app can see of its data: lotteries, records, and the statistics overall and per lottery. */
async function contents(engine: PeekableEngine) {
  const [lotteries] = await ok(engine, [selectSorteos()]);
  // A second run, because the ids it asks for come from the first. The overall statistics come
  // first, then one list for each lottery in the order of selectSorteos.
  const stats = await ok(engine, [
    selectFrequency('all'),
    ...lotteries.map((l) => selectFrequency(String(l.id_sorteo))),
  ]);
  // Equal counts come back in no fixed order.
  return { lotteries, records: records(engine), stats: stats.map((rows) => [...rows].sort(byNum)) };
}

/** Several lotteries with a gap in their ids (one was removed), names to keep, repeated draws. */
async function sampleEngine(): Promise<PeekableEngine> {
  const engine = await engineWith(
    [
      ['Primitiva', 6, '1,49'],
      ['Gone', 2, '0,9'],
      ["Joker 'ñ' 🎲", 1, '0,9'],
    ],
    [...drawsOf(1, 1, 49, 120), ...drawsOf(2, 0, 9, 10), ...drawsOf(3, 0, 9, 30), [7, 3, '2024-05-05']],
  );
  // Removing lottery 2 leaves ids 1 and 3, and SQLite gives the next one the highest id plus 1, so
  // Euro becomes 4. The records then number 120 + 30 + 1 + 50 = 201.
  await ok(engine, [
    deleteSorteoNumeros('2'),
    deleteSorteo('2'),
    insertSorteo('Euro', 5, '0,99'),
    ...drawsOf(4, 0, 99, 50).map((d) => insertNumero(...d)),
  ]);
  return engine;
}

/** Opens `bytes` with another SQLite build: whether it reads through without fault. */
function readsClean(bytes: Uint8Array): boolean {
  try {
    const db = new Database(Buffer.from(bytes), { readonly: true });
    try {
      db.prepare('SELECT count(*) FROM numeros').get();
      // Reading the rows is not enough, since a page can be read and still have lost a row. The
      // integrity check compares the structure as well. An error at any point, opening included,
      // counts as not clean.
      return db.pragma('integrity_check', { simple: true }) === 'ok';
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** A real backup of a few thousand records with one leaf page of table rows broken by `damage`. */
async function damagedBackup(damage: (page: DataView) => void): Promise<Uint8Array> {
  const engine = await engineWith(
    [
      ['Big', 6, '0,99'],
      ['Small', 3, '1,20'],
    ],
    [...drawsOf(1, 0, 99, 2500), ...drawsOf(2, 1, 20, 1000)],
  );
  // The copy starts at offset 0 of a buffer of its own, which the views on bytes.buffer below rely
  // on. It also keeps the damage away from any memory the backup shares.
  const bytes = (await backupOf(engine)).slice();
  const header = new DataView(bytes.buffer);
  // The page size stands at offset 16 with the high byte first, as DataView reads by default. The
  // field has two bytes and cannot hold 65536, so the format writes 1 for it.
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  const pages = bytes.byteLength / pageSize;
  // Page 1 holds the schema: look from the middle for a leaf page of table rows (type 13).
  let page = Math.floor(pages / 2);
  while (page < pages && bytes[page * pageSize] !== 13) page++;
  // The search may run off the end without a match. Failing here is clearer than damaging bytes
  // past the file.
  expect(page).toBeLessThan(pages);
  damage(new DataView(bytes.buffer, page * pageSize, pageSize));
  // The engine's own data is still sound, the header of the copy still looks right, and the copy
  // alone fails to read through. So a refusal later can come only from the damaged page.
  expect(readsClean(await backupOf(engine))).toBe(true);
  expect(headerOf(bytes)).toBe(SQLITE_HEADER);
  expect(readsClean(bytes)).toBe(false);
  return bytes;
}

/**
 * The app's tables with `table` as a virtual table of a module no SQLite build has, as a
 * program with modules of its own leaves it; it is written into the schema, since SQLite
 * refuses to create it.
 */
function withUnknownModule(table: 'sorteos' | 'numeros' | 'lineas'): Uint8Array {
  const tables: Record<typeof table, string> = {
    sorteos:
      'CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT)',
    numeros: 'CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT)',
    lineas:
      'CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT)',
  };
  // The other two tables are created in the normal way. The chosen one is left out here because
  // its entry is written into the schema by hand.
  const others = (Object.keys(tables) as Array<typeof table>).filter((t) => t !== table);
  return fileFrom(`${others.map((t) => `${tables[t]};`).join('\n')}
    PRAGMA writable_schema = ON;
    INSERT INTO sqlite_schema VALUES ('table', '${table}', '${table}', 0, 'CREATE VIRTUAL TABLE ${table} USING nosuchmodule');
    PRAGMA writable_schema = OFF;`);
}

/** Fixed noise, so a failure can be replayed. */
function noise(length: number): Uint8Array {
  let seed = 12345;
  return Uint8Array.from({ length }, () => {
    // A simple number sequence from a fixed seed. The array keeps the low 8 bits of each shifted
    // value, so all byte values can occur.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed >> 16;
  });
}

describe('backup and restore', () => {
  it('a backup is a plain SQLite file that restores to the same lotteries, records and statistics', async () => {
    const source = await sampleEngine();
    const bytes = await backupOf(source);
    expect(headerOf(bytes)).toBe(SQLITE_HEADER);
    // Opened with a second SQLite library, so the file is shown to be readable outside the engine
    // that wrote it.
    const other = new Database(Buffer.from(bytes), { readonly: true });
    // The gap at 2 must survive. Were the lotteries numbered afresh, the records of 3 and 4 would
    // point to the wrong ones.
    expect(other.prepare('SELECT id_sorteo FROM sorteos').pluck().all()).toEqual([1, 3, 4]);
    expect(other.prepare('SELECT count(*) FROM numeros').pluck().get()).toBe(201);
    other.close();

    const target = await engineWith([], []);
    expect(await checked(target, { op: 'restore', bytes })).toEqual(usable(3, 201));
    expect(await contents(target)).toEqual(await contents(source));
  });
});

/** A file as another SQLite tool leaves it in WAL mode, every change checkpointed into it. */
function walFile(sql: string): Uint8Array {
  // A real file is needed, because a database in memory cannot be switched to WAL mode.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-wal-'));
  try {
    const path = join(dir, 'backup.sqlite3');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.exec(sql);
    // In WAL mode new rows go to a second file first. The checkpoint moves them into the main
    // file, the one whose bytes are read back here.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a file saved in WAL mode', () => {
  const builds: Array<[string, () => Promise<Uint8Array>, names: string[], records: number]> = [
    [
      'by another SQLite tool',
      async () =>
        walFile(`${APP_TABLES}
          INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49'), (2, 'Pick', 2, '0,9');
          INSERT INTO numeros VALUES (4, 1, '2024-01-05'), (12, 1, '2024-01-05'), (7, 2, '2024-01-06');`),
      ['Lotto', 'Pick'],
      3,
    ],
    [
      'as the app’s own backup with its header marking WAL',
      async () => {
        const bytes = (
          await backupOf(await engineWith([['Lotto', 6, '1,49']], drawsOf(1, 1, 49, 4)))
        ).slice();
        // Bytes 18 and 19 hold the write and read versions of the format, and 2 in both means WAL.
        // The end index 20 is not included, so exactly these two change.
        bytes.fill(2, 18, 20);
        return bytes;
      },
      ['Lotto'],
      4,
    ],
  ];

  it.each(builds)(
    '%s restores, and the bytes given stay as they were',
    async (_name, build, names, count) => {
      const bytes = await build();
      // Makes sure that the file really is marked as WAL before the move is tried.
      expect([bytes[18], bytes[19]]).toEqual([2, 2]);
      const engine = await sampleEngine();
      expect(await checked(engine, { op: 'check', bytes })).toEqual(usable(names.length, count));
      expect(await checked(engine, { op: 'restore', bytes })).toEqual(usable(names.length, count));
      // The names are those of the file alone: what the sample engine held was replaced, not added
      // to.
      expect((await contents(engine)).lotteries.map((l) => l.nombre)).toEqual(names);
      expect(records(engine)).toHaveLength(count);
      // The caller's array must still carry the WAL mark, so any change needed to open the file
      // has to be made on a copy.
      expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    },
  );
});

describe('files that cannot be restored', () => {
  // Each case is a name, a function that builds the file, and the problem that must be reported
  // for it. The cases run from bytes that are no database at all to a real backup with one broken
  // page.
  const refused: Array<[string, () => Uint8Array | Promise<Uint8Array>, RestoreProblem]> = [
    ['a 0-byte file', () => new Uint8Array(0), 'empty'],
    ['random bytes', () => noise(8192), 'not-sqlite'],
    [
      'a text file',
      () => new TextEncoder().encode('num;lottery;date\n7;1;2024-01-05\n'.repeat(40)),
      'not-sqlite',
    ],
    [
      'a database of another app',
      () =>
        fileFrom(`CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT);
          CREATE TABLE users(id INTEGER PRIMARY KEY, name TEXT);
          INSERT INTO notes (body) VALUES ('milk'); INSERT INTO users (name) VALUES ('ana');`),
      'no-tables',
    ],
    ['an SQLite database without tables', () => fileFrom('PRAGMA user_version = 3'), 'no-tables'],
    [
      'lotteries without a records table',
      () =>
        fileFrom(`CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
          INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49');`),
      'no-tables',
    ],
    [
      'records without their dates',
      () =>
        fileFrom(`CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
          CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER);
          INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49'); INSERT INTO numeros VALUES (7, 1);`),
      'missing-columns',
    ],
    ...(['sorteos', 'numeros', 'lineas'] as const).map((table): (typeof refused)[number] => [
      `a ${table} table of a module this build lacks`,
      () => withUnknownModule(table),
      'no-tables',
    ]),
    [
      // Reading the page fails.
      'a damaged file whose page counts more cells than it can hold',
      () => damagedBackup((page) => page.setUint16(3, 0xffff)),
      'damaged',
    ],
    [
      // The page still reads; only the integrity check sees the row gone.
      'a damaged file whose page lost a row',
      () => damagedBackup((page) => page.setUint16(3, page.getUint16(3) - 1)),
      'damaged',
    ],
  ];

  it.each(refused)('%s is refused, and nothing changes', async (_name, build, problem) => {
    const engine = await sampleEngine();
    const before = await contents(engine);
    const bytes = await build();
    // The detail may be any text that is not empty. The wording is left free and the problem code
    // is fixed.
    const refusal = { ok: false, problem, detail: expect.stringMatching(/./) };
    // A check and a restore must refuse with the same answer, since a user sees the check first
    // and acts on it.
    expect(await checked(engine, { op: 'check', bytes })).toEqual(refusal);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(refusal);
    expect(await contents(engine)).toEqual(before);
    // A refused restore must also not have made a safety copy, which would offer an undo for a
    // change that never happened.
    expect(await moved(engine, { op: 'safety' })).toEqual({ kind: 'copy', copy: null });
  });
});

describe('content this app cannot use', () => {
  type LotteryFate = 'kept' | 'count' | 'range' | 'tooMany';
  type RecordFate = 'kept' | 'orphan' | 'number' | 'date';
  // The rows mark the borders. A lottery draws 1 to 6 numbers, so 0 and 7 fail. The range needs
  // two numbers, rising, up to 99 at most, without padding such as '01,09'. A lottery may draw as
  // many as its range holds, so 2 from '1,2' is kept and 3 from it is not.
  const lotteries: Array<[id: number, bolos: number, rango: string, fate: LotteryFate]> = [
    [1, 6, '1,49', 'kept'],
    [2, 0, '1,49', 'count'],
    [3, 7, '1,49', 'count'],
    [4, 3, '5', 'range'],
    [5, 3, '50,10', 'range'],
    [6, 3, '0,100', 'range'],
    [7, 3, '01,09', 'range'],
    [8, 1, '0,9', 'kept'],
    [9, 3, '01,10', 'range'],
    [10, 6, '1,3', 'tooMany'],
    [11, 2, '1,2', 'kept'],
    [12, 3, '1,2', 'tooMany'],
  ];
  // A record is judged with its lottery: 3 for lottery 6 is an orphan because that lottery is
  // itself left out. Then come the number, whole and inside the range, and the date, which must be
  // padded, exist in the calendar and lie from 1900 to 2100. So 2024-02-29 is kept and 2023-02-29
  // is not.
  const draws: Array<[num: number, id: number, date: string | null, fate: RecordFate]> = [
    [1, 1, '2024-01-05', 'kept'],
    [49, 1, '2024-01-05', 'kept'],
    [0, 1, '2024-01-06', 'number'],
    [50, 1, '2024-01-06', 'number'],
    [2.5, 1, '2024-01-06', 'number'],
    [3, 99, '2024-01-05', 'orphan'],
    [3, 2, '2024-01-05', 'orphan'],
    [3, 6, '2024-01-05', 'orphan'],
    [5, 8, '2024-02-29', 'kept'],
    [0, 8, '2024-03-03', 'kept'],
    [9, 8, '2024-03-03', 'kept'],
    [10, 8, '2024-03-03', 'number'],
    [2, 10, '2024-03-03', 'orphan'],
    [2, 11, '2024-03-03', 'kept'],
    [5, 8, '2024-1-5', 'date'],
    [5, 8, '', 'date'],
    [5, 8, null, 'date'],
    [5, 8, '9999-99-99', 'date'],
    [5, 8, '2024-02-30', 'date'],
    [5, 8, '2023-02-29', 'date'],
    [5, 8, '1899-12-31', 'date'],
    [5, 8, '2101-01-01', 'date'],
  ];
  // Counts how often a fate occurs, so the expected report follows the two tables above and a new
  // row there needs no change in the test.
  const tally = (fates: readonly string[], fate: string) => fates.filter((f) => f === fate).length;
  const lotteryFates = lotteries.map((l) => l[3]);
  const drawFates = draws.map((d) => d[3]);

  it('is counted and left out; only the good rows are restored, and other tables are ignored', async () => {
    // Beside the good tables the file has an index, a table of notes and one whose name merely
    // begins like a known one. None of these may be read or carried over.
    const bytes = fileFrom(`${APP_TABLES}
      INSERT INTO sorteos VALUES ${valuesOf(lotteries.map(([id, bolos, rango]) => [id, `Lottery ${id}`, bolos, rango]))};
      INSERT INTO numeros VALUES ${valuesOf(draws.map(([num, id, date]) => [num, id, date]))};
      CREATE INDEX numeros_by_lottery ON numeros(id_sorteo);
      CREATE TABLE notes(body TEXT); INSERT INTO notes VALUES ('keep the ticket');
      CREATE TABLE numeros_2019(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      INSERT INTO numeros_2019 VALUES (4, 1, '2019-06-01');`);
    const engine = await sampleEngine();
    const expected = usable(tally(lotteryFates, 'kept'), tally(drawFates, 'kept'), {
      count: tally(lotteryFates, 'count'),
      range: tally(lotteryFates, 'range'),
      tooMany: tally(lotteryFates, 'tooMany'),
      orphan: tally(drawFates, 'orphan'),
      number: tally(drawFates, 'number'),
      date: tally(drawFates, 'date'),
    });
    expect(await checked(engine, { op: 'check', bytes })).toEqual(expected);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(expected);

    expect((await contents(engine)).lotteries).toEqual(
      lotteries
        .filter((l) => l[3] === 'kept')
        .map(([id, bolos, rango]) => ({ id_sorteo: id, nombre: `Lottery ${id}`, bolos, rango })),
    );
    expect(records(engine)).toEqual(
      draws.filter((d) => d[3] === 'kept').map(([num, id, date]) => ({ num, id_sorteo: id, added_on: date })),
    );
    // The schema of now, the app's own indexes included; none of the file's.
    expect(engine.sql("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual(
      SCHEMA_NAMES.map((name) => ({ name })),
    );
  });

  // Number(null) and Number('') are 0: a record without a number must not come back as 0.
  it.each(['NULL', "''", "'0x10'"])('a record whose number is %s is left out', async (value) => {
    // Number('0x10') is 16, which lies within 0 to 99, so a plain conversion would let that record
    // in. SQLite does not turn such text into a number even in an INTEGER column, so it reaches
    // the check as text.
    const bytes = fileFrom(`${APP_TABLES}
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '0,99');
      INSERT INTO numeros VALUES (${value}, 1, '2024-01-05'), (7, 1, '2024-01-05');`);
    const engine = await engineWith([], []);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(usable(1, 1, { number: 1 }));
    expect(records(engine)).toEqual([{ num: 7, id_sorteo: 1, added_on: '2024-01-05' }]);
  });

  // A file without the primary key can hold a lottery id with no value: it is not lottery 0.
  it('a lottery without an id is not restored, nor are records without one', async () => {
    // Both tables have a row with no lottery id, so reading NULL as 0 on both sides would make
    // them match each other and look like a valid pair.
    const bytes = fileFrom(`
      CREATE TABLE sorteos(id_sorteo INTEGER, nombre TEXT, bolos INTEGER, rango TEXT);
      CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      INSERT INTO sorteos VALUES (NULL, 'Nameless', 6, '0,99'), (2, 'Lotto', 6, '0,99');
      INSERT INTO numeros VALUES (5, NULL, '2024-01-05'), (6, 2, '2024-01-05');`);
    const engine = await engineWith([], []);
    const check = await checked(engine, { op: 'restore', bytes });
    expect(check).toMatchObject({ ok: true, report: { lotteries: 1, records: 1 } });
    expect(engine.sql('SELECT id_sorteo FROM sorteos')).toEqual([{ id_sorteo: 2 }]);
    expect(records(engine)).toEqual([{ num: 6, id_sorteo: 2, added_on: '2024-01-05' }]);
  });

  // A column without a type keeps whatever it is given: a text id stays text.
  it('lotteries without an id of their own are counted and left out, their records as orphans', async () => {
    // A text '2', a fraction and a blob are no ids, even where they look like one. An id seen
    // before counts as sameId, also when its first lottery was left out: the first 4 fails on its
    // count of 9, and the second 4 is still a repeat.
    const lotteries: Array<[id: string, bolos: number, fate: 'kept' | 'badId' | 'sameId' | 'count']> = [
      ['1', 6, 'kept'],
      ['3', 6, 'kept'],
      ['NULL', 6, 'badId'],
      ["'abc'", 6, 'badId'],
      ["'2'", 6, 'badId'],
      ['2.5', 6, 'badId'],
      ["x'02'", 6, 'badId'],
      ['1', 6, 'sameId'],
      ['4', 9, 'count'],
      ['4', 6, 'sameId'],
    ];
    const bytes = fileFrom(`
      CREATE TABLE sorteos(id_sorteo, nombre TEXT, bolos INTEGER, rango TEXT);
      CREATE TABLE numeros(num INTEGER, id_sorteo, added_on TEXT);
      INSERT INTO sorteos VALUES ${lotteries.map(([id, bolos]) => `(${id}, 'L', ${bolos}, '0,99')`).join(', ')};
      INSERT INTO numeros VALUES (5, 1, '2024-01-05'), (6, 3, '2024-01-05'), (5, NULL, '2024-01-05'),
        (5, '2', '2024-01-05'), (5, 2, '2024-01-05'), (5, 4, '2024-01-05');`);
    const fates = lotteries.map((l) => l[2]);
    const tally = (fate: string) => fates.filter((f) => f === fate).length;
    // Of the six records, those of lotteries 1 and 3 are kept. The other four refer to NULL, '2',
    // 2 and 4, none of which was restored as a lottery, so orphan is 4.
    const expected = usable(2, 2, { badId: tally('badId'), sameId: tally('sameId'), count: 1, orphan: 4 });
    const engine = await engineWith([], []);
    expect(await checked(engine, { op: 'check', bytes })).toEqual(expected);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(expected);
    expect(engine.sql('SELECT id_sorteo FROM sorteos ORDER BY id_sorteo')).toEqual([
      { id_sorteo: 1 },
      { id_sorteo: 3 },
    ]);
    expect(records(engine).map((r) => r.id_sorteo)).toEqual([1, 3]);
  });

  // A check that passes promises the restore; a repeated id is possible without the primary key.
  it('a file whose check passes restores as the check reported', async () => {
    const bytes = fileFrom(`
      CREATE TABLE sorteos(id_sorteo INTEGER, nombre TEXT, bolos INTEGER, rango TEXT);
      CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      INSERT INTO sorteos VALUES (1, 'First', 6, '0,99'), (1, 'Again', 6, '0,99');
      INSERT INTO numeros VALUES (5, 1, '2024-01-05');`);
    const engine = await engineWith([], []);
    const check = await checked(engine, { op: 'check', bytes });
    if (!check?.ok) throw new Error('the check refused the file');
    // Compares the restore with the check's own report, not with fixed numbers, because the
    // promise tested is that the two agree.
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(check);
    const [restored] = await ok(engine, [selectSorteos()]);
    expect(restored).toHaveLength(check.report.lotteries);
  });

  // A date the import refuses would make the app's own export of it unreadable by the app.
  it('every record a restore keeps comes back through the app’s own CSV export and import', async () => {
    // Each date gets its index as the number, so all numbers fit '0,9' and only the date decides.
    // The first and the last are valid, which gives 2 kept and 4 left out.
    const dates = ['2024-02-29', '9999-99-99', '2024-02-30', '2023-02-29', '1899-12-31', '2100-12-31'];
    const bytes = fileFrom(`${APP_TABLES}
      INSERT INTO sorteos VALUES (1, 'Pick', 1, '0,9');
      INSERT INTO numeros VALUES ${valuesOf(dates.map((date, i) => [i, 1, date]))};`);
    const engine = await engineWith([], []);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(usable(1, 2, { date: 4 }));
    // The kept records go out as text and are read back with the lottery's own limits. Nothing may
    // be rejected, so the restore and the import have to agree on which dates are valid.
    const text = drawsToCsv(groupDraws(records(engine) as Array<{ num: number; added_on: string }>), 1);
    const read = previewImport(text, { count: 1, low: 0, high: 9, existing: new Map() });
    expect(read.rejected).toEqual([]);
    expect(read.accepted.map((d) => d.date)).toEqual(['2024-02-29', '2100-12-31']);
  });
});

describe('a swap that fails half way', () => {
  // The three ways of raising an error leave SQLite in different states. ABORT undoes the failing
  // statement, FAIL keeps what that statement had already done, and ROLLBACK ends the whole
  // transaction by itself, so a later rollback may find none open. The last case fails at the
  // third lottery, after two were written.
  const failures: Array<[string, string]> = [
    ['a record, aborting', "BEFORE INSERT ON numeros BEGIN SELECT RAISE(ABORT, 'disk full'); END"],
    ['a record, failing', "BEFORE INSERT ON numeros BEGIN SELECT RAISE(FAIL, 'disk full'); END"],
    ['a record, rolling back', "BEFORE INSERT ON numeros BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END"],
    [
      'the last lottery',
      "BEFORE INSERT ON sorteos WHEN NEW.id_sorteo = 3 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ],
  ];

  it.each(failures)('a restore that fails writing %s leaves the old data', async (_name, trigger) => {
    const theirs = await backupOf(
      await engineWith(
        [
          ['A', 6, '1,49'],
          ['B', 6, '1,49'],
          ['C', 6, '1,49'],
        ],
        drawsOf(1, 1, 49, 20),
      ),
    );
    const engine = await engineWith([['Mine', 2, '0,9']], drawsOf(1, 0, 9, 8));
    const before = await contents(engine);
    // The trigger is in the database being replaced, not in the file, so the file passes its check
    // and the failure comes during the writing.
    engine.sql(`CREATE TRIGGER refuse_swap ${trigger}`);

    expect(await engine.move({ op: 'restore', bytes: theirs })).toMatchObject({
      ok: false,
      failure: { message: expect.stringContaining('disk full') },
    });
    expect(await contents(engine)).toEqual(before);
    // No transaction is left open: the next write commits on its own.
    engine.sql('DROP TRIGGER refuse_swap');
    // The engine had 8 records, and this one makes 9. A transaction left open or a connection left
    // unusable by the failed swap would show here.
    await ok(engine, [insertNumero(3, 1, '2024-07-07')]);
    expect(records(engine)).toHaveLength(9);
  });
});

describe('the user’s lines in a backup', () => {
  // The table in its first form, without the bonus numbers and dates of play that later tests use,
  // so these files also stand for older backups.
  const LINES_TABLE =
    'CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);';

  function lines(engine: PeekableEngine): Row[] {
    return engine.sql('SELECT id_linea, id_sorteo, nombre, nums, added_on FROM lineas ORDER BY id_linea');
  }

  async function withLines(): Promise<PeekableEngine> {
    const engine = await engineWith(
      [
        ['Lotto', 6, '1,49'],
        ['Pick', 2, '0,9'],
      ],
      drawsOf(1, 1, 49, 12),
    );
    await ok(engine, [
      createLineas(),
      insertLinea(1, 'Family', '04, 12, 33', '2025-03-01', 'Line {n}'),
      insertLinea(2, '', '00, 09', '2025-03-02', 'Line {n}'),
    ]);
    return engine;
  }

  it('carries the lines, ids and names kept, and says how many', async () => {
    const source = await withLines();
    const bytes = await backupOf(source);
    const target = await engineWith([], []);
    // This target already has an empty lines table. A later test covers one that has none.
    await ok(target, [createLineas()]);
    expect(await checked(target, { op: 'restore', bytes })).toEqual(usable(2, 12, {}, 2));
    expect(lines(target)).toEqual(lines(source));
    expect(lines(target).map((l) => l.nombre)).toEqual(['Family', 'Line 1']);
  });

  it('a backup made before lines were kept restores, and leaves no lines', async () => {
    const old = fileFrom(`${APP_TABLES}
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49');
      INSERT INTO numeros VALUES (4, 1, '2024-01-05'), (12, 1, '2024-01-05');`);
    // Starts with two lines, so that an empty table after the restore shows they were removed and
    // not that there were none to begin with.
    const engine = await withLines();
    expect(await checked(engine, { op: 'restore', bytes: old })).toEqual(usable(1, 2));
    expect(lines(engine)).toEqual([]);
    // Its content lands in the schema of now, indexes included, which the file had none of.
    expect(engine.sql('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(engine.sql("SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name")).toEqual([
      { name: 'cobros_by_draw' },
      { name: 'numeros_bono_by_draw' },
      { name: 'numeros_by_draw' },
      { name: 'numeros_by_num' },
      { name: 'premios_by_tier' },
    ]);
    // The order of the columns matters as much as their names: an index can be searched by its
    // leading columns, here the lottery and then the date.
    expect(engine.sql("PRAGMA index_info('numeros_by_draw')").map((c) => c.name)).toEqual([
      'id_sorteo',
      'added_on',
      'num',
    ]);
    // The lines it replaced are in the safety copy: the undo brings them back.
    expect(await checked(engine, { op: 'undo' })).toEqual(usable(2, 12, {}, 2));
    expect(lines(engine)).toHaveLength(2);
  });

  it('a restore into a database that has no lines table yet makes one', async () => {
    const bytes = await backupOf(await withLines());
    // Only the two base tables are created here, so the restore itself has to add the one for the
    // lines.
    const target = await engineWith([], []);
    expect(await checked(target, { op: 'restore', bytes })).toEqual(usable(2, 12, {}, 2));
    expect(lines(target)).toHaveLength(2);
  });

  it('counts and leaves out lines that fit no lottery kept', async () => {
    const cases: Array<[id: number | null, lottery: number, nums: string, kept: boolean]> = [
      [1, 1, '04, 12, 33', true],
      [2, 1, '04', true],
      [3, 1, '01, 02, 03, 04, 05, 06', true],
      [4, 1, '01, 02, 03, 04, 05, 06, 07', false], // more than the lottery draws
      [5, 1, '00, 12', false], // outside 1..49
      [6, 1, '12, 04', false], // not ascending
      [7, 1, '04, 04', false], // a number twice
      [8, 1, '4, 12', false], // not as the app writes it
      [9, 1, '', false],
      [10, 9, '04', false], // no such lottery
      [11, 1, '04, 12, 33', false], // the same line again
      [12, 2, '04, 12, 33', true], // the same numbers in another lottery
    ];
    const bytes = fileFrom(`${APP_TABLES}${LINES_TABLE}
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49'), (2, 'Other', 6, '1,49');
      INSERT INTO lineas VALUES ${valuesOf(cases.map(([id, lottery, nums]) => [id, lottery, `Line ${id}`, nums, '2025-01-01']))};`);
    const engine = await engineWith([], []);
    // Four of the twelve cases are kept: 1, 2, 3 and 12. The report must therefore count 4 lines
    // restored and 8 left out.
    const keptIds = cases.filter((c) => c[3]).map((c) => c[0]);
    const expected = usable(2, 0, { line: cases.length - keptIds.length }, keptIds.length);
    expect(await checked(engine, { op: 'check', bytes })).toEqual(expected);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(expected);
    expect(lines(engine).map((l) => l.id_linea)).toEqual(keptIds);
  });

  it('a lines table without the columns the app keeps is left out whole, the rest restored', async () => {
    const bytes = fileFrom(`${APP_TABLES}
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, numbers TEXT);
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49');
      INSERT INTO lineas (numbers) VALUES ('04, 12'), ('05');`);
    const engine = await engineWith([], []);
    // Both rows of the unusable table count as lines left out, so the user learns of them, while
    // the lottery beside them is still restored.
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(usable(1, 0, { line: 2 }));
    expect(lines(engine)).toEqual([]);
  });
});

describe('a check that runs long', () => {
  // Calls the check directly and not through an engine, so that the tests can pass in their own
  // clock, time budget and callback.
  const check = (bytes: Uint8Array, options: CheckOptions) =>
    checkCandidate(sqlite3 as unknown as TransferSqlite, bytes, options);
  const tooSlow = { ok: false, problem: 'too-slow', detail: expect.stringMatching(/./) };

  /** A clock that moves on `step` ms each time it is read, as a slow machine's would. */
  function steppingClock(step: number) {
    let ms = 0;
    // Reading through now moves the clock on, and read looks at it without doing so. With a step
    // of 10 the third call of now gives 30, and read then gives 30 as often as it is asked.
    return { now: () => (ms += step), read: () => ms };
  }

  async function bigBackup(): Promise<Uint8Array> {
    return backupOf(await engineWith([['Lotto', 6, '0,99']], drawsOf(1, 0, 99, 20_000)));
  }

  // The integrity check weighs every record against its CHECK, a few ms of work each.
  it('is ended once its time is up, whatever keeps SQLite busy', () => {
    const bytes = fileFrom(`
      CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
      CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER,
        added_on TEXT CHECK (length(hex(zeroblob(1000000))) > 0));
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '0,99');
      PRAGMA ignore_check_constraints = ON;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      INSERT INTO numeros SELECT i % 100, 1, '2024-01-05' FROM n;`);
    // No clock is passed in here, so real time counts. The limit of 2000 ms leaves room above the
    // budget of 100 for a slow machine, yet is far less than a full check takes.
    const started = performance.now();
    expect(check(bytes, { budgetMs: 100 })).toEqual(tooSlow);
    // Checked through, the file takes seconds.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('is ended by its own budget, which a file of its size gets unless told another', async () => {
    const bytes = await bigBackup();
    // Each look at this clock costs a second, so the budget the check sets for itself is soon
    // spent. The same file and clock pass with ten million ms, which shows that the budget made
    // the difference and not the file.
    expect(check(bytes, { now: steppingClock(1000).now })).toEqual(tooSlow);
    expect(check(bytes, { now: steppingClock(1000).now, budgetMs: 10_000_000 })).toEqual(usable(1, 20_000));
  });

  it('says now and then that it still runs, never twice within a few hundred ms', async () => {
    const clock = steppingClock(10);
    const said: number[] = [];
    expect(check(await bigBackup(), { now: clock.now, onWork: () => said.push(clock.read()) })).toEqual(
      usable(1, 20_000),
    );
    // Without several calls the test of the gaps below could pass on an empty list.
    expect(said.length).toBeGreaterThan(3);
    // The first gap is measured from 0, the start of the clock, so the first sign of life must not
    // come early either.
    const gaps = said.map((ms, i) => ms - (said[i - 1] ?? 0));
    expect(gaps.filter((gap) => gap < WORK_EVERY_MS)).toEqual([]);
  });
});

describe('second pools in a backup', () => {
  // These three read what belongs to a second pool: its settings, its drawn numbers, and the bonus
  // numbers a user's line holds. Each is sorted, so that source and target can be compared
  // directly.
  const pools = (engine: PeekableEngine) => engine.sql('SELECT * FROM bonos ORDER BY id_sorteo');
  const bonus = (engine: PeekableEngine) =>
    engine.sql('SELECT num, id_sorteo, added_on FROM numeros_bono ORDER BY id_sorteo, added_on, num');
  const lineBonus = (engine: PeekableEngine) =>
    engine.sql('SELECT id_linea, bono_nums FROM lineas ORDER BY id_linea');

  it('carries the pools, their numbers and the lines’ bonus numbers', async () => {
    const source = await engineWith(
      [
        ['Power', 5, '1,69'],
        ['Lotto', 6, '1,49'],
      ],
      [...drawsOf(1, 1, 69, 10), ...drawsOf(2, 1, 49, 6)],
    );
    // Lottery 1 has a drum of its own on '1,26', and lottery 2 shares its main drum, so its pool
    // repeats the range '1,49'. The bonus dates are ones on which drawsOf made a draw, since a
    // bonus without a draw would be left out.
    source.sql(`INSERT INTO bonos VALUES (1, 1, '1,26', 0), (2, 1, '1,49', 1);
      INSERT INTO numeros_bono VALUES (7, 1, '2024-01-01'), (19, 1, '2024-02-02'), (44, 2, '2024-01-01');
      INSERT INTO lineas (id_sorteo, nombre, nums, added_on, bono_nums) VALUES (1, 'A', '01, 02', '2025-01-01', '07');`);
    const bytes = await backupOf(source);
    const target = await engineWith([], []);
    expect(await checked(target, { op: 'restore', bytes })).toEqual(usable(2, 16, {}, 1));
    expect(pools(target)).toEqual(pools(source));
    expect(bonus(target)).toEqual(bonus(source));
    expect(lineBonus(target)).toEqual([{ id_linea: 1, bono_nums: '07' }]);
  });

  it('counts and leaves out pools and bonus numbers that fit nothing kept', async () => {
    const bytes = fileFrom(`${APP_TABLES}
      CREATE TABLE bonos(id_sorteo INTEGER PRIMARY KEY, bolos INTEGER, rango TEXT, compartido INTEGER);
      CREATE TABLE numeros_bono(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      INSERT INTO sorteos VALUES (1, 'Power', 5, '1,69'), (2, 'Lotto', 6, '1,49'), (3, 'Tiny', 3, '1,4'),
        (4, 'Four', 2, '1,9'), (5, 'Five', 2, '1,9');
      INSERT INTO numeros VALUES (1, 1, '2024-01-01'), (1, 2, '2024-01-01'), (1, 4, '2024-01-01');
      INSERT INTO bonos VALUES
        (1, 1, '1,26', 0),  -- kept
        (2, 1, '1,26', 1),  -- a shared drum on a range of its own
        (3, 2, '1,4', 1),   -- a shared drum with no room for the bonus
        (4, 4, '1,9', 0),   -- a count past 3
        (9, 1, '1,9', 0);   -- no such lottery
      INSERT INTO numeros_bono VALUES
        (7, 1, '2024-01-01'),   -- kept
        (27, 1, '2024-01-01'),  -- outside 1..26
        (7, 1, '2024-01-09'),   -- a bonus with no draw on its date
        (7, 1, '2024-1-1'),     -- dated wrong
        (3, 4, '2024-01-01');   -- of a pool left out`);
    const engine = await engineWith([], []);
    // One pool of five and one bonus number of five survive. The lotteries and their three records
    // are untouched by this: Tiny stays although its pool does not, since 3 numbers and 2 bonus
    // numbers cannot come from a drum of 4.
    const expected = usable(5, 3, { pool: 4, bonus: 4 });
    expect(await checked(engine, { op: 'check', bytes })).toEqual(expected);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(expected);
    expect(pools(engine)).toEqual([{ id_sorteo: 1, bolos: 1, rango: '1,26', compartido: 0 }]);
    expect(bonus(engine)).toEqual([{ num: 7, id_sorteo: 1, added_on: '2024-01-01' }]);
  });

  it('a backup made before pools restores with none, its lines without bonus numbers', async () => {
    const old = fileFrom(`${APP_TABLES}
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49');
      INSERT INTO numeros VALUES (4, 1, '2024-01-05');
      INSERT INTO lineas VALUES (1, 1, 'A', '04', '2025-01-01');`);
    // The engine's own lottery has id 1, like the one in the file, so a pool left behind by the
    // restore would attach itself to the wrong lottery.
    const engine = await engineWith([['Power', 5, '1,69']], drawsOf(1, 1, 69, 3));
    engine.sql(
      `INSERT INTO bonos VALUES (1, 1, '1,26', 0); INSERT INTO numeros_bono VALUES (7, 1, '2024-01-01');`,
    );
    expect(await checked(engine, { op: 'restore', bytes: old })).toEqual(usable(1, 1, {}, 1));
    expect(pools(engine)).toEqual([]);
    expect(bonus(engine)).toEqual([]);
    // The file has no column for bonus numbers. The line is kept all the same and gets an empty
    // text there, not NULL.
    expect(lineBonus(engine)).toEqual([{ id_linea: 1, bono_nums: '' }]);
    // The undo puts the pool back with the rest.
    await checked(engine, { op: 'undo' });
    expect(pools(engine)).toHaveLength(1);
    expect(bonus(engine)).toHaveLength(1);
  });
});

describe('prizes in a backup', () => {
  // Reads prices, prize tiers, payouts and the lines' dates in one object, each sorted by its key,
  // so one comparison covers all that belongs to prizes.
  const prizes = (engine: PeekableEngine) => ({
    precios: engine.sql('SELECT * FROM precios ORDER BY id_sorteo'),
    premios: engine.sql('SELECT * FROM premios ORDER BY id_sorteo, aciertos, bonos'),
    cobros: engine.sql('SELECT * FROM cobros ORDER BY id_linea, added_on'),
    dates: engine.sql('SELECT id_linea, desde, hasta FROM lineas ORDER BY id_linea'),
  });

  it('carries prices, tiers, payouts and the lines’ dates of play', async () => {
    const source = await engineWith([['Power', 5, '1,69']], drawsOf(1, 1, 69, 10));
    // The line has id 4 and not 1, so its payout finds it again only if the restore keeps the ids.
    // The tiers cover both an amount left open (NULL) and a fixed one.
    source.sql(`INSERT INTO bonos VALUES (1, 1, '1,26', 0);
      INSERT INTO precios VALUES (1, 210, 2);
      INSERT INTO premios VALUES (1, 5, 1, NULL), (1, 0, 1, 400);
      INSERT INTO lineas (id_linea, id_sorteo, nombre, nums, added_on, bono_nums, desde, hasta)
        VALUES (4, 1, 'A', '01, 02', '2025-01-01', '07', '2024-01-01', '2024-06-30');
      INSERT INTO cobros VALUES (4, '2024-02-02', 1234);`);
    const bytes = await backupOf(source);
    const target = await engineWith([], []);
    expect(await checked(target, { op: 'restore', bytes })).toEqual(usable(1, 10, {}, 1));
    expect(prizes(target)).toEqual(prizes(source));
    expect(prizes(target).cobros).toHaveLength(1);
  });

  it('a backup made before them restores with none, its lines played from the day they were saved', async () => {
    const old = fileFrom(`${APP_TABLES}
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);
      INSERT INTO sorteos VALUES (1, 'Lotto', 6, '1,49');
      INSERT INTO lineas VALUES (1, 1, 'A', '04', '2025-01-01');`);
    const engine = await engineWith([['Lotto', 6, '1,49']], []);
    // The engine has prices, tiers and a payout for the same ids 1 that the file uses, so rows
    // left over would silently join the restored lottery and line.
    engine.sql(`INSERT INTO precios VALUES (1, 100, 2); INSERT INTO premios VALUES (1, 6, 0, NULL);
      INSERT INTO cobros VALUES (1, '2024-01-01', 5);`);
    expect(await checked(engine, { op: 'restore', bytes: old })).toEqual(usable(1, 0, {}, 1));
    // The start of play is taken from the day the line was saved, 2025-01-01, and the end stays
    // open as NULL.
    expect(prizes(engine)).toEqual({
      precios: [],
      premios: [],
      cobros: [],
      dates: [{ id_linea: 1, desde: '2025-01-01', hasta: null }],
    });
    // The undo puts them back with the rest.
    await checked(engine, { op: 'undo' });
    expect(prizes(engine).precios).toHaveLength(1);
  });

  it('counts and leaves out what fits nothing kept', async () => {
    // The tables here have no primary keys on prices, tiers and payouts, so the file can hold the
    // repeats that are to be left out.
    const bytes = fileFrom(`${APP_TABLES}
      CREATE TABLE bonos(id_sorteo INTEGER PRIMARY KEY, bolos INTEGER, rango TEXT, compartido INTEGER);
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT,
        added_on TEXT, bono_nums TEXT, desde TEXT, hasta TEXT);
      CREATE TABLE precios(id_sorteo INTEGER, precio INTEGER, decimales INTEGER);
      CREATE TABLE premios(id_sorteo INTEGER, aciertos INTEGER, bonos INTEGER, importe INTEGER);
      CREATE TABLE cobros(id_linea INTEGER, added_on TEXT, importe INTEGER);
      INSERT INTO sorteos VALUES (1, 'Power', 5, '1,69'), (2, 'Lotto', 6, '1,49');
      INSERT INTO bonos VALUES (1, 1, '1,26', 0), (2, 1, '1,49', 1);
      INSERT INTO lineas VALUES
        (1, 1, 'A', '01', '2025-01-01', '', '2024-01-01', NULL),      -- kept
        (2, 1, 'B', '02', '2025-01-01', '', '2024-01-01', '2023-12-31'), -- stops before it starts
        (3, 1, 'C', '03', '2025-01-01', '', '2024-1-1', NULL);         -- dated wrong
      INSERT INTO precios VALUES
        (1, 210, 2),   -- kept
        (1, 300, 2),   -- the same lottery again
        (2, 2.5, 2),   -- a fraction of a minor unit
        (9, 100, 2);   -- no such lottery
      INSERT INTO premios VALUES
        (1, 5, 1, NULL), -- kept
        (2, 3, 1, 50),   -- kept: a bonus from the main drum is held or not
        (1, 5, 1, 10),   -- the same tier again
        (1, 6, 0, 10),   -- more matches than the lottery draws
        (2, 3, 2, 10),   -- two bonus matches from the main drum
        (1, 3, 0, -1),   -- an amount below 0
        (7, 1, 0, 1);    -- no such lottery
      INSERT INTO cobros VALUES
        (1, '2024-02-02', 5),  -- kept
        (1, '2024-02-02', 6),  -- the same draw again
        (2, '2024-02-02', 5),  -- of a line left out
        (1, '2024-02-30', 5),  -- no such day
        (1, '2024-02-03', 'x');`);
    const engine = await engineWith([], []);
    const expected = usable(2, 0, { line: 2, prize: 8, payout: 4 }, 1);
    expect(await checked(engine, { op: 'check', bytes })).toEqual(expected);
    expect(await checked(engine, { op: 'restore', bytes })).toEqual(expected);
    // Where a key is repeated, the first row wins: the price is 210 and not 300, the tier keeps
    // its open amount and not 10, and the payout is 5 and not 6.
    expect(prizes(engine)).toEqual({
      precios: [{ id_sorteo: 1, precio: 210, decimales: 2 }],
      premios: [
        { id_sorteo: 1, aciertos: 5, bonos: 1, importe: null },
        { id_sorteo: 2, aciertos: 3, bonos: 1, importe: 50 },
      ],
      cobros: [{ id_linea: 1, added_on: '2024-02-02', importe: 5 }],
      dates: [{ id_linea: 1, desde: '2024-01-01', hasta: null }],
    });
  });
});
