// The Manage-data screen's lottery and records: remove a lottery with its records, or one record
// among its latest (a part mounted over its own card).

import { type App, byId } from '../../core/app';
import { lookup } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { guardedWrite, writeAndTell } from '../../core/writes';
import {
  deleteLoneBono,
  deleteNumero,
  deleteSorteo,
  deleteSorteoBono,
  deleteSorteoCobros,
  deleteSorteoLineas,
  deleteSorteoNumeros,
  deleteSorteoNumerosBono,
  deleteSorteoPrecio,
  deleteSorteoPremios,
  type NumeroRow,
  selectRecentNumeros,
} from '../../store/operations';
import { stmt } from '../../store/store';

function lotteryList(app: App): HTMLSelectElement {
  return byId<HTMLSelectElement>(app, 'sel_del_sort');
}

/** The lottery chosen in `sel_del_sort`, or null when the list has none. */
export function chosenLottery(app: App): Lottery | null {
  return app.lotteries.get(lotteryList(app).value) ?? null;
}

/** The chosen entry's value, or null when the list has no entry chosen. */
function chosenValue(list: HTMLSelectElement): string | null {
  return list.selectedIndex < 0 ? null : list.value;
}

function recordEntry(doc: Document, row: NumeroRow, idSorteo: string | null): HTMLOptionElement {
  const option = doc.createElement('option');
  option.value = String(row.num);
  option.textContent = `${row.num} | ${row.added_on}`;
  // The lottery the list was filled for, which a later choice of lottery does not change.
  option.dataset.idSorteo = idSorteo ?? '';
  option.dataset.addedOn = String(row.added_on);
  return option;
}

/** Whether the lottery has a second pool, whose numbers a removal takes too. */
function hasPool(app: App, id: string | undefined): boolean {
  return id !== undefined && app.lotteries.get(id)?.bonus != null;
}

/** Asks, then removes the chosen lottery and all its records. */
export function removeLottery(app: App): Promise<void> | undefined {
  // Nothing chosen, nothing to remove: no question and no "removed" notice.
  if (chosenValue(lotteryList(app)) === null) return undefined;
  return writeAndTell(app, {
    question: lookup(app, 'q_remove_lot'),
    write: () => {
      // Read after the answer: the list may have been refilled meanwhile.
      const idSorteo = chosenValue(lotteryList(app));
      if (idSorteo === null) return undefined;
      return app.state.db?.transactionDone(
        [
          // Its price, tiers and its lines' payouts first, as its pool below.
          stmt(deleteSorteoPrecio(idSorteo)),
          stmt(deleteSorteoPremios(idSorteo)),
          stmt(deleteSorteoCobros(idSorteo)),
          // Its second pool and bonus numbers first, so the notice below comes once all is gone.
          ...(hasPool(app, idSorteo)
            ? [stmt(deleteSorteoBono(idSorteo)), stmt(deleteSorteoNumerosBono(idSorteo))]
            : []),
          stmt(deleteSorteo(idSorteo), () => void app.routines.loadSorteos()),
          stmt(deleteSorteoNumeros(idSorteo), () => {
            app.routines.loadSorteos();
            // Shown from inside this transaction, so both reloads wait for it.
            return app.bridge.alert(lookup(app, 'lot_removed'));
          }),
          // Its lines go with it, in the same transaction.
          stmt(deleteSorteoLineas(idSorteo)),
        ],
        // The data as it was becomes the safety copy once the removal commits: the menu's undo puts it back.
        { guard: { kind: 'remove-lottery', lottery: Number(idSorteo) } },
      );
    },
    fallback: 'store_failed',
  });
}

/** What the record list needs from the screen around it. */
export interface RecordsDeps {
  readonly app: App;
  /** The lottery chosen in the screen's list, or null when it has none chosen. */
  readonly chosen: () => string | null;
}

/** The mounted record list: the screen asks it to read the chosen lottery's records again. */
export interface RecordList {
  refresh(): void;
}

/**
 * Mounts the record list on its card (`sel_del_plays` and `elm_jugada`): the chosen lottery's
 * latest records, and the chosen one removed with its identical copies.
 */
export function mountRecords(root: HTMLElement, deps: RecordsDeps): RecordList {
  const { app } = deps;
  const list = root.querySelector<HTMLSelectElement>('#sel_del_plays');
  const remove = root.querySelector<HTMLElement>('#elm_jugada');
  if (!list || !remove) throw new Error('missing the record list');
  remove.addEventListener('click', () => guardedWrite(app, () => removePlay(app, list)), {
    signal: app.signal,
  });
  return {
    refresh: () => {
      const idSorteo = deps.chosen();
      void app.state.db?.read(selectRecentNumeros(idSorteo)).then((read) => {
        if (!read.ok) return;
        // A lottery without records shows none: never another lottery's records under its name.
        list.replaceChildren(...read.rows.map((row) => recordEntry(app.doc, row, idSorteo)));
        if (read.rows.length > 0) list.selectedIndex = 0;
      });
    },
  };
}

/** Asks, then removes the chosen record together with its identical copies. */
function removePlay(app: App, list: HTMLSelectElement): Promise<void> | undefined {
  if (list.selectedIndex < 0) return undefined;
  return writeAndTell(app, {
    question: lookup(app, 'q_remove_play'),
    write: () => {
      const entry = list.options[list.selectedIndex];
      if (!entry) return undefined;
      // The entry's own lottery, not necessarily the one chosen in `sel_del_sort` now.
      return app.state.db?.transactionDone([
        stmt(deleteNumero(entry.value, entry.dataset.idSorteo, entry.dataset.addedOn), () => {
          app.routines.loadSorteos();
          // Shown from inside this transaction, so the reload waits for it.
          return app.bridge.alert(lookup(app, 'play_removed'));
        }),
        // A bonus alone is no draw: it goes with the last main record of its date.
        ...(hasPool(app, entry.dataset.idSorteo)
          ? [stmt(deleteLoneBono(entry.dataset.idSorteo, entry.dataset.addedOn))]
          : []),
      ]);
    },
    fallback: 'store_failed',
  });
}
