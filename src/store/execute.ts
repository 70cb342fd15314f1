import type { Row, StatementFailure, TxOutcome, TxStatement } from './engine';
import type { SqlValue } from './operations';

/** The part of an oo1 database the store uses. */
export interface Oo1Database {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
  exec(sql: string): unknown;
}

export function toFailure(error: unknown): StatementFailure {
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) : 0;
  const message = error instanceof Error ? error.message : String(error);
  return { code, message };
}

/**
 * Runs one transaction inside BEGIN IMMEDIATE ... COMMIT. When a statement fails the
 * whole transaction is rolled back, so a lottery never goes without its records and a
 * play is stored whole or not at all.
 */
export function executeTransaction(db: Oo1Database, statements: readonly TxStatement[]): TxOutcome {
  if (statements.length === 0) return { ok: true, rows: [] };
  db.exec('BEGIN IMMEDIATE');
  const rows: Row[][] = [];
  for (let i = 0; i < statements.length; i++) {
    const { sql, bind } = statements[i];
    try {
      const result = db.exec({
        sql,
        bind: bind.length > 0 ? [...bind] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      // Rows cross a worker boundary: keep them plain.
      rows.push(result.map((r) => ({ ...r })));
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // already rolled back by SQLite itself
      }
      return { ok: false, failedIndex: i, failure: toFailure(error) };
    }
  }
  try {
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // nothing left to undo
    }
    return { ok: false, failedIndex: statements.length - 1, failure: toFailure(error) };
  }
  return { ok: true, rows };
}
