import type { OpenOutcome, SqlEngine, TxOutcome, TxStatement } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

/** Talks to the database worker: one message per transaction, one reply each. */
export class WorkerEngine implements SqlEngine {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();

  constructor() {
    this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kestrova-db',
    });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    };
  }

  private request(message: WorkerRequest): Promise<WorkerReply> {
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, resolve);
      this.worker.onerror = (event) => reject(new Error(event.message || 'database worker failed'));
      this.worker.postMessage(message);
    });
  }

  async open(): Promise<OpenOutcome> {
    const reply = await this.request({ type: 'open', id: this.nextId++ });
    return reply.type === 'opened' ? reply.outcome : { ok: false, reason: 'failed', message: 'bad reply' };
  }

  async run(statements: readonly TxStatement[]): Promise<TxOutcome> {
    const plain = statements.map((s) => ({ sql: s.sql, bind: [...s.bind] }));
    const reply = await this.request({ type: 'run', id: this.nextId++, statements: plain });
    if (reply.type !== 'ran') throw new Error('bad reply from the database worker');
    return reply.outcome;
  }
}
