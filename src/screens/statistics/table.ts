// The Statistics table: one row per recorded number, sorted by the column whose header was pressed.

import { type App, byId, RELAYOUT_DELAY_MS } from '../../core/app';
import {
  RESULT_ORDERS,
  type ResultOrder,
  type ResultSetRow,
  type Scope,
  scopeOf,
  selectBonusResultSet,
  selectResultSet,
} from '../../store/operations';
import type { Pool } from './pool-choice';

/** The three column keys, as the headers name them in `data-col`. */
export const COLUMNS = ['num', 'reps', 'fecha'] as const;
export type Column = (typeof COLUMNS)[number];

const ASC = 'ord-asc';
const DESC = 'ord-desc';
const ACTIVE = 'order-active';

function isColumn(value: string | undefined): value is Column {
  return (COLUMNS as readonly string[]).includes(value ?? '');
}

function headers(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('thead .order_col')];
}

/** Keeps what assistive technology hears in step with the marks the user sees. */
function syncAriaSort(root: HTMLElement): void {
  for (const th of headers(root)) {
    const active = th.classList.contains(ACTIVE);
    th.setAttribute('aria-sort', !active ? 'none' : th.classList.contains(DESC) ? 'descending' : 'ascending');
  }
}

/** A table row for one number: its number as the row's header, then its cells, all as text. */
export function numberRow(doc: Document, num: number, ...cells: string[]): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  const head = doc.createElement('th');
  head.scope = 'row';
  head.textContent = String(num);
  tr.append(head);
  for (const text of cells) {
    const td = doc.createElement('td');
    td.textContent = text;
    tr.append(td);
  }
  return tr;
}

function tableRow(doc: Document, row: ResultSetRow): HTMLTableRowElement {
  return numberRow(doc, row.num, String(row.reps), String(row.fecha));
}

/** Fills the table body for the filter `sort`, its WHERE form `where`, in the ordering `order`. */
export function fillResultSet(app: App, sort: string, where: Scope, order: ResultOrder): void {
  fillTable(byId(app, 'result_table'), app, sort, where, order);
}

function fillTable(
  root: HTMLElement,
  app: App,
  sort: string,
  where: Scope,
  order: ResultOrder,
  pool: Pool = 'main',
): void {
  // A second pool has statements of its own; under All the main numbers are counted.
  const query =
    pool === 'bonus' && where === 'one'
      ? selectBonusResultSet(sort, order)
      : selectResultSet(sort, where, order);
  // Kept for a refresh that must not change what the user chose.
  root.dataset.order = order;
  void app.state.db?.read(query).then((read) => {
    if (!read.ok) return;
    const doc = app.doc;
    // Replaced whole, also by an empty result.
    root.querySelector('#result_rows')?.replaceChildren(...read.rows.map((row) => tableRow(doc, row)));
    // The screen's scroll area follows the table's new height.
    app.timers.after(RELAYOUT_DELAY_MS, () => app.nav.relayout());
  });
}

/** What the table needs from the screen around it. */
export interface ResultTableDeps {
  readonly app: App;
  /** The value chosen in the screen's lottery list: an id, or `all`. */
  readonly chosen: () => string;
  /** The pool chosen for a lottery with two; the main one otherwise. */
  readonly pool?: () => Pool;
}

/** The mounted table: the screen tells it of a new lottery choice, or asks it to read again. */
export interface ResultTable {
  /** A new lottery choice sorts by count, lowest first; the header marks stay as they are. */
  listChanged(): void;
  /** Refills the table for the lottery it shows, in the order it shows, its header marks untouched. */
  refresh(): void;
}

/** Mounts the table on its root (`#result_table`): a header press sorts by its column. */
export function mountResultTable(root: HTMLElement, deps: ResultTableDeps): ResultTable {
  const { app } = deps;
  const fillForChoice = (order: ResultOrder) => {
    const filter = deps.chosen();
    fillTable(root, app, filter, scopeOf(filter), order, deps.pool?.() ?? 'main');
  };
  root.addEventListener(
    'click',
    (event) => {
      const th = (event.target as Element | null)?.closest?.<HTMLElement>('.order_col');
      const column = th?.dataset.col;
      if (!th || !isColumn(column) || !headers(root).includes(th)) return;
      // A press makes it the active one and flips its own direction.
      for (const header of headers(root)) header.classList.remove(ACTIVE);
      const ascending = th.classList.contains(DESC);
      th.classList.toggle(ASC, ascending);
      th.classList.toggle(DESC, !ascending);
      th.classList.add(ACTIVE);
      syncAriaSort(root);
      fillForChoice(`${column} ${ascending ? 'asc' : 'desc'}`);
    },
    { signal: app.signal },
  );
  return {
    listChanged: () => fillForChoice('reps'),
    refresh: () => {
      const shown = root.dataset.order;
      fillForChoice(RESULT_ORDERS.find((o) => o === shown) ?? 'reps');
    },
  };
}
