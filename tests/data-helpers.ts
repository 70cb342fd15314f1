// Set-up for the tests of the Statistics table and the Manage-data screen: an app on a
// document of its own (so page-wide handlers never outlive a test), an open store in memory,
// and one journal of what the user saw and what the store ran, in order.

import { vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import { loadSorteos } from '../src/core/lists';
import { installScreens } from '../src/screens';
import type { SqlEngine, TxOutcome, TxStatement } from '../src/store/engine';
import { MemoryEngine } from '../src/store/memory-engine';
import { insertSorteo, type Operation } from '../src/store/operations';
import { type LotteryStore, stmt } from '../src/store/store';
import { type FakeBridge, fakeBridge, loadPage, openStore } from './fakes';

export { addRecords } from './lottery-helpers';

/** A short name for each statement the app runs, for the journal. */
const STATEMENT_NAMES: Array<[RegExp, string]> = [
  [/^SELECT \* FROM sorteos/, 'selectSorteos'],
  [/^SELECT \* FROM numeros/, 'selectRecentNumeros'],
  [/^DELETE FROM sorteos/, 'deleteSorteo'],
  [/^DELETE FROM numeros WHERE id_sorteo/, 'deleteSorteoNumeros'],
  [/^DELETE FROM numeros WHERE num/, 'deleteNumero'],
  [/fecha FROM numeros/, 'selectResultSet'],
  [/as lastpicked/, 'selectLastPicked'],
  [/^SELECT num, count\(\*\) as reps FROM/, 'selectFrequency'],
  [/^INSERT INTO numeros/, 'insertNumero'],
  [/^INSERT INTO sorteos/, 'insertSorteo'],
];

function statementName(sql: string): string {
  return STATEMENT_NAMES.find(([pattern]) => pattern.test(sql))?.[1] ?? sql;
}

/** SQLite in memory that writes each transaction it runs into the journal. */
export class JournalEngine implements SqlEngine {
  private readonly inner = new MemoryEngine();
  /** Every statement run, with its bound values. */
  readonly runs: TxStatement[] = [];
  private readonly journal: string[];
  constructor(journal: string[]) {
    this.journal = journal;
  }

  open() {
    return this.inner.open();
  }

  run(statements: readonly TxStatement[]): Promise<TxOutcome> {
    this.runs.push(...statements);
    this.journal.push(`run ${statements.map((s) => statementName(s.sql)).join('+')}`);
    return this.inner.run(statements);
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

/** Runs statements of our own through the store, behind whatever it holds queued. */
export async function exec(store: LotteryStore, ...sql: string[]): Promise<void> {
  store.transaction(sql.map((text) => stmt(raw(text))));
  await vi.advanceTimersByTimeAsync(0);
}

function raw<R>(sql: string): Operation<R> {
  return { name: 'selectSorteos', sql, bind: [], logsFailure: true };
}

/** Rows of any statement, run behind whatever the store holds queued. */
export async function query<R>(store: LotteryStore, sql: string): Promise<R[]> {
  let result: R[] = [];
  store.transaction([
    stmt(raw<R>(sql), (rows) => {
      result = rows;
    }),
  ]);
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

/** Lotteries by name, with ids 1, 2, ... in this order. */
export async function addLotteries(store: LotteryStore, ...names: string[]): Promise<void> {
  store.transaction(names.map((name) => stmt(insertSorteo(name, 6, '0,99'))));
  await vi.advanceTimersByTimeAsync(0);
}

/** Makes every deletion from `table` fail inside SQLite itself, so the store rolls back for real. */
export async function failDeletesOf(store: LotteryStore, table: 'sorteos' | 'numeros'): Promise<void> {
  await exec(
    store,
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
