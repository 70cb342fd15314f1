// A statement's rows read straight from SQLite's WebAssembly exports. oo1's own `get({})` checks
// and converts each value through several layers: a list of 800 draws took 7 ms to read that
// way, against 1.7 ms here, and a plain scan of 4,700 records 33 ms against 3. The values are
// the ones oo1 gives: numbers (a BigInt past 2^53), text, a copy of a blob, null.

import type { Oo1Statement, RowReader } from './execute';
import type { Row } from './failure';

/** A prepared statement of oo1, as the reader steps it. */
interface SteppedStatement extends Oo1Statement {
  readonly pointer: unknown;
  readonly columnCount: number;
}

/** The parts of the SQLite module the reader uses. */
export interface ReaderSqlite {
  wasm: {
    exports: Record<string, unknown>;
    heap8u(): Uint8Array;
  };
  capi: {
    sqlite3_column_int64(statement: unknown, column: number): bigint;
    sqlite3_column_name(statement: unknown, column: number): string;
    sqlite3_db_handle(statement: unknown): unknown;
    sqlite3_errmsg(db: unknown): string;
  };
  SQLite3Error: new (...parts: unknown[]) => Error;
}

interface Exports {
  sqlite3_step(statement: unknown): number;
  sqlite3_column_type(statement: unknown, column: number): number;
  sqlite3_column_double(statement: unknown, column: number): number;
  sqlite3_column_text(statement: unknown, column: number): number;
  sqlite3_column_blob(statement: unknown, column: number): number;
  sqlite3_column_bytes(statement: unknown, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

const NEEDED: ReadonlyArray<keyof Exports> = [
  'sqlite3_step',
  'sqlite3_column_type',
  'sqlite3_column_double',
  'sqlite3_column_text',
  'sqlite3_column_blob',
  'sqlite3_column_bytes',
];

const utf8 = new TextDecoder();

/** Short ASCII text (dates, numbers' lists, most names) is built by hand: faster than a decoder's call. */
function textAt(heap: Uint8Array, at: number, length: number): string {
  if (length > 48) return utf8.decode(heap.subarray(at, at + length));
  let text = '';
  for (let i = at; i < at + length; i++) {
    const byte = heap[i]!;
    if (byte > 0x7f) return utf8.decode(heap.subarray(at, at + length));
    text += String.fromCharCode(byte);
  }
  return text;
}

/** The fast reader (a failed step throws as oo1's own would), or null where this build of SQLite does not export what it needs. */
export function wasmRowReader(sqlite3: ReaderSqlite): RowReader | null {
  const found = sqlite3.wasm?.exports;
  if (!found || !NEEDED.every((name) => typeof found[name] === 'function')) return null;
  const w = found as unknown as Exports;
  const { capi, wasm } = sqlite3;

  const columnOf = (p: unknown, column: number): Row[string] => {
    switch (w.sqlite3_column_type(p, column)) {
      case INTEGER: {
        const value = w.sqlite3_column_double(p, column);
        return Number.isSafeInteger(value)
          ? value
          : // oo1 hands an integer past 2^53 over as a BigInt.
            (capi.sqlite3_column_int64(p, column) as unknown as number);
      }
      case FLOAT:
        return w.sqlite3_column_double(p, column);
      case TEXT: {
        const at = w.sqlite3_column_text(p, column);
        const length = w.sqlite3_column_bytes(p, column);
        // The memory may have grown since the last value: its view is taken afresh.
        return textAt(wasm.heap8u(), at, length);
      }
      case BLOB: {
        const at = w.sqlite3_column_blob(p, column);
        const length = w.sqlite3_column_bytes(p, column);
        return wasm.heap8u().slice(at, at + length) as unknown as string;
      }
      default:
        return null;
    }
  };

  return (bound) => {
    const statement = bound as SteppedStatement;
    const p = statement.pointer;
    const names: string[] = [];
    for (let c = 0; c < statement.columnCount; c++) names.push(capi.sqlite3_column_name(p, c));
    const rows: Row[] = [];
    for (;;) {
      const rc = w.sqlite3_step(p);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) {
        const db = capi.sqlite3_db_handle(p);
        throw new sqlite3.SQLite3Error(rc, 'sqlite3 result code', `${rc}:`, capi.sqlite3_errmsg(db));
      }
      const row: Row = {};
      for (let c = 0; c < names.length; c++) row[names[c]!] = columnOf(p, c);
      rows.push(row);
    }
  };
}
