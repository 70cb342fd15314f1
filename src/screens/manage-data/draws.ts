// The Manage-data screen's whole draws: the list of the chosen lottery's draws, a draw removed
// with all its records, and the draws exported as a CSV file.

import type { App } from '../../core/app';
import { drawText, numbersOf } from '../../core/format';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { guardedWrite, unavailableNotice, writeAndTell } from '../../core/writes';
import { localDate } from '../../store/dates';
import {
  type DrawListBonoRow,
  type DrawListRow,
  deleteDraw,
  deleteDrawBono,
  selectDrawList,
  selectDrawListBono,
} from '../../store/operations';
import type { Failed } from '../../store/store';
import { type Draw, drawsToCsv, sortAscending } from '../../transfer/draw-csv';
import { chosenLottery } from './records';

export { chosenLottery };

/** A draw's numbers ascending: the list parses every draw of a lottery. */
function ascending(text: string | null): number[] {
  const nums = numbersOf(text);
  sortAscending(nums);
  return nums;
}

/** A draw as the store's draw list gives it, its numbers ascending, its bonus where it has one. */
function drawOf(row: DrawListRow | DrawListBonoRow): Draw {
  const draw = { date: String(row.added_on), nums: ascending(row.nums) };
  return 'bonus' in row ? { ...draw, bonus: ascending(row.bonus) } : draw;
}

/** The lottery's draws, newest first, with their bonus numbers for a lottery with a second pool. */
async function readDraws(
  app: App,
  lottery: Lottery,
): Promise<{ ok: true; draws: Draw[] } | Failed | undefined> {
  const read = await (lottery.bonus
    ? app.state.db?.read(selectDrawListBono(lottery.id))
    : app.state.db?.read(selectDrawList(lottery.id)));
  if (!read?.ok) return read;
  return { ok: true, draws: read.rows.map(drawOf) };
}

/** One lottery's stored draws, as last read, for the import to compare with. */
export interface StoredDraws {
  id: string;
  draws: ReadonlyMap<string, readonly number[]>;
  /** Their bonus numbers by date, for a lottery with a second pool. */
  bonus: ReadonlyMap<string, readonly number[]>;
}

/** A draw no lottery of `bolos` numbers can have: a number twice, or more numbers than it draws. */
export function breaksDrawRule(nums: readonly number[], bolos: number): boolean {
  if (nums.length > bolos) return true;
  // A draw holds a handful of numbers: pairs compared beat a set made for each of thousands.
  for (let i = 1; i < nums.length; i++) for (let j = 0; j < i; j++) if (nums[i] === nums[j]) return true;
  return false;
}

/**
 * The newest draws the list holds at first, and how many more join it each time it is scrolled
 * to its end: thousands of entries would take longer to build than a frame.
 */
export const DRAWS_SHOWN = 100;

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

/** What the draws list needs from the screen around it. */
export interface DrawsDeps {
  readonly app: App;
  /** The lottery chosen in the screen's list, or null when it has none. */
  readonly chosen: () => Lottery | null;
}

/** The mounted draws list: refreshed by the screen, read by the import beside it. */
export interface DrawsList {
  /** Refills the list (and the stored draws the import compares with) for the chosen lottery. */
  refresh(): void;
  /** The draws last read for the lottery `id`; null until they have come. */
  stored(id: string): StoredDraws | null;
  /** Calls `listener` each time the draws have been read again. */
  onRead(listener: () => void): void;
}

