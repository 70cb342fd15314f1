// What the preview's worker does with each message, apart from the worker itself, so the
// page's side can be tested against it in-process. A reading answers once: with the preview,
// or with why there is none; on its way it tells how far it has come.

import type { BonusPool } from '../core/lottery';
import type { ImportTarget } from './draw-csv';
import { type ImportRead, type ReadAsk, readImport } from './import-read';

/** The lottery a reading is for, as it crosses to the worker (its stored draws as entries). */
export interface TargetMessage {
  name?: string;
  count: number;
  low: number;
  high: number;
  existing: Array<[string, readonly number[]]>;
  bonus?: BonusPool;
  existingBonus?: Array<[string, readonly number[]]>;
}

export interface ReadMessage {
  type: 'read';
  id: number;
  text: string;
  ask: ReadAsk;
  /** Sent when it differs from the one the worker holds; else the worker reads for that one. */
  target?: TargetMessage;
}

export type PreviewReply =
  | { type: 'progress'; id: number; done: number }
  | { type: 'read'; id: number; read: ImportRead }
  /** The cause as thrown where it can cross (an Error does), else its text. */
  | { type: 'failed'; id: number; cause: unknown };

/** A long reading tells at most this often how far it has come. */
export const PROGRESS_NOTE_MS = 100;

export function targetMessage(target: ImportTarget): TargetMessage {
  const message: TargetMessage = {
    count: target.count,
    low: target.low,
    high: target.high,
    existing: [...target.existing],
  };
  if (target.name !== undefined) message.name = target.name;
  if (target.bonus) message.bonus = { ...target.bonus };
  if (target.existingBonus) message.existingBonus = [...target.existingBonus];
  return message;
}

function targetOf(message: TargetMessage): ImportTarget {
  const target: ImportTarget = {
    count: message.count,
    low: message.low,
    high: message.high,
    existing: new Map(message.existing),
  };
  if (message.name !== undefined) target.name = message.name;
  if (message.bonus) target.bonus = message.bonus;
  if (message.existingBonus) target.existingBonus = new Map(message.existingBonus);
  return target;
}

/** The worker's side: it keeps the last lottery it was sent, so a keystroke sends only text. */
export function previewWorker(post: (reply: PreviewReply) => void, now: () => number = Date.now) {
  let target: ImportTarget | null = null;
  return (message: ReadMessage): void => {
    const { id } = message;
    try {
      if (message.target) target = targetOf(message.target);
      if (!target) throw new Error('no lottery to read for');
      let last = now();
      const read = readImport(message.text, target, message.ask, (done) => {
        if (now() - last < PROGRESS_NOTE_MS) return;
        last = now();
        post({ type: 'progress', id, done });
      });
      post({ type: 'read', id, read });
    } catch (error) {
      try {
        post({ type: 'failed', id, cause: error });
      } catch {
        post({ type: 'failed', id, cause: String(error) });
      }
    }
  };
}
