import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { TransferDb } from './copy-file';
import type { MoveEvents, MoveOutcome, OpenResult, RunOptions, SqlEngine, TxOutcome } from './engine';
import { type Oo1Database, toFailure } from './execute';
import type { MoveRequest } from './moves';
import type { OperationRequest } from './operations';
import { MemorySlot, type SafetyCopySlot } from './safety-copy';
import { migrate } from './schema';
import { DataMover, type MoverSqlite } from './transfer';

type Init = (options: object) => ReturnType<typeof sqlite3InitModule>;

/** The SQLite module in memory, quiet. */
export function loadMemorySqlite(): ReturnType<typeof sqlite3InitModule> {
  return (sqlite3InitModule as unknown as Init)({ print: () => {}, printErr: () => {} });
}

/** The same SQLite build in memory: used where there is no origin-private file system (tests, tools). */
export class MemoryEngine implements SqlEngine {
  protected db: Oo1Database | null = null;
  private mover: DataMover | null = null;
  /** The safety copy, kept in memory as the worker keeps it in files of its pool. */
  protected readonly slot: SafetyCopySlot;

  constructor(slot: SafetyCopySlot = new MemorySlot()) {
    this.slot = slot;
  }

  async open(): Promise<OpenResult> {
    const sqlite3 = await loadMemorySqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    this.db = db as unknown as Oo1Database;
    migrate(this.db);
    this.mover = new DataMover(sqlite3 as unknown as MoverSqlite, db as unknown as TransferDb, this.slot);
    return { kind: 'opened', created: true, sqliteVersion: sqlite3.version.libVersion };
  }

  /** The database was changed by other means than its operations: nothing read before stands. */
  protected changedOutside(): void {
    this.mover?.changedOutside();
  }

  async run(requests: readonly OperationRequest[], options: RunOptions = {}): Promise<TxOutcome> {
    if (!this.mover) throw new Error('database not open');
    const outcome = this.mover.run(requests, options.guard ?? null);
    // As a worker's reply would be: rows of the caller's own, whatever the mover keeps.
    return outcome.ok ? { ok: true, rows: structuredClone(outcome.rows) } : outcome;
  }

  async move(request: MoveRequest, events: MoveEvents = {}): Promise<MoveOutcome> {
    if (!this.mover) throw new Error('database not open');
    try {
      return { ok: true, result: await this.mover.move(request, events.onProgress) };
    } catch (error) {
      return { ok: false, failure: toFailure(error) };
    }
  }
}
