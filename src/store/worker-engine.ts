import {
  describeError,
  EngineLost,
  type MoveEvents,
  type MoveOutcome,
  type OpenEvents,
  type OpenResult,
  type RunOptions,
  type SqlEngine,
  type TxOutcome,
} from './engine';
import type { MoveRequest } from './moves';
import type { OperationRequest } from './operations';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './protocol';

/** The part of a Worker the engine uses, so tests can hand in one of their own. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface WorkerEngineOptions {
  /**
   * A transaction with no answer after this long fails as "store not answering"; so does a
   * move after this long without news that the worker still works on it.
   */
  readonly answerLimitMs?: number;
}

/** Thirty seconds: far beyond the largest transaction the app asks for. */
export const ANSWER_LIMIT_MS = 30_000;

/** How long a request may go unanswered: the open has no limit, a move none while it has news. */
type Limit = 'none' | 'answer' | 'news';

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(cause: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
  limit: Limit;
  events?: OpenEvents & MoveEvents;
}

function startDatabaseWorker(): WorkerPort {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'kestrova-db' });
}

/**
 * Talks to the database worker: one message per transaction, one reply each. Every request
 * settles: with the worker's reply, at once when the worker is known to be gone, or after the
 * answer limit. The open has no limit, since it may wait for another tab's lock.
 */
export class WorkerEngine implements SqlEngine {
  private readonly worker: WorkerPort;
  private readonly answerLimitMs: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Why the worker can no longer answer; null while it can. */
  private gone: string | null = null;
  /** Settles once the worker's script runs (or the worker is gone). */
  readonly alive: Promise<void>;
  private tellAlive: () => void = () => {};

  /**
   * `heard` is what a worker started before the engine (by the page's first script) said and
   * how it failed meanwhile, in order: the engine takes it as if it had heard it itself.
   */
  constructor(
    worker: WorkerPort = startDatabaseWorker(),
    options: WorkerEngineOptions = {},
    heard: readonly Event[] = [],
  ) {
    this.worker = worker;
    this.answerLimitMs = options.answerLimitMs ?? ANSWER_LIMIT_MS;
    this.alive = new Promise((resolve) => {
      this.tellAlive = resolve;
    });
    worker.onmessage = (event) => this.receive(event.data as WorkerMessage);
    worker.onerror = (event) => {
      // Whatever broke it, a worker that threw past its own guard is not trusted again.
      this.terminate(`database worker failed: ${event.message || 'no message'}`);
    };
    worker.onmessageerror = () => this.failAll('a reply of the database worker could not be read', false);
    for (const event of heard) {
      if (event.type === 'message') worker.onmessage(event as MessageEvent);
      else if (event.type === 'error') worker.onerror(event as ErrorEvent);
      else if (event.type === 'messageerror') worker.onmessageerror(event as MessageEvent);
    }
  }

  /** Why the engine cannot answer any more, or null. */
  get stopped(): string | null {
    return this.gone;
  }

  /** Ends the worker; every pending and later request fails at once. */
  terminate(cause = 'database worker stopped'): void {
    if (this.gone) return;
    this.worker.terminate();
    this.gone = cause;
    this.tellAlive();
    this.failAll(cause, true);
  }

  close(): void {
    this.terminate('database worker closed');
  }

  async open(events: OpenEvents = {}): Promise<OpenResult> {
    const reply = await this.request({ type: 'open', id: this.nextId++ }, 'none', events);
    if (reply.type === 'opened') return reply.result;
    return { kind: 'failed', cause: reply.type === 'failed' ? reply.cause : 'unexpected reply' };
  }

  async move(request: MoveRequest, events: MoveEvents = {}): Promise<MoveOutcome> {
    const reply = await this.request({ type: 'move', id: this.nextId++, move: request }, 'news', events);
    if (reply.type === 'moved') return { ok: true, result: reply.result };
    if (reply.type === 'move-failed') return { ok: false, failure: reply.failure };
    return {
      ok: false,
      failure: {
        code: 0,
        message: reply.type === 'failed' ? reply.cause : 'unexpected reply from the database worker',
      },
    };
  }

  async run(requests: readonly OperationRequest[], options: RunOptions = {}): Promise<TxOutcome> {
    // Only what the worker reads crosses; it checks every part of it again.
    const tx = requests.map((r): OperationRequest => {
      if (typeof r !== 'object' || r === null) return r;
      const { name, bind, choices } = r;
      return choices ? { name, bind, choices } : { name, bind };
    });
    const message: WorkerRequest = options.guard
      ? { type: 'run', id: this.nextId++, tx, guard: options.guard }
      : { type: 'run', id: this.nextId++, tx };
    const reply = await this.request(message, 'answer');
    if (reply.type === 'ran') return reply.outcome;
    throw new Error(reply.type === 'failed' ? reply.cause : 'unexpected reply from the database worker');
  }

  private request(
    message: WorkerRequest,
    limit: Limit,
    events?: OpenEvents & MoveEvents,
  ): Promise<WorkerReply> {
    if (this.gone) return Promise.reject(new EngineLost(this.gone, false));
    return new Promise<WorkerReply>((resolve, reject) => {
      const entry: Pending = { resolve, reject, timer: null, limit, events };
      this.pending.set(message.id, entry);
      this.arm(message.id, entry);
      try {
        this.worker.postMessage(message);
      } catch (error) {
        this.settle(message.id)?.reject(new Error(describeError(error)));
      }
    });
  }

  /** (Re)starts a request's answer limit. */
  private arm(id: number, entry: Pending): void {
    if (entry.limit === 'none') return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      this.pending.delete(id);
      const what = entry.limit === 'news' ? 'no news of the move' : 'no reply';
      entry.reject(
        new EngineLost(`store not answering (${what} within ${this.answerLimitMs / 1000} s)`, true),
      );
    }, this.answerLimitMs);
  }

  /** Takes a request off the pending list, its timer stopped. */
  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    if (entry.timer !== null) clearTimeout(entry.timer);
    return entry;
  }

  private receive(message: WorkerMessage): void {
    if (typeof message !== 'object' || message === null) return;
    if (message.type === 'alive') {
      this.tellAlive();
      return;
    }
    if (message.type === 'waiting') {
      this.pending.get(message.id)?.events?.onWaiting?.();
      return;
    }
    if (message.type === 'working') {
      // A move the worker is still working on is not lost, however long it takes.
      const entry = this.pending.get(message.id);
      if (!entry) return;
      if (entry.limit === 'news') this.arm(message.id, entry);
      entry.events?.onProgress?.(message.progress);
      return;
    }
    if (message.id === null) {
      // A request the worker could not even read: which one is unknown, so none is trusted.
      this.failAll(
        message.type === 'failed' ? message.cause : 'unexpected reply from the database worker',
        false,
      );
      return;
    }
    // A late answer to a request that timed out finds nothing to settle.
    this.settle(message.id)?.resolve(message);
  }

  /**
   * Fails every pending request; `lost` when the worker itself is gone. Each was posted to the
   * worker: an answer that never comes may still have been acted on.
   */
  private failAll(cause: string, lost: boolean): void {
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(lost ? new EngineLost(cause, true) : new Error(cause));
    }
  }
}
