// The schema's versions: a file of any earlier version is brought up to date at the open, each
// step whole or not at all, and a file newer than this build is left as it is.

import { describe, expect, it } from 'vitest';
import type { Oo1Database } from '../src/store/execute';
import { OPEN_SETTINGS, openDatabase } from '../src/store/open';
import { selectDraws, selectFrequency, selectLineHits, selectResultSet } from '../src/store/operations';
import { migrate, SCHEMA_VERSION, schemaVersion } from '../src/store/schema';
import { prepare } from '../src/store/statements';
import { memorySqlite, platform } from './engines';
import { SCHEMA_NAMES } from './helpers';

/**
 * Each call opens an in-memory database of its own, so no case sees another's tables. The empty
 * string skips the exec, which leaves a file without tables whose user_version SQLite reports as
 * 0.
 */
async function fileWith(sql: string): Promise<Oo1Database> {
  const sqlite = await memorySqlite();
  const db = new sqlite.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
  if (sql) db.exec(sql);
  return db;
}

/** The file's tables and indexes, by name. */
const tables = (db: Oo1Database) =>
  db
    .exec({
      sql: "SELECT name FROM sqlite_schema WHERE type IN ('table', 'index') ORDER BY name",
      rowMode: 'object',
      returnValue: 'resultRows',
    })
    .map((r) => r.name);

/**
 * The table name goes into the SQL as text because SQLite cannot bind an identifier, so pass fixed
 * names only.
 */
const count = (db: Oo1Database, table: string) =>
  db.exec({ sql: `SELECT count(*) AS n FROM ${table}`, rowMode: 'object', returnValue: 'resultRows' })[0].n;

describe('the schema’s versions', () => {
  // The third file sets no user_version, so it reads as 0 just like the new file, yet it already
  // holds numeros and sorteos. Migrating from 0 therefore has to work over existing tables and
  // keep their rows.
  it.each([
    ['a new file', ''],
    [
      'a file of version 1, with its data',
      `CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
       CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
       CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);
       INSERT INTO numeros VALUES (4, 1, '2024-05-01'); PRAGMA user_version = 1;`,
    ],
    [
      'a file from before versions were kept, with its data',
      `CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
       CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
       INSERT INTO sorteos VALUES (1, 'Daily', 3, '1,20'); INSERT INTO numeros VALUES (4, 1, '2024-05-01');`,
    ],
  ])('brings %s up to date, its data kept', async (_case, sql) => {
    const db = await fileWith(sql);
    migrate(db);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    expect(tables(db)).toEqual(SCHEMA_NAMES);
    // Both older files start with one numeros row, so 1 means the row was neither lost nor
    // doubled.
    expect(count(db, 'numeros')).toBe(sql ? 1 : 0);
    const lineColumns = db
      .exec({
        sql: "SELECT name FROM pragma_table_info('lineas')",
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      .map((r) => r.name);
    // Version 1 has lineas without this column and the unversioned file has no lineas at all, so
    // different starting points must end with the same column.
    expect(lineColumns).toContain('bono_nums');
    // Once up to date, a second open changes nothing.
    migrate(db);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
  });

  // What each index is for: the statement reads through it, and sorts nothing it gives in order.
  it.each([
    ['every lottery by number', selectResultSet('all', 'all', 'reps'), 'COVERING INDEX numeros_by_num'],
    ['every lottery, the Overview', selectFrequency('all'), 'COVERING INDEX numeros_by_num'],
    ['one lottery', selectFrequency('3'), 'COVERING INDEX numeros_by_draw (id_sorteo=?)'],
    ["one lottery's draws", selectDraws('3'), 'COVERING INDEX numeros_by_draw (id_sorteo=?)'],
    [
      "one lottery's lines against its draws",
      selectLineHits('3'),
      'COVERING INDEX numeros_by_draw (id_sorteo=?)',
    ],
  ])('%s is read through its index', async (_case, op, plan) => {
    // EXPLAIN QUERY PLAN describes the plan without running the statement, so empty tables are
    // enough.
    const db = await fileWith('');
    migrate(db);
    const { sql, bind } = prepare(op);
    const steps = db
      .exec({ sql: `EXPLAIN QUERY PLAN ${sql}`, bind, rowMode: 'object', returnValue: 'resultRows' })
      .map((r) => String(r.detail));
    expect(steps.some((s) => s.includes(plan))).toBe(true);
    // The pattern is anchored at both ends: "SCAN numeros USING COVERING INDEX ..." is accepted,
    // while a bare "SCAN numeros", a walk through the whole table, is not.
    expect(steps.some((s) => /^SCAN numeros$/.test(s))).toBe(false);
  });

  it.each([
    ['the first step', 'lineas'],
    ['the last step, the ones before it done', 'cobros'],
  ])('a failure in %s rolls back every step and leaves the version the file had', async (_, failing) => {
    const db = await fileWith('');
    // Bound before db.exec is replaced, so the wrapper reaches the real method instead of calling
    // itself.
    const exec = db.exec.bind(db) as (options: unknown) => unknown;
    db.exec = ((options: unknown) => {
      // Only SQL passed as a plain string can fail here, and it throws before reaching SQLite. The
      // object form used by the tables helper passes through, so the checks below still work.
      if (typeof options === 'string' && options.includes(failing)) throw new Error('disk I/O error');
      return exec(options);
    }) as typeof db.exec;
    expect(() => migrate(db)).toThrow('disk I/O error');
    expect(schemaVersion(db)).toBe(0);
    // For 'cobros' the earlier steps have already run by the time of the failure, so an empty list
    // shows that their tables were undone as well.
    expect(tables(db)).toEqual([]);
  });

  it('a file newer than this build is left as it is', async () => {
    // The case holds only while SCHEMA_VERSION stays below 99.
    const db = await fileWith('PRAGMA user_version = 99; CREATE TABLE later(x);');
    migrate(db);
    expect(schemaVersion(db)).toBe(99);
    expect(tables(db)).toEqual(['later']);
  });

  it('the open brings the file up to date before it answers, and says why when it cannot', async () => {
    const p = platform();
    const opened = await openDatabase(p, { ...OPEN_SETTINGS, lockWaitMs: 50 });
    expect(opened.result).toMatchObject({ kind: 'opened' });
    // Read straight after the open resolves, so the migration must be finished by then and not
    // merely started.
    expect(schemaVersion(p.pool.db as Oo1Database)).toBe(SCHEMA_VERSION);

    const failing = platform();
    failing.pool.failCreate = 'lineas';
    const refused = await openDatabase(failing, { ...OPEN_SETTINGS, lockWaitMs: 50 });
    // The failure arrives as a resolved result, not a rejection. The pattern is anchored only at
    // its start, so further detail may follow.
    expect(refused.result).toMatchObject({
      kind: 'failed',
      cause: expect.stringMatching(/^the database's schema could not be brought up to date/),
    });
  });
});
