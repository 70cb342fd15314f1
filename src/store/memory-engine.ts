import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenResult, SqlEngine, TxOutcome } from './engine';
import { executeTransaction, type Oo1Database } from './execute';
import type { OperationRequest } from './operations';

type Init = (options: object) => ReturnType<typeof sqlite3InitModule>;

/** The SQLite module in memory, quiet. */
export function loadMemorySqlite(): ReturnType<typeof sqlite3InitModule> {
  return (sqlite3InitModule as unknown as Init)({ print: () => {}, printErr: () => {} });
}

/** The same SQLite build in memory: used where there is no origin-private file system (tests, tools). */
export class MemoryEngine implements SqlEngine {
  protected db: Oo1Database | null = null;

  async open(): Promise<OpenResult> {
    const sqlite3 = await loadMemorySqlite();
    this.db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
    return { kind: 'opened', created: true, sqliteVersion: sqlite3.version.libVersion };
  }

  async run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    if (!this.db) throw new Error('database not open');
    return executeTransaction(this.db, requests);
  }
}
