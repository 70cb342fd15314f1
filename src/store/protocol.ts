import type { OpenOutcome, TxOutcome, TxStatement } from './engine';

export type WorkerRequest =
  { type: 'open'; id: number } | { type: 'run'; id: number; statements: TxStatement[] };

export type WorkerReply =
  { type: 'opened'; id: number; outcome: OpenOutcome } | { type: 'ran'; id: number; outcome: TxOutcome };
