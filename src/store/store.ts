import { describeError, type OpenResult, type Row, type SqlEngine, type StatementFailure } from './engine';
import type { Operation } from './operations';

type MaybePromise = unknown;

/** One statement of a transaction, with the handler its rows go to. */
export interface Statement<R = Row> {
  op: Operation<R>;
  onResult?: (rows: R[]) => MaybePromise;
}

/** Pairs an operation with a handler typed by its rows. */
export function stmt<R>(op: Operation<R>, onResult?: (rows: R[]) => MaybePromise): Statement<Row> {
  return { op, onResult } as unknown as Statement<Row>;
}

/** Handlers for a transaction as a whole: after its commit, or once after its roll-back. */
export interface TxHandlers {
  /** After every statement's handler, with every statement's rows. */
  onCommit?: (rows: Row[][]) => MaybePromise;
  /** Told once, with the first real cause. */
  onRollback?: (cause: StatementFailure) => MaybePromise;
}

/** What the other statements of a rolled-back transaction are told. */
export const ROLLED_BACK: StatementFailure = {
  code: 4,
  message: 'the transaction was rolled back because another of its statements failed',
};

export interface StoreOptions {
  engine: SqlEngine;
  log: (...parts: unknown[]) => void;
  /** Called once the open has settled. */
  onOpen?: (result: OpenResult) => MaybePromise;
}

type State = 'opening' | 'open' | 'failed';

interface Queued {
  statements: Statement[];
  handlers: TxHandlers;
}

/**
 * The lottery database. A request returns at once; transactions run one at a time in
 * request order, after the requesting task has returned; each statement's handler runs,
 * and is awaited, before the next handler and the next transaction, and the transaction's
 * own handler after them. The engine commits a transaction before any of its handlers runs,
 * so nothing tells the user of a change that is not yet durable.
 */
export class LotteryStore {
  private readonly queue: Queued[] = [];
  private running = false;
  private state: State = 'opening';
  private readonly opened: Promise<void>;

  private readonly options: StoreOptions;

  constructor(options: StoreOptions) {
    this.options = options;
    this.opened = this.open();
  }

  /** Settles when the open has succeeded or failed. */
  whenOpen(): Promise<void> {
    return this.opened;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  transaction(statements: readonly Statement[], handlers: TxHandlers = {}): void {
    if (this.state === 'failed') return;
    this.queue.push({ statements: [...statements], handlers });
    if (!this.running) {
      this.running = true;
      // Never inside the request: after the requesting task has returned.
      setTimeout(() => void this.drain(), 0);
    }
  }

  private async open(): Promise<void> {
    let result: OpenResult;
    try {
      result = await this.options.engine.open();
    } catch (error) {
      result = { kind: 'failed', cause: describeError(error) };
    }
    this.state = result.kind === 'opened' ? 'open' : 'failed';
    if (this.state === 'failed') this.queue.length = 0;
    await this.options.onOpen?.(result);
  }

  private async drain(): Promise<void> {
    await this.opened;
    while (this.queue.length > 0 && this.state === 'open') {
      await this.runOne(this.queue.shift()!);
    }
    if (this.state !== 'open') this.queue.length = 0;
    this.running = false;
  }

  /** A failing handler must not stall the queue. */
  private async call(handler: (() => MaybePromise) | undefined): Promise<void> {
    try {
      await handler?.();
    } catch (error) {
      this.options.log('error', error);
    }
  }

  private async runOne({ statements, handlers }: Queued): Promise<void> {
    const outcome = await this.options.engine.run(statements.map((s) => s.op)).catch((error: unknown) => ({
      ok: false as const,
      failedIndex: 0,
      failure: { code: 0, message: error instanceof Error ? error.message : String(error) },
    }));
    if (outcome.ok) {
      for (let i = 0; i < statements.length; i++) {
        const { onResult } = statements[i];
        if (onResult) await this.call(() => onResult(outcome.rows[i] ?? []));
      }
      if (handlers.onCommit) await this.call(() => handlers.onCommit?.(outcome.rows));
      return;
    }
    statements.forEach((s, i) => {
      if (s.op.logsFailure)
        this.options.log('error', i === outcome.failedIndex ? outcome.failure : ROLLED_BACK);
    });
    if (handlers.onRollback) await this.call(() => handlers.onRollback?.(outcome.failure));
  }
}
