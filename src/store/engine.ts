import type { StatementFailure, TxOutcome } from './failure';
import type { MoveProgress, MoveRequest, MoveResult } from './moves';
import type { OperationRequest } from './operations';
import type { CopyAction } from './safety-copy';

export {
  describeError,
  EngineLost,
  errorText,
  isNoRoom,
  type Row,
  SQLITE_CONSTRAINT,
  SQLITE_FULL,
  SQLITE_MISUSE,
  type StatementFailure,
  type TxOutcome,
} from './failure';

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
