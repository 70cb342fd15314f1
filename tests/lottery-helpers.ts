// Shared set-up for the tests of the lottery lists, the two entry screens and the Overview.

import { vi } from 'vitest';
import type { App, Navigation } from '../src/core/app';
import { installScreens } from '../src/screens';
import type { OpenResult, SqlEngine, TxOutcome } from '../src/store/engine';
import { insertNumero, insertSorteo, type OperationRequest } from '../src/store/operations';
import { type LotteryStore, stmt } from '../src/store/store';
import { type FakeBridge, InspectableEngine, openStore, type TestAppOptions, testApp } from './fakes';

/** A navigation that records what it is asked, in order. */
export interface RecordingNav extends Navigation {
  readonly calls: string[];
}

export function recordingNav(): RecordingNav {
  const calls: string[] = [];
  return {
    calls,
    moveTo: (location) => calls.push(`moveTo ${location}`),
    relayout: () => calls.push('relayout'),
    dragStart: () => calls.push('dragStart'),
    onAddPlay: () => {},
  };
}

/** SQLite in memory, made to fail the operations that `failing` picks. */
export class FaultyEngine extends InspectableEngine implements SqlEngine {
  failing: ((op: OperationRequest) => boolean) | null = null;
  /** Delays every transaction's answer by this many ms. */
  delayMs = 0;

  private seeded = false;

  override open(): Promise<OpenResult> {
    // A seeded database is one that an earlier run left behind.
    if (this.seeded) return Promise.resolve({ kind: 'opened', created: false });
    return super.open();
  }

  /** Stores data before the app opens the database, as an earlier run would have. */
  async seed(requests: readonly OperationRequest[]): Promise<void> {
    if (!this.seeded) await super.open();
    this.seeded = true;
    const outcome = await super.run(requests);
    if (!outcome.ok) throw new Error(outcome.failure.message);
  }

  override async run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const index = this.failing ? requests.findIndex((r) => this.failing?.(r)) : -1;
    // Nothing of a failing transaction is stored, as after SQLite's own roll-back.
    if (index >= 0)
      return { ok: false, failedIndex: index, failure: { code: 10, message: 'disk I/O error' } };
    return super.run(requests);
  }
}

export interface StoreApp {
  app: App;
  bridge: FakeBridge;
  nav: RecordingNav;
  engine: FaultyEngine;
  store: LotteryStore;
}

/** An app over the page with an open store holding both tables and a recording navigation. */
export async function storeApp(options: TestAppOptions = {}): Promise<StoreApp> {
  const engine = new FaultyEngine();
  const { app, bridge } = testApp({ ...options, engine });
  app.state.lang = 'en';
  const nav = recordingNav();
  app.nav = nav;
  const store = await openStore(engine, (...parts) => bridge.log(...parts));
  app.state.db = store;
  return { app, bridge, nav, engine, store };
}

/** Rows of a statement of the test's own, once the store has run what it holds queued. */
export async function query<R>(engine: InspectableEngine, sql: string): Promise<R[]> {
  await vi.advanceTimersByTimeAsync(0);
  return engine.sql<R>(sql);
}

export interface LotteryFixture {
  nombre?: string;
  bolos?: number;
  rango?: string;
}

export async function addLotteries(store: LotteryStore, lotteries: readonly LotteryFixture[]): Promise<void> {
  store.transaction(
    lotteries.map((l) => stmt(insertSorteo(l.nombre ?? 'Lotto', l.bolos ?? 6, l.rango ?? '0,99'))),
  );
  await vi.advanceTimersByTimeAsync(0);
}

/** Records as [num, id_sorteo, added_on]. */
export async function addRecords(
  store: LotteryStore,
  records: ReadonlyArray<readonly [number, number, string]>,
): Promise<void> {
  store.transaction(records.map(([num, id, date]) => stmt(insertNumero(num, id, date))));
  await vi.advanceTimersByTimeAsync(0);
}

export function select(app: App, id: string): HTMLSelectElement {
  return app.doc.getElementById(id) as HTMLSelectElement;
}

/** A list's entries as value, text and the two lottery attributes. */
export function entries(app: App, id: string): Array<[string, string, string?, string?]> {
  return [...select(app, id).options].map((o) => {
    const entry: [string, string, string?, string?] = [o.value, o.textContent ?? ''];
    if (o.dataset.range !== undefined) entry.push(o.dataset.range, o.dataset.bols);
    return entry;
  });
}

export function choose(app: App, id: string, value: string): void {
  const list = select(app, id);
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

export function texts(app: App, ...ids: string[]): string[] {
  return ids.map((id) => app.doc.getElementById(id)?.textContent ?? '');
}

/** A promise with its resolver, for answers the test hands out itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const bound: App[] = [];

/**
 * The screens module's page-wide handlers, without its page-ready routine (the pager is
 * not under test here). They are bound on the shared test document, so `unbindAll` drops
 * the app after each test.
 */
export function bindScreenHandlers(app: App): void {
  const before = app.pageReady.length;
  installScreens(app);
  app.pageReady.splice(before);
  bound.push(app);
}

export function unbindAll(): void {
  for (const app of bound.splice(0)) app.dispose();
}