/** Mounts the whole draws on their card (`draws_list`, `del_draw` and their notes). */
export function mountDraws(root: HTMLElement, deps: DrawsDeps): DrawsList {
  const { app } = deps;
  const part = (id: string): HTMLElement => {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    if (!el) throw new Error(`missing element #${id}`);
    return el;
  };
  const list = part('draws_list') as HTMLSelectElement;
  // The draws last read; their maps for the import are made when it first asks for them.
  let read: { id: string; draws: readonly Draw[]; stored?: StoredDraws } | null = null;
  const storedOf = (id: string): StoredDraws | null => {
    if (!read || read.id !== id) return null;
    read.stored ??= {
      id,
      draws: new Map(read.draws.map((draw) => [draw.date, draw.nums])),
      bonus: new Map(read.draws.map((draw) => [draw.date, draw.bonus ?? []])),
    };
    return read.stored;
  };
  const listeners: Array<() => void> = [];
  part('del_draw').addEventListener('click', () => guardedWrite(app, () => removeDraw(app, list)), {
    signal: app.signal,
  });
  // What the list was last filled with: every draw read, and how many of the newest it shows.
  let shown: { lottery: Lottery; draws: Draw[]; count: number } | null = null;
  /** Shows the newest `count` draws; the marked ones older than those stay after them. */
  const showUpTo = (count: number) => {
    if (!shown) return;
    const { lottery, draws } = shown;
    const end = Math.min(count, draws.length);
    // The first entry past the newest shown: the oldest ones' marked draws, in date order.
    let tail: HTMLOptionElement | null = list.options[shown.count] ?? null;
    for (let i = shown.count; i < end; i++) {
      if (breaksDrawRule(draws[i].nums, lottery.count))
        tail = (tail?.nextElementSibling as HTMLOptionElement | null) ?? null;
      else list.insertBefore(drawEntry(app, draws[i], lottery), tail);
    }
    shown.count = Math.max(shown.count, end);
  };
  const fill = (lottery: Lottery, draws: Draw[]) => {
    const before = list.options[list.selectedIndex];
    // A refresh keeps the draw the user chose, while its lottery shows and it is still there.
    const kept =
      before?.dataset.idSorteo === lottery.id ? draws.findIndex((d) => d.date === before.value) : -1;
    const count = Math.min(draws.length, Math.max(DRAWS_SHOWN, kept + 1));
    const broken = (draw: Draw) => breaksDrawRule(draw.nums, lottery.count);
    // The newest draws, and every marked one, so each can be found and removed.
    list.replaceChildren(
      ...draws.slice(0, count).map((draw) => drawEntry(app, draw, lottery)),
      ...draws
        .slice(count)
        .filter(broken)
        .map((draw) => drawEntry(app, draw, lottery)),
    );
    shown = { lottery, draws, count };
    if (draws.length > 0) list.selectedIndex = Math.max(kept, 0);
    part('draws_empty').hidden = draws.length > 0;
    part('draws_marked').hidden = !draws.some(broken);
  };
  // Older draws join the list as it is scrolled to its end.
  list.addEventListener(
    'scroll',
    () => {
      if (shown && list.scrollTop + list.clientHeight >= list.scrollHeight - list.clientHeight) {
        showUpTo(shown.count + DRAWS_SHOWN);
      }
    },
    { passive: true, signal: app.signal },
  );
  const refresh = () => {
    const lottery = deps.chosen();
    if (!lottery) {
      list.replaceChildren();
      part('draws_empty').hidden = true;
      part('draws_marked').hidden = true;
      read = null;
      shown = null;
      return;
    }
    void readDraws(app, lottery).then((answer) => {
      if (!answer?.ok) return;
      const { draws } = answer;
      fill(lottery, draws);
      read = { id: lottery.id, draws };
      for (const listener of listeners) listener();
    });
  };
  return {
    refresh,
    stored: storedOf,
    onRead: (listener) => {
      listeners.push(listener);
    },
  };
}

/** Asks, then removes every record of the chosen draw in one transaction. */
function removeDraw(app: App, list: HTMLSelectElement): Promise<void> | undefined {
  const asked = list.options[list.selectedIndex];
  if (!asked) return undefined;
  return writeAndTell(app, {
    question: lookupWith(app, 'q_remove_draw', { draw: asked.dataset.draw ?? '' }),
    write: () => {
      // Read after the answer: the list may have been refilled meanwhile.
      const entry = list.options[list.selectedIndex];
      if (!entry) return undefined;
      const id = entry.dataset.idSorteo;
      // Its bonus numbers go with it.
      const bonus = app.lotteries.get(id ?? '')?.bonus ? [deleteDrawBono(id, entry.value)] : [];
      return app.state.db?.run([deleteDraw(id, entry.value), ...bonus], {
        // The data as it was becomes the safety copy once the removal commits: the menu's undo puts it back.
        guard: { kind: 'remove-draw', lottery: Number(entry.dataset.idSorteo), date: entry.value },
      });
    },
    committed: () => {
      // The lists stay as they are: the screen keeps the lottery it shows.
      app.routines.refreshViews();
      return app.bridge.alert(lookup(app, 'draw_removed'));
    },
    fallback: 'store_failed',
  });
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
  if (!app.state.db) return;
  // A read: the select logs its own failure, and the notice says nothing was exported.
  const read = await readDraws(app, lottery);
  const draws = read?.ok ? read.draws : null;
  if (!draws) return app.bridge.alert(lookup(app, unavailableNotice(app) ?? 'export_failed'));
  if (draws.length === 0) return app.bridge.alert(lookup(app, 'export_empty'));
  const name = exportName(app, lottery);
  try {
    await app.bridge.saveFile(name, drawsToCsv(draws, lottery.count, lottery.bonus?.count ?? 0), 'text/csv');
  } catch (cause) {
    // A share sheet the user closed ends here too.
    app.bridge.log('warn', 'draws not exported', cause);
    return app.bridge.alert(lookup(app, 'export_not_saved'));
  }
  return app.bridge.alert(lookupWith(app, 'export_saved', { file: name }));
}
