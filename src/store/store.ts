import {
  describeError,
  EngineLost,
  type MoveEvents,
  type OpenResult,
  type Row,
  type SqlEngine,
  type StatementFailure,
} from './engine';
import type { TxOutcome } from './failure';
import type { MoveRequest, MoveResult } from './moves';
import { isReadName, type Operation } from './operations';
import type { CopyAction } from './safety-copy';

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
  /** Another tab holds the database; this store takes it over when that one lets go. */
  onWaiting?: () => void;
  /** Called once, after the handlers of the first transaction that found the engine lost. */
  onLost?: (cause: StatementFailure) => void;
  /** The store stops with it: nothing queued runs, no handler is called, the engine is closed. */
  signal?: AbortSignal;
}

/** Where the store stands: requests queue while it opens or waits, and run once it is open. */
export type StoreStatus =
  | { kind: 'opening' }
  | { kind: 'waiting' }
  | { kind: 'open' }
  | { kind: 'failed'; result: Exclude<OpenResult, { kind: 'opened' }> }
  | { kind: 'lost'; cause: StatementFailure };

/** A failure as the store reports it: the engine's own cause, and whether the engine is lost. */
function engineFailure(error: unknown): StatementFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof EngineLost)) return { code: 0, message };
  return error.sent ? { code: 0, message, lost: true, unconfirmed: true } : { code: 0, message, lost: true };
}

/** Why a promise-shaped request failed: statements and moves alike, SQLite's code kept. */
export interface Failed {
  ok: false;
  failure: StatementFailure;
}

/** How a run or a read ends: its rows once committed, or why it rolled back. */
export type Settled<T> = { ok: true; rows: T } | Failed;

/** What a move of the whole data answers: its result, or why it failed (a restore with no room says so). */
export type MoveAnswer = { ok: true; result: MoveResult } | Failed;

/** The rows each operation of a request gives, in its order. */
export type RowsOf<T extends readonly Operation<unknown>[]> = {
  -readonly [K in keyof T]: T[K] extends Operation<infer R> ? R[] : never;
};

interface QueuedTx {
  kind: 'tx';
  statements: Statement[];
  handlers: TxHandlers;
  guard: CopyAction | null;
}

/** A transaction of selects alone, with no copy to keep: it changes nothing. */
function isRead(job: QueuedTx): boolean {
  return job.guard === null && job.statements.every((s) => isReadName(s.op.name));
}

/** How long the first answer of a batch of reads waits for the others: a frame. */
const HOLD_MS = 16;

/**
 * Settles once every answer is in, or a frame after the first: the views a batch refreshes then
 * change in one frame, not in one frame each, and a slow read holds the others back no longer.
 */
async function heldTogether(asked: readonly Promise<unknown>[]): Promise<void> {
  await asked[0];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, HOLD_MS);
  });
  await Promise.race([Promise.all(asked), frame]);
  clearTimeout(timer);
}

interface QueuedMove {
  kind: 'move';
  request: MoveRequest;
  events: MoveEvents;
  answer: (answer: MoveAnswer) => void;
}

type Queued = QueuedTx | QueuedMove;

export interface TransactionOptions {
  /** The change this is: the data as it stands becomes the safety copy once it commits, so it can be undone. */
  guard?: CopyAction;
}

/**
 * The lottery database. A request returns at once; transactions run one at a time in
 * request order, after the requesting task has returned; each statement's handler runs,
 * and is awaited, before the next handler and the next transaction, and the transaction's
 * own handler after them. The engine commits a transaction before any of its handlers runs,
 * so nothing tells the user of a change that is not yet durable.
 *
 * Two shapes: handlers, where a notice must show from inside a transaction or a reload must
 * follow each statement; and promises (`run`, `read`, `moveDone`) for the rest, which settle
 * with the rows or one failure shape and hold the queue no longer than the engine's answer.
 */
