// Rows read straight from SQLite's exports are the rows oo1 itself reads: every kind of value,
// and a failed step throws as oo1's does.

import { beforeAll, describe, expect, it } from 'vitest';
import { type Oo1Statement, oo1Rows } from '../src/store/execute';
import type { Row } from '../src/store/failure';
import { loadMemorySqlite } from '../src/store/memory-engine';
import { type ReaderSqlite, wasmRowReader } from '../src/store/row-reader';

type Sqlite = Awaited<ReturnType<typeof loadMemorySqlite>>;
/**
 * Loaded once before the tests and shared by them; what a test changes is a database of its own,
 * made in both.
 */
let sqlite3: Sqlite;

beforeAll(async () => {
  sqlite3 = await loadMemorySqlite();
});

/** Each reader's answer to `sql`, or what it threw. */
function both(sql: string, bind: Array<string | number> = []) {
  // The two readers run on this one database, one after the other. That is why the case without
  // columns says IF NOT EXISTS: the second run finds the table already there.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const read = wasmRowReader(sqlite3 as unknown as ReaderSqlite);
  if (!read) throw new Error('no reader');
  // Each reader gets a freshly prepared statement, since stepping through one uses it up.
  const answer = (reader: (statement: Oo1Statement) => Row[]) => {
    const statement = db.prepare(sql);
    try {
      if (bind.length > 0) statement.bind(bind);
      return { rows: reader(statement as unknown as Oo1Statement) };
    } catch (error) {
      // Only the message and the code are kept, so that the two failures compare by what a caller
      // reads and not by their stacks.
      const { message, resultCode } = error as { message: string; resultCode?: number };
      return { message, resultCode };
    } finally {
      // Runs after a failed step too, and before the database is closed.
      statement.finalize();
    }
  };
  try {
    return { oo1: answer(oo1Rows), fast: answer(read) };
  } finally {
    db.close();
  }
}

describe('rows read from the exports', () => {
  it.each([
    ['small and negative integers', 'SELECT 0 AS a, 7 AS b, -42 AS c, 2147483648 AS d'],
    [
      'the largest safe integer and past it',
      'SELECT 9007199254740991 AS safe, 9007199254740993 AS past, -9223372036854775808 AS least',
    ],
    ['reals', 'SELECT 0.1 AS a, -2.5e300 AS b, 1.0 AS c'],
    [
      'ASCII, accented and emoji text, short and long',
      `SELECT '2024-01-03' AS d, 'Añó ✓' AS e, '🎱' AS f, '' AS g, '${'x'.repeat(60)}' AS h, '${'é'.repeat(40)}' AS i`,
    ],
    ['blobs and null', "SELECT x'00ff10' AS b, x'' AS e, NULL AS n"],
    ['no columns', 'CREATE TABLE IF NOT EXISTS t(a)'],
    [
      'many rows, bound',
      "WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?) SELECT n, printf('%02d', n) AS t FROM c",
    ],
  ])('%s', (_, sql) => {
    // Only the recursive query has a parameter; bound to 500, it gives the rows 1 to 500.
    const { oo1, fast } = both(sql, sql.includes('?') ? [500] : []);
    // Checked first, because two readers failing alike would also be equal.
    expect(oo1).toHaveProperty('rows');
    expect(fast).toEqual(oo1);
  });

  it('a step that fails throws with oo1’s message and code', () => {
    // The least 64-bit integer has no positive counterpart in 64 bits, so abs fails when the
    // statement is stepped, not when it is prepared.
    const { oo1, fast } = both('SELECT abs(-9223372036854775808)');
    expect(oo1).toMatchObject({ message: expect.stringContaining('integer overflow'), resultCode: 1 });
    expect(fast).toEqual(oo1);
  });

  it('is not made where the exports it needs are missing', () => {
    // The spreads make new objects, so the module the other tests share keeps its exports. The
    // answer is null, not an error, which lets a caller choose another reader.
    const partial = { ...sqlite3, wasm: { ...sqlite3.wasm, exports: {} } };
    expect(wasmRowReader(partial as unknown as ReaderSqlite)).toBeNull();
  });
});
