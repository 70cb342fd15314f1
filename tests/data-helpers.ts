// Set-up for the tests of the Statistics table and the Manage-data screen: an app on a
// document of its own (so page-wide handlers never outlive a test), an open store in memory,
// and one journal of what the user saw and what the store ran, in order.

import { vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import { loadSorteos } from '../src/core/lists';
import { installScreens } from '../src/screens';
import type { SqlEngine, TxOutcome } from '../src/store/engine';
import { insertSorteo, type OperationRequest } from '../src/store/operations';
import { type LotteryStore, stmt } from '../src/store/store';
import { type FakeBridge, fakeBridge, InspectableEngine, loadPage, openStore } from './fakes';

export { addRecords } from './lottery-helpers';

/** SQLite in memory that writes each transaction it runs into the journal. */
export class JournalEngine extends InspectableEngine implements SqlEngine {
  /** Every statement run, with its bound values. */
  readonly runs: OperationRequest[] = [];
  private readonly journal: string[];
  constructor(journal: string[]) {
    super();
    this.journal = journal;
  }

  override run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    this.runs.push(...requests);
    this.journal.push(`run ${requests.map((r) => r.name).join('+')}`);
    return super.run(requests);
  }
}

export interface DataApp {
  app: App;
  bridge: FakeBridge;
  store: LotteryStore;
  engine: JournalEngine;
  /** Questions, notices, store runs, reload requests and pager calls, in order. */
  journal: string[];
}

export interface DataAppOptions {
  /** Bind the screens module's page-wide handlers, so reloads cascade to every screen. */
  screens?: boolean;
  /** Use the real lottery lists for reloads; otherwise a reload is only recorded. */
  realLists?: boolean;
}

/** An app over the page's markup with both tables created and English labels. */
export async function dataApp(options: DataAppOptions = {}): Promise<DataApp> {
  const journal: string[] = [];
  const doc = document.implementation.createHTMLDocument('Kestrova');
  loadPage(doc);
  const bridge = fakeBridge();
  const alert = bridge.alert.bind(bridge);
  const confirm = bridge.confirm.bind(bridge);
  bridge.alert = (text) => {
    journal.push(`alert ${text}`);
    return alert(text);
  };
  bridge.confirm = async (text) => {
    const answer = await confirm(text);
    journal.push(`confirm ${text} ${answer ? 'yes' : 'no'}`);
    return answer;
  };
  const engine = new JournalEngine(journal);
  const app = createApp({ doc, bridge, makeEngine: () => engine });
  app.state.lang = 'en';
  app.nav = {
    moveTo: (location) => journal.push(`moveTo ${location}`),
    relayout: () => journal.push('relayout'),
    dragStart: () => {},
    onAddPlay: () => {},
  };
  app.routines.loadSorteos = () => {
    journal.push('loadSorteos');
    if (options.realLists) loadSorteos(app);
  };
  if (options.screens) installScreens(app);
  const store = await openStore(engine, (...parts) => bridge.log(...parts));
  app.state.db = store;
  journal.length = 0;
  engine.runs.length = 0;
  return { app, bridge, store, engine, journal };
}

/** Statements of the test's own, run on the database once the store has run what it holds queued. */
export async function exec(engine: InspectableEngine, ...sql: string[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  for (const text of sql) engine.sql(text);
}

/** Rows of a statement of the test's own, once the store has run what it holds queued. */
export async function query<R>(engine: InspectableEngine, sql: string): Promise<R[]> {
  await vi.advanceTimersByTimeAsync(0);
  return engine.sql<R>(sql);
}

/** Lotteries by name, with ids 1, 2, ... in this order. */
export async function addLotteries(store: LotteryStore, ...names: string[]): Promise<void> {
  store.transaction(names.map((name) => stmt(insertSorteo(name, 6, '0,99'))));
  await vi.advanceTimersByTimeAsync(0);
}

/** Makes every deletion from `table` fail inside SQLite itself, so the store rolls back for real. */
export async function failDeletesOf(engine: InspectableEngine, table: 'sorteos' | 'numeros'): Promise<void> {
  await exec(
    engine,
    `CREATE TRIGGER no_delete_${table} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

export function select(app: App, id: string): HTMLSelectElement {
  return app.doc.getElementById(id) as HTMLSelectElement;
}

export function choose(app: App, id: string, value: string): void {
  const list = select(app, id);
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The table body as rows of cell texts. */
export function tableRows(app: App): string[][] {
  return [...(app.doc.getElementById('result_rows')?.querySelectorAll('tr') ?? [])].map((tr) =>
    [...tr.children].map((cell) => cell.textContent ?? ''),
  );
}
