// The four lottery lists every screen chooses from, and the refresh that follows each fill.

import { type SorteoRow, selectBonos, selectSorteos } from '../store/operations';
import { stmt } from '../store/store';
import { type App, byId } from './app';
import { lookup } from './language';
import { ADD_LOTTERY_LOCATION } from './locations';

/** The lists with an All entry first, then those with lotteries alone. */
const WITH_ALL = ['sel_main_scr', 'sel_estds'] as const;
const LOTTERIES_ONLY = ['sel_reg', 'sel_del_sort'] as const;

/** The order in which the lists report their change after a fill. */
export const CASCADE = ['sel_main_scr', 'sel_reg', 'sel_estds', 'sel_del_sort'] as const;

/** The lists report their change this long after they are filled. */
export const CASCADE_DELAY_MS = 200;

/**
 * Reloads the four lottery lists from the store. Settles once they are filled and, 200 ms
 * later, have reported their change; at once when there is no store or the query fails.
 * A store handler never waits on it: the reload's own request runs after that handler.
 */
export function loadSorteos(app: App): Promise<void> {
  // The All entry speaks the language current now, not when the rows come.
  const allText = lookup(app, 'all_option');
  const db = app.state.db;
  if (!db) return Promise.resolve();
  // The second pools first, in a read of their own: the lists' own read stays as it is.
  db.transaction([stmt(selectBonos(), (rows) => app.lotteries.fillPools(rows))], {
    onRollback: () => app.lotteries.fillPools([]),
  });
  return new Promise((resolve) => {
    db.transaction([stmt(selectSorteos(), (rows) => fillLists(app, allText, rows, resolve))], {
      onRollback: () => resolve(),
    });
  });
}

async function fillLists(
  app: App,
  allText: string,
  rows: readonly SorteoRow[],
  reported: () => void,
): Promise<void> {
  if (rows.length === 0) {
    await app.bridge.alert(lookup(app, 'create_lot'));
    app.nav.moveTo(ADD_LOTTERY_LOCATION);
  }
  app.lotteries.fill(rows);
  const doc = app.doc;
  const entries = () => rows.map((row) => lotteryEntry(doc, row));
  for (const id of WITH_ALL) {
    const all = doc.createElement('option');
    all.value = 'all';
    all.textContent = allText;
    replaceEntries(byId<HTMLSelectElement>(app, id), [all, ...entries()]);
  }
  for (const id of LOTTERIES_ONLY) replaceEntries(byId<HTMLSelectElement>(app, id), entries());
  app.timers.after(CASCADE_DELAY_MS, () => {
    try {
      reportChanges(app);
    } finally {
      reported();
    }
  });
}

function lotteryEntry(doc: Document, row: SorteoRow): HTMLOptionElement {
  const option = doc.createElement('option');
  option.value = String(row.id_sorteo);
  // Names are shown as typed: always text, never markup.
  option.textContent = row.nombre == null ? '' : String(row.nombre);
  option.dataset.range = String(row.rango);
  option.dataset.bols = String(row.bolos);
  return option;
}

function replaceEntries(list: HTMLSelectElement, options: HTMLOptionElement[]): void {
  list.replaceChildren(...options);
  if (options.length > 0) list.selectedIndex = 0;
}

/** Each list's handling runs to its own store request or timer before the next one's. */
function reportChanges(app: App): void {
  for (const id of CASCADE) byId(app, id).dispatchEvent(new Event('change', { bubbles: true }));
  app.nav.relayout();
}
