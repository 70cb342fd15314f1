// What the database worker does with each message, apart from the worker itself: every
// message gets exactly one reply, whatever it holds and whatever throws on the way.

import { describeError, type OpenEvents, SQLITE_FULL, SQLITE_MISUSE } from './engine';
import { executeTransaction } from './execute';
import type { Opened } from './open';
import type { WorkerNote, WorkerReply } from './protocol';
import { MOVE_OPS, type MoveRequest } from './transfer';

export interface WorkerCore {
  /** The one reply to `message`; `note` hears of it while it is under way. */
  handle(message: unknown, note?: (news: WorkerNote) => void): Promise<WorkerReply>;
}

function idOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || !('id' in message)) return null;
  return typeof message.id === 'number' && Number.isInteger(message.id) ? message.id : null;
}

export interface WorkerCoreOptions {
  /** As the open platform's: a write failed for want of room since the last call. */
  roomTrouble?(): boolean;
}

/** SQLite's I/O error, in any of its extended forms. */
const isIoError = (code: number) => (code & 0xff) === 10;

/** `open` runs once; later open requests get the same answer. */
export function createWorkerCore(
  open: (events: OpenEvents) => Promise<Opened>,
  options: WorkerCoreOptions = {},
): WorkerCore {
  let opening: Promise<Opened> | null = null;
  let opened: Opened | null = null;

  async function answer(
    message: unknown,
    id: number,
    note: (news: WorkerNote) => void,
  ): Promise<WorkerReply> {
    const { type } = message as { type?: unknown };
    if (type === 'open') {
      opening ??= open({ onWaiting: () => note({ type: 'waiting', id }) }).then((result) => {
        opened = result;
        return result;
      });
      const { result } = await opening;
      return { type: 'opened', id, result };
    }
    if (type === 'run') {
      const { tx } = message as { tx?: unknown };
      if (!Array.isArray(tx)) return { type: 'failed', id, cause: 'malformed request: no transaction' };
      if (!opened?.db) {
        return {
          type: 'ran',
          id,
          outcome: {
            ok: false,
            failedIndex: 0,
            failure: { code: SQLITE_MISUSE, message: 'database not open' },
          },
        };
      }
      if ((message as { safetyCopy?: unknown }).safetyCopy === true) opened.mover?.keepSafetyCopy();
      const outcome = executeTransaction(opened.db, tx);
      // A write the pool could not make for want of room is told as a full disk, not as damage.
      if (!outcome.ok && isIoError(outcome.failure.code) && options.roomTrouble?.()) {
        outcome.failure = {
          code: SQLITE_FULL,
          message: `database or disk is full: no room left in this browser's storage (${outcome.failure.message})`,
        };
      }
      return { type: 'ran', id, outcome };
    }
    if (type === 'move') {
      const { move } = message as { move?: { op?: unknown } };
      if (!opened?.mover) return { type: 'failed', id, cause: 'database not open' };
      if (!move || !(MOVE_OPS as readonly unknown[]).includes(move.op)) {
        return { type: 'failed', id, cause: 'malformed request: unknown move' };
      }
      return { type: 'moved', id, result: opened.mover.move(move as MoveRequest) };
    }
    return { type: 'failed', id, cause: `unknown request type: ${String(type).slice(0, 40)}` };
  }

  return {
    async handle(message, note = () => {}) {
      const id = idOf(message);
      if (id === null) return { type: 'failed', id: null, cause: 'malformed request: no id' };
      try {
        return await answer(message, id, note);
      } catch (error) {
        return { type: 'failed', id, cause: describeError(error) };
      }
    },
  };
}