export class LotteryStore {
  private readonly queue: Queued[] = [];
  private running = false;
  private scheduled = false;
  private idleWaiters: Array<() => void> = [];
  private openSettled = false;
  private state: StoreStatus = { kind: 'opening' };
  private readonly opened: Promise<void>;

  private readonly options: StoreOptions;

  constructor(options: StoreOptions) {
    this.options = options;
    this.opened = this.open().then(() => {
      this.openSettled = true;
    });
    options.signal?.addEventListener('abort', () => this.stop(), { once: true });
  }

  /** True once the open has settled, while nothing is queued or running. */
  get idle(): boolean {
    return this.openSettled && !this.running;
  }

  /** Settles once the open has settled and every request made so far has been answered, its handlers returned. */
  async whenIdle(): Promise<void> {
    await this.opened;
    if (this.running) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private stop(): void {
    this.scheduled = false;
    this.queue.length = 0;
    this.close();
    if (!this.running) return;
    // A run under way ends as its engine fails it, telling no one.
    this.running = false;
    this.wakeIdle();
  }

  private wakeIdle(): void {
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Settles when the open has succeeded or failed. */
  whenOpen(): Promise<void> {
    return this.opened;
  }

  get isOpen(): boolean {
    return this.state.kind === 'open';
  }

  get status(): StoreStatus {
    return this.state;
  }

  /** Lets go of the database for good: the engine is closed and nothing more runs. */
  close(): void {
    if (this.state.kind !== 'failed') {
      this.state = { kind: 'lost', cause: { code: 0, message: 'the store was closed', lost: true } };
    }
    this.options.engine.close?.();
  }

  /**
   * Queues a transaction. While the database could not be opened nothing of it runs: only its
   * `onRollback` hears why, so that a save is never left without an answer.
   */
  transaction(
    statements: readonly Statement[],
    handlers: TxHandlers = {},
    options: TransactionOptions = {},
  ): void {
    this.enqueue({
      kind: 'tx',
      statements: [...statements],
      handlers,
      guard: options.guard ?? null,
    });
  }

  /**
   * Runs `ops` as one transaction, queued in turn with every other request, and settles with
   * each operation's rows once it has committed, or with the cause it rolled back for.
   */
  run<const T extends readonly Operation<unknown>[]>(
    ops: T,
    options: TransactionOptions = {},
  ): Promise<Settled<RowsOf<T>>> {
    return this.transactionDone(
      ops.map((op) => stmt(op)),
      options,
    ) as Promise<Settled<RowsOf<T>>>;
  }

  /** Runs one select alone, as `run` does. */
  async read<R>(op: Operation<R>): Promise<Settled<R[]>> {
    const settled = await this.run([op]);
    return settled.ok ? { ok: true, rows: settled.rows[0] } : settled;
  }

  /**
   * Moves the data as a whole (backup, restore, the safety copy), in turn with the transactions.
   * Settles with the result, or with a failure shaped as a statement's, SQLite's code kept.
   */
  moveDone(request: MoveRequest, events: MoveEvents = {}): Promise<MoveAnswer> {
    return new Promise((answer) => this.enqueue({ kind: 'move', request, events, answer }));
  }

  private enqueue(job: Queued): void {
    if (this.options.signal?.aborted) return;
    this.queue.push(job);
    if (!this.running) this.schedule();
  }

  private schedule(): void {
    this.running = true;
    this.scheduled = true;
    // Never inside the request: once the requesting task has returned, before any other task
    // (a frame, the browser's own work on the control just changed) comes first.
    queueMicrotask(() => {
      if (!this.scheduled) return;
      this.scheduled = false;
      void this.drain();
    });
  }

  /**
   * As `transaction`, for statements whose handlers keep an order the user sees (a notice from
   * inside the transaction); settles once they have all returned, or with the roll-back's cause.
   */
  transactionDone(
    statements: readonly Statement[],
    options: TransactionOptions = {},
  ): Promise<Settled<Row[][]>> {
    return new Promise((settle) => {
      this.transaction(
        statements,
        {
          onCommit: (rows) => settle({ ok: true, rows }),
          onRollback: (failure) => settle({ ok: false, failure }),
        },
        options,
      );
    });
  }

  private async open(): Promise<void> {
    let result: OpenResult;
    try {
      result = await this.options.engine.open({
        onWaiting: () => {
          if (this.state.kind !== 'opening') return;
          this.state = { kind: 'waiting' };
          this.options.onWaiting?.();
        },
      });
    } catch (error) {
      result = { kind: 'failed', cause: describeError(error) };
    }
    if (this.state.kind === 'lost') return;
    this.state = result.kind === 'opened' ? { kind: 'open' } : { kind: 'failed', result };
    // The queue waits for this: a failing notice must not hold it for good.
    await this.call(() => this.options.onOpen?.(result));
  }

  private async drain(): Promise<void> {
    try {
      await this.runQueued();
    } catch (error) {
      this.options.log('error', error);
    } finally {
      // Whatever stopped the run, the requests behind it are still answered.
      if (this.queue.length > 0) this.schedule();
      else {
        this.running = false;
        this.wakeIdle();
      }
    }
  }

  private async runQueued(): Promise<void> {
    await this.opened;
    // A lost store still runs what is queued: each request fails at once and is told so.
    while (this.queue.length > 0) {
      const next = this.queue.shift()!;
      const state = this.state;
      if (state.kind === 'failed') {
        const cause = {
          code: 0,
          message: `database not opened (${state.result.kind}): ${state.result.cause}`,
        };
        if (next.kind === 'tx') await this.call(() => next.handlers.onRollback?.(cause));
        else next.answer({ ok: false, failure: cause });
      } else if (next.kind === 'tx' && isRead(next)) {
        // Reads queued right behind a read go to the engine with it: none can change what
        // another reads. Their answers are told in turn, together once all are in.
        const batch = [next];
        while (this.queue[0]?.kind === 'tx' && isRead(this.queue[0]))
          batch.push(this.queue.shift() as QueuedTx);
        const asked = batch.map((job) => this.ask(job));
        if (asked.length > 1) await heldTogether(asked);
        for (let i = 0; i < batch.length; i++) await this.tell(batch[i]!, await asked[i]!);
      } else if (next.kind === 'tx') {
        await this.tell(next, await this.ask(next));
      } else {
        await this.runMove(next);
      }
    }
  }

  /** A failing handler must not stall the queue. */
  private async call(handler: (() => MaybePromise) | undefined): Promise<void> {
    if (this.options.signal?.aborted) return;
    try {
      await handler?.();
    } catch (error) {
      this.options.log('error', error);
    }
  }

  private async runMove({ request, events, answer }: QueuedMove): Promise<void> {
    const { engine } = this.options;
    try {
      if (!engine.move) throw new Error('this engine cannot move the data');
      const outcome = await engine.move(request, events);
      if (!outcome.ok) this.options.log('error', outcome.failure);
      answer(outcome);
    } catch (error) {
      const failure = engineFailure(error);
      this.options.log('error', failure);
      answer({ ok: false, failure });
      this.noteLost(failure);
    }
  }

  private noteLost(cause: StatementFailure): void {
    if (cause.lost && this.state.kind !== 'lost') {
      this.state = { kind: 'lost', cause };
      this.options.onLost?.(cause);
    }
  }

  /** Asks the engine for one transaction; a failure to answer is its outcome too. */
  private ask({ statements, guard }: QueuedTx): Promise<TxOutcome> {
    const requests = statements.map((s) => s.op);
    return this.options.engine.run(requests, guard ? { guard } : {}).catch((error: unknown) => ({
      ok: false as const,
      failedIndex: 0,
      failure: engineFailure(error),
    }));
  }

  /** Runs a transaction's handlers on its outcome, one after the other. */
  private async tell({ statements, handlers }: QueuedTx, outcome: TxOutcome): Promise<void> {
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
    this.noteLost(outcome.failure);
  }
}
