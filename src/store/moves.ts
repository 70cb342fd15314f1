// The moves of the data as a whole as both sides of the store speak of them: what the page asks
// for, how far a long one has come, and what it answers.

import type { CandidateCheck } from './candidate';
import type { Changes, CopyAction, CopyKind, KeptCopy } from './safety-copy';

/** How far a long move has come, for the page to show and to know the worker still works. */
export interface MoveProgress {
  phase: 'check' | 'swap' | 'copy';
  /** A share of the phase done, 0..1, where it can be told. */
  done?: number;
}

/** The moves of the data as a whole. */
export const MOVE_OPS = ['backup', 'check', 'restore', 'kept', 'safety', 'undo'] as const;

/** A request to move the data as a whole. */
export type MoveRequest =
  | { op: 'backup' }
  | { op: 'check'; bytes: Uint8Array }
  | { op: 'restore'; bytes: Uint8Array }
  | { op: 'kept' }
  | { op: 'safety' }
  /** Puts the kept copy back; with `expect`, only while it is still that copy. */
  | { op: 'undo'; expect?: string };

/** What an undo would put back, and what it would drop beside the change it undoes. */
export interface CopyReport {
  /** The copy's own name: the undo asks for this one, so a copy changed meanwhile is not put back. */
  name: string;
  kind: CopyKind;
  /** The change the copy guards; from before a restore or an import where the copy cannot tell. */
  action: CopyAction;
  /** What the copy holds, checked as a restored file is. */
  check: CandidateCheck;
  /** For a removal: the lottery or draw it puts back. */
  returns: { lottery: string | null; draws: number; lines: number; nums: number[] } | null;
  /** What changed since the change it guards; null where the copy cannot tell. */
  since: Changes | null;
}

export type MoveResult =
  | { kind: 'file'; bytes: Uint8Array }
  | { kind: 'checked'; check: CandidateCheck | null }
  | { kind: 'kept'; kept: KeptCopy | null }
  | { kind: 'copy'; copy: CopyReport | null };
