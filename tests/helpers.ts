// Small helpers the test files share: the fake clock and times, the page's lists and texts,
// and data put into or read from the store.

import { afterEach, beforeEach, vi } from 'vitest';
import type { App } from '../src/core/app';
import type { SqlEngine, StatementFailure } from '../src/store/engine';
import {
  createLineas,
  createTables,
  insertNumero,
  insertSorteo,
  type NumeroRow,
  type Operation,
} from '../src/store/operations';
import { LotteryStore, stmt } from '../src/store/store';
import type { PeekableEngine } from './fakes';

/** Fake timers for each test of the file or describe block that calls it. */
export function useFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The moment a date text names, in ms. */
export const at = (text: string): number => new Date(text).getTime();

/** A promise with its resolver, for answers the test hands out itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function select(app: App, id: string): HTMLSelectElement {
  return app.doc.getElementById(id) as HTMLSelectElement;
}

export function choose(app: App, id: string, value: string): void {
  const list = select(app, id);
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A list's entries as value, text and the two lottery attributes. */
export function entries(app: App, id: string): Array<[string, string, string?, string?]> {
  return [...select(app, id).options].map((o) => {
    const entry: [string, string, string?, string?] = [o.value, o.textContent ?? ''];
    if (o.dataset.range !== undefined) entry.push(o.dataset.range, o.dataset.bols);
    return entry;
  });
}

export function texts(app: App, ...ids: string[]): string[] {
  return ids.map((id) => app.doc.getElementById(id)?.textContent ?? '');
}

/** The table body as rows of cell texts. */
export function tableRows(app: App): string[][] {
  return [...(app.doc.getElementById('result_rows')?.querySelectorAll('tr') ?? [])].map((tr) =>
    [...tr.children].map((cell) => cell.textContent ?? ''),
  );
}

/** A store over `engine` whose first transactions create the tables as at start, ahead of all the test asks. */
export function storeWithTables(engine: SqlEngine, log: (...parts: unknown[]) => void): LotteryStore {
  const store = new LotteryStore({ engine, log });
  const [numeros, sorteos] = createTables();
  store.transaction([stmt(numeros), stmt(sorteos)]);
  store.transaction([stmt(createLineas())]);
  return store;
}

export interface LotteryFixture {
  nombre?: string;
  bolos?: number;
  rango?: string;
}

/** Lotteries by name or by fixture, with ids 1, 2, ... in this order; 6 of 0 to 99 unless told. */
export async function addLotteries(
  store: LotteryStore,
  lotteries: ReadonlyArray<string | LotteryFixture>,
): Promise<void> {
  const fixtures = lotteries.map((l) => (typeof l === 'string' ? { nombre: l } : l));
  store.transaction(
    fixtures.map((l) => stmt(insertSorteo(l.nombre ?? 'Lotto', l.bolos ?? 6, l.rango ?? '0,99'))),
  );
  await vi.advanceTimersByTimeAsync(0);
}

/** A record as [num, id_sorteo, added_on]. */
export type RecordFixture = readonly [number, number, string];

/** The records of one draw of lottery `id` on `date`. */
export const draw = (id: number, date: string, nums: readonly number[]): RecordFixture[] =>
  nums.map((num) => [num, id, date] as const);

export async function addRecords(store: LotteryStore, records: ReadonlyArray<RecordFixture>): Promise<void> {
  store.transaction(records.map(([num, id, date]) => stmt(insertNumero(num, id, date))));
  await vi.advanceTimersByTimeAsync(0);
}

/** Rows of a statement of the test's own, once the store has run what it holds queued. */
export async function query<R>(engine: PeekableEngine, sql: string): Promise<R[]> {
  await vi.advanceTimersByTimeAsync(0);
  return engine.sql<R>(sql);
}

/** Every stored record, by lottery, date and number, once the store has run what it holds queued. */
export function storedRecords(engine: PeekableEngine): Promise<NumeroRow[]> {
  return query(engine, 'SELECT num, id_sorteo, added_on FROM numeros ORDER BY id_sorteo, added_on, num');
}

/** Statements of the test's own, run on the database once the store has run what it holds queued. */
export async function exec(engine: PeekableEngine, ...sql: string[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  for (const text of sql) engine.sql(text);
}

/** Makes every deletion from `table` fail inside SQLite itself, so the store rolls back for real. */
export async function failDeletesOf(engine: PeekableEngine, table: 'sorteos' | 'numeros'): Promise<void> {
  await exec(
    engine,
    `CREATE TRIGGER no_delete_${table} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

/** Every table and index of the schema of now, by name. */
export const SCHEMA_NAMES = [
  'bonos',
  'cobros',
  'cobros_by_draw',
  'lineas',
  'numeros',
  'numeros_bono',
  'numeros_bono_by_draw',
  'numeros_by_draw',
  'numeros_by_num',
  'precios',
  'premios',
  'premios_by_tier',
  'sorteos',
] as const;

/** The rows of one read through the store; its failure throws. */
export async function readRows<R>(store: LotteryStore, op: Operation<R>): Promise<R[]> {
  const settled = await store.read(op);
  if (!settled.ok) throw new Error(settled.failure.message);
  return settled.rows;
}

/** One transaction through the store: its failure, or null once it has committed. */
export async function writeFailure(
  store: LotteryStore,
  ops: readonly Operation<object>[],
): Promise<StatementFailure | null> {
  const settled = await store.run(ops);
  return settled.ok ? null : settled.failure;
}
