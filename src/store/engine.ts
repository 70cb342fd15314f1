import type { DrawRefusal, OperationRequest, SqlValue } from './operations';
import type { CopyAction } from './safety-copy';
import type { MoveProgress, MoveRequest, MoveResult } from './transfer';

export type Row = Record<string, SqlValue>;

export interface StatementFailure {
  code: number;
  message: string;
  /** The engine itself is gone or not answering: nothing more will run until it is started again. */
  lost?: true;
  /** The transaction had reached the engine before it was lost, so it may have been stored. */
  unconfirmed?: true;
  /** A play refused because its draw would break one draw per date: what stands in its way. */
  draw?: DrawRefusal;
}

/** SQLite's code for a write refused because the disk or the quota is full. */
export const SQLITE_FULL = 13;

/** SQLite's code for a rule of the data that a write would break. */
export const SQLITE_CONSTRAINT = 19;

/** SQLite's code for a request it was not meant to run. */
export const SQLITE_MISUSE = 21;

/** An engine that could not answer: lost (gone or not answering), and whether the request had been sent. */
export class EngineLost extends Error {
  override readonly name = 'EngineLost';
  readonly sent: boolean;
  constructor(message: string, sent: boolean) {
    super(message);
    this.sent = sent;
  }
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

export interface RunOptions {
  /** The change this transaction is: the data as it stands becomes the safety copy once it commits. */
  guard?: CopyAction;
}

/** A move settles with its result, or fails as a statement does, with SQLite's code. */
export type MoveOutcome = { ok: true; result: MoveResult } | { ok: false; failure: StatementFailure };

export interface MoveEvents {
  /** The worker still works on the move, and how far it has come. */
  onProgress?(progress: MoveProgress): void;
}

export interface OpenEvents {
  /** Another tab holds the database: the open waits, for as long as it takes, to take it over. */
  onWaiting?(): void;
}

/** The SQL engine behind the store: a worker over OPFS in the browser, memory in tests. */
export interface SqlEngine {
  open(events?: OpenEvents): Promise<OpenResult>;
  /**
   * Runs one whole transaction; rejects only when the engine itself could not answer. With
   * `guard` the data as it stands becomes the safety copy once the transaction commits.
   */
  run(requests: readonly OperationRequest[], options?: RunOptions): Promise<TxOutcome>;
  /**
   * Moves the data as a whole: a backup, a check or restore of a file, the safety copy. Rejects
   * only when the engine itself could not answer.
   */
  move?(request: MoveRequest, events?: MoveEvents): Promise<MoveOutcome>;
  /** Lets go of the database for good (a worker is ended, so its lock is free). */
  close?(): void;
}

/** An error's name and its text, for telling causes apart by their words. */
export function errorText(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return `${name} ${describeError(error)}`;
}

/**
 * A write refused for want of room, as the browser, the file pool or SQLite words it (the pool's
 * short write and its lack of a free file are the same want of room).
 */
export const isNoRoom = (error: unknown): boolean =>
  /QuotaExceeded|quota|Expected to write|No available handles|disk is full|SQLITE_FULL/i.test(
    errorText(error),
  );

/** A cause as text: an error's name and message, or the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
