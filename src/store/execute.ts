import { type Row, SQLITE_CONSTRAINT, SQLITE_MISUSE, type StatementFailure, type TxOutcome } from './failure';
import type { SqlValue } from './operations';
import type { KeptStatementRows } from './read-cache';
import { DrawRuleBroken, type Prepared, prepare, RefusedRequest } from './statements';

/** A prepared statement of oo1. */
export interface Oo1Statement {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(target: Record<string, never>): Row;
  reset(clearBindings?: boolean): unknown;
  finalize(): unknown;
}

/** The part of an oo1 database the store uses. */
export interface Oo1Database {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
  exec(sql: string): unknown;
  prepare(sql: string): Oo1Statement;
  close?(): void;
}

/** Reads a bound statement's rows to its end. */
export type RowReader = (statement: Oo1Statement) => Row[];

/** How a transaction reads: the engine's row reader, and where its statements' rows are kept. */
export interface ReadWith {
  /** oo1's own reading of each row unless given. */
  read?: RowReader;
  /** For a transaction of reads alone: the rows a statement gave since the data last changed. */
  kept?: KeptStatementRows;
}

/** oo1's own way, where the engine hands no faster one. */
export const oo1Rows: RowReader = (statement) => {
  const rows: Row[] = [];
  while (statement.step()) rows.push(statement.get({}));
  return rows;
};

/**
 * Runs statements, each text prepared once per transaction: an import of thousands of
 * records binds one prepared insert again and again instead of compiling it each time.
 */
class Runner {
  private readonly db: Oo1Database;
  private readonly cache = new Map<string, Oo1Statement>();
  private readonly read: RowReader;

  constructor(db: Oo1Database, read: RowReader) {
    this.db = db;
    this.read = read;
  }

  run(sql: string, bind: SqlValue[]): Row[] {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    try {
      if (bind.length > 0) statement.bind(bind);
      return this.read(statement);
    } finally {
      statement.reset(true);
    }
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
  }
}

/** A failure as a statement reports it: SQLite's code where it has one, and the message. */
export function toFailure(error: unknown): StatementFailure {
  if (error instanceof RefusedRequest) return { code: SQLITE_MISUSE, message: error.message };
  if (error instanceof DrawRuleBroken) {
    return { code: SQLITE_CONSTRAINT, message: error.message, draw: error.refusal };
  }
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) : 0;
  const message = error instanceof Error ? error.message : String(error);
  return { code, message };
}

/** Rolls back what is open, if SQLite has not already. */
export function rollback(db: Oo1Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite already rolled back on its own; nothing is left to undo.
  }
}

/** Work around a transaction: once every request is known good, and before its COMMIT. */
export interface TxHooks {
  /** Before BEGIN; a throw refuses the transaction and nothing runs. */
  beforeBegin?(): void;
  /** After the last statement, inside the transaction; a throw rolls it back. */
  beforeCommit?(): void;
}

/**
 * Runs one transaction of named operations inside BEGIN IMMEDIATE ... COMMIT. Every request
 * is checked against the statement table first, so a refused one runs nothing. When a
 * statement fails the whole transaction is rolled back, so a lottery never goes without its
 * records and a play is stored whole or not at all. Never throws.
 */
export function executeTransaction(
  db: Oo1Database,
  requests: readonly unknown[],
  hooks: TxHooks = {},
  { read = oo1Rows, kept }: ReadWith = {},
): TxOutcome {
  if (!Array.isArray(requests)) {
    return { ok: false, failedIndex: 0, failure: toFailure(new RefusedRequest('not a transaction')) };
  }
  const prepared: Prepared[] = [];
  for (let i = 0; i < requests.length; i++) {
    try {
      prepared.push(prepare(requests[i]));
    } catch (error) {
      return { ok: false, failedIndex: i, failure: toFailure(error) };
    }
  }
  if (prepared.length === 0) return { ok: true, rows: [] };
  try {
    hooks.beforeBegin?.();
    db.exec('BEGIN IMMEDIATE');
  } catch (error) {
    return { ok: false, failedIndex: 0, failure: toFailure(error) };
  }
  const rows: Row[][] = [];
  const runner = new Runner(db, read);
  try {
    for (let i = 0; i < prepared.length; i++) {
      const { sql, bind, verify, shape } = prepared[i];
      try {
        // Reads counted from the same statement's rows share them.
        const keep = shape ? kept : undefined;
        const key = keep ? `${sql}\u0000${JSON.stringify(bind)}` : '';
        let got = keep?.rowsOf(key) ?? null;
        if (!got) {
          got = runner.run(sql, bind);
          keep?.keepRows(key, got);
        }
        verify?.(got);
        rows.push(shape ? shape(got) : got);
      } catch (error) {
        rollback(db);
        return { ok: false, failedIndex: i, failure: toFailure(error) };
      }
    }
  } finally {
    runner.close();
  }
  try {
    hooks.beforeCommit?.();
    db.exec('COMMIT');
  } catch (error) {
    rollback(db);
    return { ok: false, failedIndex: prepared.length - 1, failure: toFailure(error) };
  }
  return { ok: true, rows };
}
