import { describeError, type OpenResult, type SqlEngine, type TxOutcome } from './engine';
import type { OperationRequest } from './operations';
import type { WorkerReply, WorkerRequest } from './protocol';

/** The part of a Worker the engine uses, so tests can hand in one of their own. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface WorkerEngineOptions {
  /** A transaction with no answer after this long fails as "store not answering". */
  readonly answerLimitMs?: number;
}

/** Thirty seconds: far beyond the largest transaction the app asks for. */
export const ANSWER_LIMIT_MS = 30_000;

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(cause: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

export function startDatabaseWorker(): WorkerPort {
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

  constructor(worker: WorkerPort = startDatabaseWorker(), options: WorkerEngineOptions = {}) {
    this.worker = worker;
    this.answerLimitMs = options.answerLimitMs ?? ANSWER_LIMIT_MS;
    worker.onmessage = (event) => this.receive(event.data as WorkerReply);
    worker.onerror = (event) => {
      // Whatever broke it, a worker that threw past its own guard is not trusted again.
      this.terminate(`database worker failed: ${event.message || 'no message'}`);
    };
    worker.onmessageerror = () => this.failAll('a reply of the database worker could not be read');
  }

  /** Why the engine cannot answer any more, or null. */
  get stopped(): string | null {
    return this.gone;
  }

  /** Ends the worker; every pending and later request fails at once. */
  terminate(cause = 'database worker stopped'): void {
    if (this.gone) return;
    this.worker.terminate();
    this.stop(cause);
  }

  async open(): Promise<OpenResult> {
    const reply = await this.request({ type: 'open', id: this.nextId++ }, false);
    if (reply.type === 'opened') return reply.result;
    return { kind: 'failed', cause: reply.type === 'failed' ? reply.cause : 'unexpected reply' };
  }

  async run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    // Only what the worker reads crosses; it checks every part of it again.
    const tx = requests.map((r): OperationRequest => {
      if (typeof r !== 'object' || r === null) return r;
      const { name, bind, choices } = r;
      return choices ? { name, bind, choices } : { name, bind };
    });
    const reply = await this.request({ type: 'run', id: this.nextId++, tx }, true);
    if (reply.type === 'ran') return reply.outcome;
    throw new Error(reply.type === 'failed' ? reply.cause : 'unexpected reply from the database worker');
  }

  private request(message: WorkerRequest, limited: boolean): Promise<WorkerReply> {
    if (this.gone) return Promise.reject(new Error(this.gone));
    return new Promise<WorkerReply>((resolve, reject) => {
      const entry: Pending = { resolve, reject, timer: null };
      if (limited) {
        entry.timer = setTimeout(() => {
          this.pending.delete(message.id);
          reject(new Error(`store not answering (no reply within ${this.answerLimitMs / 1000} s)`));
        }, this.answerLimitMs);
      }
      this.pending.set(message.id, entry);
      try {
        this.worker.postMessage(message);
      } catch (error) {
        this.settle(message.id)?.reject(new Error(describeError(error)));
      }
    });
  }

  /** Takes a request off the pending list, its timer stopped. */
  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    if (entry.timer !== null) clearTimeout(entry.timer);
    return entry;
  }

  private receive(reply: WorkerReply): void {
    if (typeof reply !== 'object' || reply === null) return;
    if (reply.id === null) {
      // A request the worker could not even read: which one is unknown, so none is trusted.
      this.failAll(reply.type === 'failed' ? reply.cause : 'unexpected reply from the database worker');
      return;
    }
    // A late answer to a request that timed out finds nothing to settle.
    this.settle(reply.id)?.resolve(reply);
  }

  private failAll(cause: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new Error(cause));
  }

  private stop(cause: string): void {
    this.gone = cause;
    this.failAll(cause);
  }
}
