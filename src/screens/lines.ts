// The user's own lines on the Add-play screen: kept from the grid, and a short word after each
// saved play on how they did in that draw. Their report lives with Manage data.

import { type App, byId } from '../core/app';
import { pad } from '../core/format';
import { lookup, lookupWith } from '../core/language';
import type { Cancel } from '../core/timers';
import { writeAndTell } from '../core/writes';
import { lineNumbers } from '../stats/lines';
import { localDate } from '../store/dates';
import { type DrawLineRow, insertLinea, selectDrawLines, selectLineas } from '../store/operations';
import { chosenButtons, clearChoices } from './add-play';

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
  const nums = chosenButtons(app).map((button) => Number.parseInt(button.textContent ?? '', 10));
  if (nums.length === 0 || nums.length > lottery.count) return app.bridge.alert(lookup(app, 'line_choose'));
  if (!app.state.db) return;
  const text = lineText(nums);
  // Told before the name is asked for; the insert refuses a repeat all the same.
  const kept = await app.state.db.read(selectLineas(lottery.id));
  if (kept.ok && kept.rows.some((line) => line.nums === text)) {
    return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: text }));
  }
  const answer = await app.bridge.prompt(lookup(app, 'line_name_q'), '');
  if (answer === null) return;
  const name = answer.trim().slice(0, LINE_NAME_MAX);
  const date = localDate(app.clock.now());
  const insert = insertLinea(Number(lottery.id), name, text, date, lookup(app, 'line_default'));
  return writeAndTell(app, {
    // Read after the question: a store lost meanwhile has been replaced by a new one.
    write: () => app.state.db?.run([insert]),
    committed: ({ rows: [[line]] }) => {
      if (!line) return app.bridge.alert(lookupWith(app, 'line_duplicate', { nums: text }));
      // Nothing is recorded as a draw; the grid is cleared as after a save.
      clearChoices(app);
      void app.routines.refreshLines();
      return app.bridge.alert(lookupWith(app, 'line_saved', { name: line.nombre, nums: line.nums }));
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

/** Reads how the lottery's lines did in the draw of `date`, and says so for the best of them. */
export function tellDrawLines(app: App, idSorteo: number, date: string): void {
  void app.state.db?.read(selectDrawLines(String(idSorteo), date)).then((read) => {
    const text = read.ok ? drawLinesText(app, read.rows) : null;
    if (text) showToast(app, text);
  });
}
