// The Manage-data screen's whole draws: the list of the chosen lottery's draws, a draw removed
// with all its records, and the draws exported as a CSV file.

import { type App, byId } from '../../core/app';
import { drawText } from '../../core/format';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { tellWriteFailed, unavailableNotice } from '../../core/writes';
import { localDate } from '../../store/dates';
import { type DrawRecordRow, deleteDraw, selectDraws } from '../../store/operations';
import { stmt } from '../../store/store';
import { type Draw, drawsToCsv, groupDraws } from '../../transfer/draw-csv';

/** The lottery chosen in `sel_del_sort`, or null when the list has none. */
export function chosenLottery(app: App): Lottery | null {
  return app.lotteries.get(byId<HTMLSelectElement>(app, 'sel_del_sort').value) ?? null;
}

/** One lottery's stored draws, as last read, for the import to compare with. */
export interface StoredDraws {
  id: string;
  draws: ReadonlyMap<string, readonly number[]>;
}

const stored = new WeakMap<App, StoredDraws>();
const listeners = new WeakMap<App, Array<() => void>>();

/** The draws last read for the lottery `id`; null until they have come. */
export function storedDraws(app: App, id: string): StoredDraws | null {
  const known = stored.get(app);
  return known && known.id === id ? known : null;
}

/** Calls `listener` each time the draws have been read again. */
export function onDrawsRead(app: App, listener: () => void): void {
  const list = listeners.get(app) ?? [];
  list.push(listener);
  listeners.set(app, list);
}

/** A draw no lottery of `bolos` numbers can have: a number twice, or more numbers than it draws. */
export function breaksDrawRule(nums: readonly number[], bolos: number): boolean {
  return nums.length > bolos || new Set(nums).size < nums.length;
}

/** The mark a draw that breaks the rule carries, so the user can find it and remove it. */
const MARK = '⚠';

function drawEntry(app: App, draw: Draw, lottery: Lottery): HTMLOptionElement {
  const option = app.doc.createElement('option');
  const text = drawText(draw);
  option.value = draw.date;
  option.textContent = text;
  // The draw's own text, for the question, whatever the entry shows beside it.
  option.dataset.draw = text;
  // The lottery the list was filled for, which a later choice of lottery does not change.
  option.dataset.idSorteo = lottery.id;
  if (breaksDrawRule(draw.nums, lottery.count)) {
    // Stored before the rule, or from an old backup: kept and counted, but shown for what it is.
    option.textContent = `${MARK} ${text}`;
    option.classList.add('draw-broken');
    option.setAttribute('aria-label', lookupWith(app, 'draw_broken_name', { draw: text }));
  }
  return option;
}

/** Refills the draws list (and the import's stored draws) for the lottery chosen in `sel_del_sort`. */
export function refreshDraws(app: App): void {
  const lottery = chosenLottery(app);
  const list = byId<HTMLSelectElement>(app, 'draws_list');
  if (!lottery) {
    list.replaceChildren();
    byId(app, 'draws_empty').hidden = true;
    byId(app, 'draws_marked').hidden = true;
    stored.delete(app);
    return;
  }
  app.state.db?.transaction([
    stmt(selectDraws(lottery.id), (rows) => {
      const draws = groupDraws(rows);
      const before = list.options[list.selectedIndex];
      const entries = draws.map((draw) => drawEntry(app, draw, lottery));
      list.replaceChildren(...entries);
      // A refresh keeps the draw the user chose, while its lottery shows and it is still there.
      const kept =
        before?.dataset.idSorteo === lottery.id ? draws.findIndex((d) => d.date === before.value) : -1;
      if (draws.length > 0) list.selectedIndex = Math.max(kept, 0);
      byId(app, 'draws_empty').hidden = draws.length > 0;
      byId(app, 'draws_marked').hidden = !entries.some((entry) => entry.classList.contains('draw-broken'));
      stored.set(app, { id: lottery.id, draws: new Map(draws.map((draw) => [draw.date, draw.nums])) });
      for (const listener of listeners.get(app) ?? []) listener();
    }),
  ]);
}

/** Asks, then removes every record of the chosen draw in one transaction. */
export async function removeDraw(app: App): Promise<void> {
  const list = byId<HTMLSelectElement>(app, 'draws_list');
  const asked = list.options[list.selectedIndex];
  if (!asked) return;
  if (!(await app.bridge.confirm(lookupWith(app, 'q_remove_draw', { draw: asked.dataset.draw ?? '' }))))
    return;
  // Read after the answer: the list may have been refilled meanwhile.
  const entry = list.options[list.selectedIndex];
  if (!entry) return;
  await app.state.db?.transactionDone(
    [stmt(deleteDraw(entry.dataset.idSorteo, entry.value))],
    {
      onCommit: () => {
        // The lists stay as they are: the screen keeps the lottery it shows.
        app.routines.refreshViews();
        return app.bridge.alert(lookup(app, 'draw_removed'));
      },
      onRollback: (cause) => tellWriteFailed(app, cause, 'store_failed'),
    },
    // The data as it was becomes the safety copy once the removal commits: the menu's undo puts it back.
    { guard: { kind: 'remove-draw', lottery: Number(entry.dataset.idSorteo), date: entry.value } },
  );
}

/** A lottery's name as a part of a file name: letters and digits, joined by dashes. */
export function fileSafe(name: string): string {
  const safe = name
    // Latin letters lose their accents; other scripts keep their marks whole.
    .normalize('NFKD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return safe || 'lottery';
}

/** The file name for the chosen lottery's draws exported now. */
function exportName(app: App, lottery: Lottery): string {
  return `kestrova-${fileSafe(lottery.name)}-${localDate(app.clock.now())}.csv`;
}

/** Reads the chosen lottery's draws from the store and hands them to the user as a CSV file. */
export async function exportDraws(app: App): Promise<void> {
  const lottery = chosenLottery(app);
  if (!lottery) return app.bridge.alert(lookup(app, 'create_lot'));
  const db = app.state.db;
  if (!db) return;
  // A read: the select logs its own failure, and the notice says nothing was exported.
  const read = await new Promise<DrawRecordRow[] | null>((resolve) => {
    db.transaction([stmt(selectDraws(lottery.id), resolve)], {
      onRollback: async () => {
        await app.bridge.alert(lookup(app, unavailableNotice(app) ?? 'export_failed'));
        resolve(null);
      },
    });
  });
  if (!read) return;
  if (read.length === 0) return app.bridge.alert(lookup(app, 'export_empty'));
  const name = exportName(app, lottery);
  try {
    await app.bridge.saveFile(name, drawsToCsv(groupDraws(read), lottery.count), 'text/csv');
  } catch (cause) {
    // A share sheet the user closed ends here too.
    app.bridge.log('warn', 'draws not exported', cause);
    return app.bridge.alert(lookup(app, 'export_not_saved'));
  }
  return app.bridge.alert(lookupWith(app, 'export_saved', { file: name }));
}
