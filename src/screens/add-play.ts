// The Add-play screen: the number grid of the chosen lottery, the choosing rule, and Save.

import { type App, byId, RELAYOUT_DELAY_MS } from '../core/app';
import { drawText, numbersText } from '../core/format';
import { lookup, lookupWith } from '../core/language';
import { ADD_PLAY_POSITION, SLIDE_ANCHORS } from '../core/locations';
import { writeAndTell } from '../core/writes';
import { isDrawDate } from '../store/dates';
import {
  checkBonusDraw,
  checkDraw,
  type DrawRefusal,
  insertNumero,
  insertNumeroBono,
} from '../store/operations';
import { chooseBonus, chosenBonus, clearBonus, followMainChoices, rebuildBonusGrid } from './add-play-bonus';
import { chosenIn, numberButtons, numbersOn, pressWithin, showCount } from './number-grid';

export const SAVED_NOTICE_DELAY_MS = 250;

export function chosenButtons(app: App): HTMLElement[] {
  return chosenIn(byId(app, 'bolos_list'));
}

/** Shows how many numbers are chosen of the lottery's count; hidden while the grid is empty. */
function showChosenCount(app: App): void {
  const counter = byId(app, 'chosen_count');
  counter.hidden = byId(app, 'bolos_list').childElementCount === 0;
  showCount(counter, chosenButtons(app).length, app.state.max_bols);
}

/** Rebuilds the grid for the lottery chosen in `sel_reg`; every choice is cleared. */
export function rebuildGrid(app: App): void {
  const list = byId<HTMLSelectElement>(app, 'sel_reg');
  const grid = byId(app, 'bolos_list');
  const entry = list.options[list.selectedIndex];
  if (!entry) {
    // The last lottery is gone: its numbers must not stay on offer.
    if (grid.childElementCount === 0) return;
    grid.replaceChildren();
  } else {
    // The entry's own attributes, as the lists carry them: "low,high" and the count.
    const [low, high] = (entry.dataset.range ?? '').split(',').map((bound) => Number.parseInt(bound, 10));
    app.state.max_bols = Number(entry.dataset.bols);
    grid.replaceChildren(...numberButtons(app.doc, low ?? Number.NaN, high ?? Number.NaN));
  }
  rebuildBonusGrid(app, entry ? (app.lotteries.get(entry.value)?.bonus ?? null) : null);
  showChosenCount(app);
  // The screen's scroll area follows the grid's new height.
  app.timers.after(RELAYOUT_DELAY_MS, () => app.nav.relayout());
}

/** At the limit a press can only free a place; otherwise it flips the number. */
export function chooseNumber(app: App, button: HTMLElement): void {
  if (chooseBonus(app, button)) return;
  const grid = byId(app, 'bolos_list');
  if (!grid.contains(button)) return;
  pressWithin(grid, button, app.state.max_bols);
  showChosenCount(app);
  followMainChoices(app, mainChosen(app));
}

/** The main numbers chosen, in grid order. */
export function mainChosen(app: App): number[] {
  return numbersOn(chosenButtons(app));
}

/** Puts the Add-play screen's inner scroll area, whatever element holds it, back at its top. */
function scrollToTop(app: App): void {
  const screen = app.doc.querySelector<HTMLElement>(`[data-anchor="${SLIDE_ANCHORS[ADD_PLAY_POSITION]}"]`);
  if (!screen) return;
  for (const el of [screen, ...screen.querySelectorAll<HTMLElement>('*')]) {
    if (el.scrollTop !== 0) el.scrollTop = 0;
  }
}

/** Every choice cleared and the grid back at its top, as after a save. */
export function clearChoices(app: App): void {
  for (const button of chosenButtons(app)) button.setAttribute('aria-pressed', 'false');
  showChosenCount(app);
  clearBonus(app);
  scrollToTop(app);
}

/** Why a play was refused, naming the draw already stored on its date. */
export function drawRefusedText(app: App, date: string, refusal: DrawRefusal): string {
  const draw = drawText({ date, nums: refusal.stored });
  if (refusal.pool === 'bonus' && refusal.kind !== 'main') {
    return lookupWith(app, 'draw_bonus_full', {
      draw,
      n: refusal.bolos,
      stored: refusal.stored.length,
      left: Math.max(0, refusal.bolos - refusal.stored.length),
    });
  }
  switch (refusal.kind) {
    case 'full':
      return lookupWith(app, 'draw_full', { draw });
    case 'repeat':
      return lookupWith(app, 'draw_repeat', { draw, nums: numbersText(refusal.repeated) });
    case 'broken':
      return lookupWith(app, 'draw_broken', { draw });
    case 'too-many':
      return lookupWith(app, 'draw_too_many', {
        draw,
        n: refusal.bolos,
        stored: refusal.stored.length,
        left: refusal.bolos - refusal.stored.length,
      });
    case 'main':
      return lookupWith(app, 'draw_bonus_main', { nums: numbersText(refusal.repeated) });
  }
}

/**
 * Stores one record per chosen number under the chosen lottery and date, unless the draw of
 * that date would then break one draw per date: the store judges that inside the same
 * transaction, so no other save can come between the check and the inserts.
 */
export function savePlay(app: App): Promise<void> | undefined {
  const date = byId<HTMLInputElement>(app, 'fecha_salida').value;
  const list = byId<HTMLSelectElement>(app, 'sel_reg');
  if (list.selectedIndex < 0) {
    // No lottery left: never store records under an id no lottery has.
    return app.bridge.alert(lookup(app, 'create_lot'));
  }
  if (!date) return app.bridge.alert('select date');
  if (!isDrawDate(date)) return app.bridge.alert(lookup(app, 'date_range'));
  // The numbers are those chosen at the press, in grid order.
  const nums = mainChosen(app);
  if (nums.length === 0) return app.bridge.alert(lookup(app, 'choose_number'));
  const idSorteo = Number.parseInt(list.value, 10);
  // The second pool's numbers, judged with the main ones, in the same transaction.
  const pool = app.lotteries.get(list.value)?.bonus ?? null;
  const bonus = pool ? chosenBonus(app) : [];
  // From the main drum the bonus stored on that date is judged against the main numbers too.
  const bonusOps =
    bonus.length === 0 && !pool?.shared
      ? []
      : [
          checkBonusDraw(idSorteo, date, bonus, nums),
          ...bonus.map((num) => insertNumeroBono(num, idSorteo, date)),
        ];

  // Its notice, whatever became of the save, shows no earlier than 250 ms after the press.
  const due = app.timers.delay(SAVED_NOTICE_DELAY_MS);
  return writeAndTell(app, {
    write: () =>
      app.state.db?.run([
        checkDraw(idSorteo, date, nums),
        ...nums.map((num) => insertNumero(num, idSorteo, date)),
        ...bonusOps,
      ]),
    notBefore: due,
    committed: async () => {
      // Every view of the records shows the new play.
      app.routines.refreshViews();
      clearChoices(app);
      await app.bridge.alert(lookup(app, 'play_added'));
      // Once the notice is gone, a short word on how the user's lines did in this draw.
      app.routines.tellDrawLines(idSorteo, date);
    },
    // Nothing was stored: the choices stay for another try.
    refused: (failure) => (failure.draw ? app.bridge.alert(drawRefusedText(app, date, failure.draw)) : null),
    fallback: 'play_failed',
  });
}
