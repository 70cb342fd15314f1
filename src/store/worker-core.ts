// What the database worker does with each message, apart from the worker itself: every
// message gets exactly one reply, whatever it holds and whatever throws on the way.

import {
  describeError,
  type OpenEvents,
  SQLITE_FULL,
  SQLITE_MISUSE,
  type StatementFailure,
  type TxOutcome,
} from './engine';
import { executeTransaction, toFailure } from './execute';
import { MOVE_OPS, type MoveProgress, type MoveRequest } from './moves';
import type { Opened } from './open';
import type { WorkerNote, WorkerReply } from './protocol';
import { parseAction } from './safety-copy';

export interface WorkerCore {
  /** The one reply to `message`; `note` hears of it while it is under way. */
  handle(message: unknown, note?: (news: WorkerNote) => void): Promise<WorkerReply>;
  /** Begins the open before the page asks for it: the page's request then waits for this one. */
  start(): void;
}

function idOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || !('id' in message)) return null;
  return typeof message.id === 'number' && Number.isInteger(message.id) ? message.id : null;
}

export interface WorkerCoreOptions {
  /** As the open platform's: a write failed for want of room since the last call. */
  roomTrouble?(): boolean;
  /** The clock that spaces a long move's news. */
  now?(): number;
}

/** A long move tells the page at most this often that it still works. */
export const WORKING_NOTE_MS = 250;

/** SQLite's I/O error, in any of its extended forms. */
const isIoError = (code: number) => (code & 0xff) === 10;

/** A change refused before it runs: the browser has too little room left for its copy. */
function noRoomForCopy(requests: number): TxOutcome {
  return {
    ok: false,
    failedIndex: Math.max(0, requests - 1),
    failure: {
      code: SQLITE_FULL,
      message: 'no room for the safety copy: the browser tells of too little storage left',
    },
  };
}

/** `open` runs once; later open requests get the same answer. */
export function createWorkerCore(
  open: (events: OpenEvents) => Promise<Opened>,
  options: WorkerCoreOptions = {},
): WorkerCore {
  let opening: Promise<Opened> | null = null;
  let opened: Opened | null = null;
  // The open may wait for another tab's lock: every open request under way hears of it, and
  // one that comes while it waits hears at once.
  let waiting = false;
  const waiters = new Set<() => void>();
  const startOpen = (): Promise<Opened> => {
    opening ??= open({
      onWaiting: () => {
        waiting = true;
        for (const tell of waiters) tell();
      },
    }).then((result) => {
      opened = result;
      return result;
    });
    return opening;
  };
  const now = options.now ?? (() => Date.now());

  /** A write the pool could not make for want of room is told as a full disk, not as damage. */
  function roomFailure(failure: StatementFailure): StatementFailure {
    if (!isIoError(failure.code) || !options.roomTrouble?.()) return failure;
    return {
      code: SQLITE_FULL,
      message: `database or disk is full: no room left in this browser's storage (${failure.message})`,
    };
  }

  async function answer(
    message: unknown,
    id: number,
    note: (news: WorkerNote) => void,
  ): Promise<WorkerReply> {
    const { type } = message as { type?: unknown };
    if (type === 'open') {
      const tell = () => note({ type: 'waiting', id });
      waiters.add(tell);
      try {
        const started = startOpen();
        if (waiting) tell();
        const { result } = await started;
        return { type: 'opened', id, result };
      } finally {
        waiters.delete(tell);
      }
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
      const asked = (message as { guard?: unknown }).guard;
      const guard = asked === undefined ? null : parseAction(asked);
      if (asked !== undefined && (!guard || !opened.mover)) {
        return { type: 'failed', id, cause: 'malformed request: the change to keep a copy for' };
      }
      if (guard && opened.mover && !(await opened.mover.roomForCopy())) {
        return { type: 'ran', id, outcome: noRoomForCopy(tx.length) };
      }
      const outcome = opened.mover ? opened.mover.run(tx, guard) : executeTransaction(opened.db, tx);
      if (!outcome.ok) outcome.failure = roomFailure(outcome.failure);
      return { type: 'ran', id, outcome };
    }
    if (type === 'move') {
      const { move } = message as { move?: { op?: unknown } };
      if (!opened?.mover) return { type: 'failed', id, cause: 'database not open' };
      if (!move || !(MOVE_OPS as readonly unknown[]).includes(move.op)) {
        return { type: 'failed', id, cause: 'malformed request: unknown move' };
      }
      let last = now();
      const progress = (news: MoveProgress) => {
        if (now() - last < WORKING_NOTE_MS) return;
        last = now();
        note({ type: 'working', id, progress: news });
      };
      try {
        return { type: 'moved', id, result: await opened.mover.move(move as MoveRequest, progress) };
      } catch (error) {
        return { type: 'move-failed', id, failure: roomFailure(toFailure(error)) };
      }
    }
    return { type: 'failed', id, cause: `unknown request type: ${String(type).slice(0, 40)}` };
  }

  return {
    start() {
      // A failed open is told to the page's own request, which awaits the same promise.
      startOpen().catch(() => {});
    },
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
