import type { OpenOutcome, Row, SqlEngine, StatementFailure } from './engine';
import type { Operation } from './operations';

type MaybePromise = unknown;

/** One statement of a transaction with its handlers. */
export interface Statement<R = Row> {
  op: Operation<R>;
  onResult?: (rows: R[]) => MaybePromise;
  onError?: (failure: StatementFailure) => MaybePromise;
}

/** Pairs an operation with handlers typed by its rows. */
export function stmt<R>(
  op: Operation<R>,
  onResult?: (rows: R[]) => MaybePromise,
  onError?: (failure: StatementFailure) => MaybePromise,
): Statement<Row> {
  return { op, onResult, onError } as unknown as Statement<Row>;
}

export const ROLLED_BACK: StatementFailure = {
  code: 4,
  message: 'the transaction was rolled back because another of its statements failed',
};

/**
 * Failure handlers for the `count` statements of one transaction that tell of a failure
 * once: the store calls every handler of a rolled-back transaction, and the last one hands
 * `report` the failing statement's own failure rather than the rollback it caused.
 */
export function reportFailureOnce(
  count: number,
  report: (cause: StatementFailure) => MaybePromise,
): Array<(failure: StatementFailure) => MaybePromise> {
  let cause: StatementFailure | null = null;
  return Array.from({ length: count }, (_, i) => (failure: StatementFailure) => {
    if (failure !== ROLLED_BACK && !cause) cause = failure;
    return i === count - 1 ? report(cause ?? failure) : undefined;
  });
}

export interface StoreOptions {
  engine: SqlEngine;
  log: (...parts: unknown[]) => void;
  /** Called once the open has settled. */
  onOpen?: (outcome: OpenOutcome) => MaybePromise;
}

type State = 'opening' | 'open' | 'failed';

/**
 * The lottery database. A request returns at once; transactions run one at a time in
 * request order, after the requesting task has returned; each statement's handler runs,
 * and is awaited, before the next handler and the next transaction. The worker commits a
 * transaction before any of its handlers runs, so nothing tells the user of a change that
 * is not yet durable.
 */
export class LotteryStore {
  private readonly queue: Statement[][] = [];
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

  transaction(statements: readonly Statement[]): void {
    if (this.state === 'failed') return;
    this.queue.push([...statements]);
    if (!this.running) {
      this.running = true;
      // Never inside the request: after the requesting task has returned.
      setTimeout(() => void this.drain(), 0);
    }
  }

  private async open(): Promise<void> {
    let outcome: OpenOutcome;
    try {
      outcome = await this.options.engine.open();
    } catch (error) {
      outcome = { ok: false, reason: 'failed', message: String(error) };
    }
    this.state = outcome.ok ? 'open' : 'failed';
    if (!outcome.ok) this.queue.length = 0;
    await this.options.onOpen?.(outcome);
  }

  private async drain(): Promise<void> {
    await this.opened;
    while (this.queue.length > 0 && this.state === 'open') {
      const tx = this.queue.shift()!;
      await this.runOne(tx);
    }
    if (this.state !== 'open') this.queue.length = 0;
    this.running = false;
  }

  private async runOne(tx: Statement[]): Promise<void> {
    const outcome = await this.options.engine
      .run(tx.map((s) => ({ sql: s.op.sql, bind: s.op.bind })))
      .catch((error: unknown) => ({
        ok: false as const,
        failedIndex: 0,
        failure: { code: 0, message: String(error) },
      }));
    for (let i = 0; i < tx.length; i++) {
      const s = tx[i];
      try {
        if (outcome.ok) {
          await s.onResult?.(outcome.rows[i] ?? []);
        } else {
          const failure = i === outcome.failedIndex ? outcome.failure : ROLLED_BACK;
          if (s.op.logsFailure) this.options.log('error', failure);
          await s.onError?.(failure);
        }
      } catch (error) {
        // A failing handler must not stall the queue.
        this.options.log('error', error);
      }
    }
  }
}
