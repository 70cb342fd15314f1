import type { SqlValue } from './operations';

export type Row = Record<string, SqlValue>;

export interface TxStatement {
  sql: string;
  bind: readonly SqlValue[];
}

export interface StatementFailure {
  code: number;
  message: string;
}

/** A transaction either commits with every statement's rows, or rolls back whole. */
export type TxOutcome =
  { ok: true; rows: Row[][] } | { ok: false; failedIndex: number; failure: StatementFailure };

/** Why the database could not be opened. */
export type OpenFailureReason = 'in-use' | 'unavailable' | 'failed';

export interface OpenOutcome {
  ok: boolean;
  /** True when this open created the database. */
  created?: boolean;
  reason?: OpenFailureReason;
  message?: string;
}

/** The SQL engine behind the store: a worker over OPFS in the browser, memory in tests. */
export interface SqlEngine {
  open(): Promise<OpenOutcome>;
  run(statements: readonly TxStatement[]): Promise<TxOutcome>;
}
