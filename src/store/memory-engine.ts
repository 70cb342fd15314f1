import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { TransferDb, TransferSqlite } from './candidate';
import type { OpenResult, RunOptions, SqlEngine, TxOutcome } from './engine';
import { executeTransaction, type Oo1Database } from './execute';
import type { OperationRequest } from './operations';
import { DataMover, type MoveRequest, type MoveResult } from './transfer';

type Init = (options: object) => ReturnType<typeof sqlite3InitModule>;

/** The SQLite module in memory, quiet. */
export function loadMemorySqlite(): ReturnType<typeof sqlite3InitModule> {
  return (sqlite3InitModule as unknown as Init)({ print: () => {}, printErr: () => {} });
}

/** The same SQLite build in memory: used where there is no origin-private file system (tests, tools). */
export class MemoryEngine implements SqlEngine {
  protected db: Oo1Database | null = null;
  private mover: DataMover | null = null;
  /** The safety copy, kept in memory as the worker keeps it in a file. */
  private safetyCopy: Uint8Array | null = null;

  async open(): Promise<OpenResult> {
    const sqlite3 = await loadMemorySqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    this.db = db as unknown as Oo1Database;
    this.mover = new DataMover(sqlite3 as unknown as TransferSqlite, db as unknown as TransferDb, {
      has: () => this.safetyCopy !== null,
      read: () => this.safetyCopy,
      write: (bytes) => {
        this.safetyCopy = bytes;
      },
    });
    return { kind: 'opened', created: true, sqliteVersion: sqlite3.version.libVersion };
  }

  async run(requests: readonly OperationRequest[], options: RunOptions = {}): Promise<TxOutcome> {
    if (!this.db) throw new Error('database not open');
    if (options.safetyCopy) this.mover?.keepSafetyCopy();
    return executeTransaction(this.db, requests);
  }

  async move(request: MoveRequest): Promise<MoveResult> {
    if (!this.mover) throw new Error('database not open');
    return this.mover.move(request);
  }
}
