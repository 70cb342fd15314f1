// What the database worker does with each message, apart from the worker itself: every
// message gets exactly one reply, whatever it holds and whatever throws on the way.

import { describeError } from './engine';
import { executeTransaction } from './execute';
import type { Opened } from './open';
import type { WorkerReply } from './protocol';

export interface WorkerCore {
  handle(message: unknown): Promise<WorkerReply>;
}

function idOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || !('id' in message)) return null;
  return typeof message.id === 'number' && Number.isInteger(message.id) ? message.id : null;
}

/** `open` runs once; later open requests get the same answer. */
export function createWorkerCore(open: () => Promise<Opened>): WorkerCore {
  let opening: Promise<Opened> | null = null;
  let opened: Opened | null = null;

  async function answer(message: unknown, id: number): Promise<WorkerReply> {
    const { type } = message as { type?: unknown };
    if (type === 'open') {
      opening ??= open().then((result) => {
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
          outcome: { ok: false, failedIndex: 0, failure: { code: 21, message: 'database not open' } },
        };
      }
      return { type: 'ran', id, outcome: executeTransaction(opened.db, tx) };
    }
    return { type: 'failed', id, cause: `unknown request type: ${String(type).slice(0, 40)}` };
  }

  return {
    async handle(message) {
      const id = idOf(message);
      if (id === null) return { type: 'failed', id: null, cause: 'malformed request: no id' };
      try {
        return await answer(message, id);
      } catch (error) {
        return { type: 'failed', id, cause: describeError(error) };
      }
    },
  };
}
