// The Statistics table: one row per recorded number, sorted by the column whose header was pressed.

import { type App, byId, RELAYOUT_DELAY_MS } from '../../core/app';
import {
  RESULT_ORDERS,
  type ResultOrder,
  type ResultSetRow,
  type Scope,
  scopeOf,
  selectResultSet,
} from '../../store/operations';
import { stmt } from '../../store/store';

/** The three column keys, as the headers name them in `data-col`. */
export const COLUMNS = ['num', 'reps', 'fecha'] as const;
export type Column = (typeof COLUMNS)[number];

const ASC = 'ord-asc';
const DESC = 'ord-desc';
const ACTIVE = 'order-active';

function isColumn(value: string | undefined): value is Column {
  return (COLUMNS as readonly string[]).includes(value ?? '');
}

function headers(app: App): HTMLElement[] {
  return [...byId(app, 'result_table').querySelectorAll<HTMLElement>('thead .order_col')];
}

/** Keeps what assistive technology hears in step with the marks the user sees. */
function syncAriaSort(app: App): void {
  for (const th of headers(app)) {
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
  const query = selectResultSet(sort, where, order);
  // Kept for a refresh that must not change what the user chose.
  byId(app, 'result_table').dataset.order = order;
  app.state.db?.transaction([
    stmt(query, (rows) => {
      const doc = app.doc;
      // Replaced whole, also by an empty result.
      byId(app, 'result_rows').replaceChildren(...rows.map((row) => tableRow(doc, row)));
      // The screen's scroll area follows the table's new height.
      setTimeout(() => app.nav.relayout(), RELAYOUT_DELAY_MS);
    }),
  ]);
}

/** Fills the table for the lottery chosen in `sel_estds`, in the ordering `order`. */
function fillForChoice(app: App, order: ResultOrder): void {
  const filter = byId<HTMLSelectElement>(app, 'sel_estds').value;
  fillResultSet(app, filter, scopeOf(filter), order);
}

/** A new lottery choice sorts by count, lowest first; the header marks stay as they are. */
export function onStatsListChange(app: App): void {
  fillForChoice(app, 'reps');
}

/** A header press makes it the active one and flips its own direction. */
export function onHeaderPress(app: App, th: HTMLElement): void {
  const column = th.dataset.col;
  if (!isColumn(column) || !headers(app).includes(th)) return;
  for (const header of headers(app)) header.classList.remove(ACTIVE);
  const ascending = th.classList.contains(DESC);
  th.classList.toggle(ASC, ascending);
  th.classList.toggle(DESC, !ascending);
  th.classList.add(ACTIVE);
  syncAriaSort(app);
  fillForChoice(app, `${column} ${ascending ? 'asc' : 'desc'}`);
}

/** Refills the table for the lottery it shows, in the order it shows, its header marks untouched. */
export function refreshTable(app: App): void {
  const shown = byId(app, 'result_table').dataset.order;
  fillForChoice(app, RESULT_ORDERS.find((o) => o === shown) ?? 'reps');
}
