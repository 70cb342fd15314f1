// A database file opened in memory, as a restore's check and the safety copy both read one:
// the file's bytes are copied in, so the file itself is never written.

import type { Oo1Database, Oo1Statement } from './execute';
import type { Row } from './failure';
import type { SqlValue } from './operations';

/** The parts of the SQLite module the moves use. */
export interface TransferSqlite {
  capi: {
    sqlite3_js_db_export(db: unknown): Uint8Array;
    sqlite3_deserialize(
      db: unknown,
      schema: string,
      data: unknown,
      dbSize: number,
      bufferSize: number,
      flags: number,
    ): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
    /** Calls `callback` every `steps` steps of the machine; a non-zero answer interrupts. 0 removes it. */
    sqlite3_progress_handler(db: unknown, steps: number, callback: (() => number) | 0, arg: 0): void;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): unknown };
  oo1: { DB: new (name: string, mode: string) => TransferDb };
}

/** A prepared statement that also hands its row over as an array of its columns. */
export interface TransferStatement extends Oo1Statement {
  get(target: Record<string, never>): Row;
  get(target: unknown[]): unknown[];
}

export interface TransferDb extends Oo1Database {
  readonly pointer: unknown;
  close(): void;
  prepare(sql: string): TransferStatement;
}

/** Why a file cannot be opened at all. */
export type OpenProblem = 'empty' | 'not-sqlite' | 'damaged';

const SQLITE_HEADER = 'SQLite format 3\u0000';

export function rows<R>(db: Oo1Database, sql: string, bind?: SqlValue[]): R[] {
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as R[];
}

/** Where the header keeps the file format's read and write versions: 2 for a WAL-mode file. */
const READ_VERSION = 18;
const WRITE_VERSION = 19;

/**
 * A file saved in WAL mode reads in memory only as a rollback-journal file, as the pool's
 * own import makes every file: the versions set back to 1, in a copy (the caller's bytes stay).
 */
function asRollbackFile(bytes: Uint8Array): Uint8Array {
  if (bytes[READ_VERSION] !== 2 && bytes[WRITE_VERSION] !== 2) return bytes;
  const copy = bytes.slice();
  copy[READ_VERSION] = 1;
  copy[WRITE_VERSION] = 1;
  return copy;
}

/** The file opened in memory, or why it cannot be; the caller closes it. */
export function openCopy(
  sqlite3: TransferSqlite,
  bytes: Uint8Array,
): { db: TransferDb } | { problem: OpenProblem; detail: string } {
  if (bytes.byteLength === 0) return { problem: 'empty', detail: 'the file is empty' };
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, 16));
  if (bytes.byteLength < 512 || header !== SQLITE_HEADER) {
    return { problem: 'not-sqlite', detail: 'the file is not an SQLite database' };
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi } = sqlite3;
  const data = sqlite3.wasm.allocFromTypedArray(asRollbackFile(bytes));
  const rc = capi.sqlite3_deserialize(
    db.pointer,
    'main',
    data,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    return { problem: 'damaged', detail: `the file could not be read (code ${rc})` };
  }
  return { db };
}
