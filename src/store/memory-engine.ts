import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenOutcome, SqlEngine, TxOutcome, TxStatement } from './engine';
import { executeTransaction, type Oo1Database } from './execute';

/** The same SQLite build in memory: used where there is no origin-private file system (tests, tools). */
export class MemoryEngine implements SqlEngine {
  private db: Oo1Database | null = null;

  async open(): Promise<OpenOutcome> {
    const init = sqlite3InitModule as unknown as (options: object) => ReturnType<typeof sqlite3InitModule>;
    const sqlite3 = await init({ print: () => {}, printErr: () => {} });
    this.db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
    return { ok: true, created: true };
  }

  async run(statements: readonly TxStatement[]): Promise<TxOutcome> {
    if (!this.db) throw new Error('database not open');
    return executeTransaction(this.db, statements);
  }
}
