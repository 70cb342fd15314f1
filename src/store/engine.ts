import type { OperationRequest, SqlValue } from './operations';

export type Row = Record<string, SqlValue>;

export interface StatementFailure {
  code: number;
  message: string;
}

/**
 * A transaction either commits with every statement's rows, or rolls back whole;
 * `failedIndex` is the statement that failed (its BEGIN or COMMIT counts as the first or last).
 */
export type TxOutcome =
  { ok: true; rows: Row[][] } | { ok: false; failedIndex: number; failure: StatementFailure };

/** Why the database could not be opened. */
export type OpenFailureKind = 'in-use' | 'no-room' | 'unavailable' | 'failed';

/** How an open ended: opened (and whether it created the file), or why not, with the cause. */
export type OpenResult =
  { kind: 'opened'; created: boolean; sqliteVersion?: string } | { kind: OpenFailureKind; cause: string };

/** The SQL engine behind the store: a worker over OPFS in the browser, memory in tests. */
export interface SqlEngine {
  open(): Promise<OpenResult>;
  /** Runs one whole transaction; rejects only when the engine itself could not answer. */
  run(requests: readonly OperationRequest[]): Promise<TxOutcome>;
}

/** A cause as text: an error's name and message, or the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
