// The user's own lines on the Add-play screen: kept from the grid, and a short word after each
// saved play on how they did in that draw. Their report lives with Manage data.

import { type App, byId } from '../core/app';
import { pad } from '../core/format';
import { lookup, lookupWith, withLaterLabels } from '../core/language';
import type { Cancel } from '../core/timers';
import { writeAndTell } from '../core/writes';
import { lineNumbers } from '../stats/lines';
import { isDrawDate, localDate } from '../store/dates';
import {
  type DrawLineBonusRow,
  type DrawLineRow,
  insertLineaBonoFrom,
  insertLineaFrom,
  type Operation,
  selectDrawLines,
  selectDrawLinesBono,
  selectLineas,
  selectLineDates,
  selectPrecio,
  selectPremios,
} from '../store/operations';
import { clearChoices, mainChosen } from './add-play';
import { chosenBonus } from './add-play-bonus';

/** Names are kept short: they head an entry and a message. */
const LINE_NAME_MAX = 40;

/** How long the message after a saved play stays; it never stands in the way of a press. */
export const TOAST_MS = 8000;

/** Numbers as a line keeps them: "04, 12, 33". */
function lineText(nums: readonly number[]): string {
  return [...nums]
    .sort((a, b) => a - b)
    .map((n) => pad(n, 2))
    .join(', ');
}

/** Keeps the numbers chosen in the grid as a line of the chosen lottery, under a name asked for once. */
export async function saveLine(app: App): Promise<void> {
  const lottery = app.lotteries.get(byId<HTMLSelectElement>(app, 'sel_reg').value);
  if (!lottery) return app.bridge.alert(lookup(app, 'create_lot'));
  const nums = mainChosen(app);
  if (nums.length === 0 || nums.length > lottery.count) return app.bridge.alert(lookup(app, 'line_choose'));
  if (!app.state.db) return;
  const text = lineText(nums);
  // A line keeps bonus numbers of a drum of its own; from the main drum there is none to pick.
  const bonus = lottery.bonus && !lottery.bonus.shared ? lineText(chosenBonus(app)) : '';
  const shown = bonus ? `${text} + ${bonus}` : text;
  // Told before the name is asked for; the insert refuses a repeat all the same.
  const kept = await app.state.db.read(selectLineas(lottery.id));
  if (kept.ok && kept.rows.some((line) => line.nums === text && line.bono_nums === bonus)) {
    return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: shown }));
  }
  const answer = await app.bridge.prompt(lookup(app, 'line_name_q'), '');
  if (answer === null) return;
  const name = answer.trim().slice(0, LINE_NAME_MAX);
  const date = localDate(app.clock.now());
  // The day it was first played: today unless told; its balance counts the draws from then on.
  const from = await app.bridge.prompt(lookup(app, 'line_from_q'), date);
  if (from === null) return;
  const desde = from.trim() === '' ? date : from.trim();
  if (!isDrawDate(desde)) return app.bridge.alert(lookupWith(app, 'line_from_bad', { text: desde }));
  const defaultName = lookup(app, 'line_default');
  const insert = bonus
    ? insertLineaBonoFrom(Number(lottery.id), name, text, date, defaultName, bonus, desde)
    : insertLineaFrom(Number(lottery.id), name, text, date, defaultName, desde);
  return writeAndTell(app, {
    // Read after the question: a store lost meanwhile has been replaced by a new one.
    write: () => app.state.db?.run([insert]),
    committed: ({ rows: [[line]] }) => {
      if (!line) return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: shown }));
      // Nothing is recorded as a draw; the grid is cleared as after a save.
      clearChoices(app);
      void app.routines.refreshLines();
      return app.bridge.alert(
        lookupWith(app, 'line_saved', {
          name: line.nombre,
          nums: bonus ? `${line.nums} + ${bonus}` : line.nums,
        }),
      );
    },
    fallback: 'line_failed',
  });
}

const toastTimers = new WeakMap<App, Cancel>();

/** Shows a short message that asks nothing and goes by itself. */
function showToast(app: App, text: string): void {
  const toast = byId(app, 'line_toast');
  toastTimers.get(app)?.();
  toast.textContent = text;
  toastTimers.set(
    app,
    app.timers.aside(TOAST_MS, () => {
      toast.textContent = '';
    }),
  );
}

/** The message for the best of the user's lines in one draw; null when the lottery has none. */
function drawLinesText(app: App, rows: readonly DrawLineRow[]): string | null {
  const best = rows[0];
  if (!best) return null;
  if (Number(best.hit) === 0) return lookup(app, 'toast_line_none');
  return lookupWith(app, 'toast_line', {
    name: String(best.nombre ?? ''),
    hit: Number(best.hit),
    m: lineNumbers(best.nums).length,
    matched: best.matched ?? '',
  });
}

/** The message for the best line in a draw of two pools: "Family: 3 + 1 (04, 12, 33 + 19)". */
function bonusLinesText(app: App, rows: readonly DrawLineBonusRow[]): string | null {
  const best = rows[0];
  if (!best) return null;
  if (Number(best.hit) + Number(best.bonus_hit) === 0) return lookup(app, 'toast_line_none');
  const matched = [best.matched, best.bonus_matched].filter(Boolean).join(' + ');
  return lookupWith(app, 'toast_line_bonus', {
    name: String(best.nombre ?? ''),
    hit: Number(best.hit),
    bonus: Number(best.bonus_hit),
    matched,
  });
}

/** Reads how the lottery's lines did in the draw of `date`, and says so for the best of them. */
export function tellDrawLines(app: App, idSorteo: number, date: string): void {
  const id = String(idSorteo);
  const lottery = app.lotteries.get(id);
  const pool = lottery?.bonus;
  const prizes = [selectLineDates(id), selectPrecio(id), selectPremios(id)] as const;
  // The tier's words and amount load apart: the page's first load has no room for them.
  const lineTier = withLaterLabels(import('./line-tier'));
  // The best line's tier where it hit one, else its matches in the lottery's own words.
  const tell = async <R extends DrawLineRow>(
    lines: Operation<R>,
    matches: (app: App, rows: readonly R[]) => string | null,
  ): Promise<string | null> => {
    const read = await app.state.db?.run([lines, ...prizes]);
    if (!read?.ok) return null;
    const [rows, dates, [precio], premios] = read.rows;
    const tier = lottery && (await lineTier).tierLinesText(app, lottery, date, rows, dates, precio, premios);
    return tier ?? matches(app, rows);
  };
  const told = pool
    ? tell(selectDrawLinesBono(id, pool.shared, date), bonusLinesText)
    : tell(selectDrawLines(id, date), drawLinesText);
  void told?.then((text) => {
    if (text) showToast(app, text);
  });
}
