import type { OpenResult, StatementFailure, TxOutcome } from './engine';
import type { MoveProgress, MoveRequest, MoveResult } from './moves';
import type { OperationRequest } from './operations';
import type { CopyAction } from './safety-copy';

export type WorkerRequest =
  | { type: 'open'; id: number }
  | { type: 'run'; id: number; tx: OperationRequest[]; guard?: CopyAction }
  | { type: 'move'; id: number; move: MoveRequest };

/** Every request gets exactly one reply; `failed` carries why it could not be answered. */
export type WorkerReply =
  | { type: 'opened'; id: number; result: OpenResult }
  | { type: 'ran'; id: number; outcome: TxOutcome }
  | { type: 'moved'; id: number; result: MoveResult }
  | { type: 'move-failed'; id: number; failure: StatementFailure }
  | { type: 'failed'; id: number | null; cause: string };

/**
 * Not an answer: the worker's script has started, or news of a request still under way (the
 * open is waiting for another tab, a move is still being worked on).
 */
export type WorkerNote =
  | { type: 'alive' }
  | { type: 'waiting'; id: number }
  | { type: 'working'; id: number; progress: MoveProgress };

export type WorkerMessage = WorkerReply | WorkerNote;
