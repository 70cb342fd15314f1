// The menu's undo in a real browser: it names what it would drop beside the import it undoes,
// it becomes a redo and back, a new change ends the redo, and a removed lottery comes back whole.

import { expect, type Page, test } from '@playwright/test';
import { type AppOperation, menuEntry, show } from './helpers';
import { ball, openWith } from './seed';

test.use({ locale: 'en-US' });

const PLAY_ADDED = 'Play added successfully!';
/**
 * One menu entry serves both directions, and its text tells which: undo of an import, undo of a
 * removal, or redo.
 */
const undoEntry = (page: Page) => page.locator('#undo_data');
const draws = (page: Page) => page.locator('#draws_list option');

/**
 * One insert per number, not per draw: a draw of five becomes five records, which is the unit the
 * app's messages count in.
 */
function drawRecords(id: number, byDate: Record<string, number[]>): AppOperation[] {
  return Object.entries(byDate).flatMap(([date, nums]) =>
    nums.map((num): AppOperation => ['insertNumero', [num, id, date]]),
  );
}

async function closeMenu(page: Page): Promise<void> {
  // The same button may open the menu as well as close it, so it is clicked only while the menu
  // shows.
  if (await page.locator('#opt-menu').isVisible()) await page.locator('#menu').click();
  await expect(page.locator('#opt-menu')).toBeHidden();
}

/** Types one draw on the Add-play screen and waits for its notice. */
async function typeDraw(page: Page, dialogs: string[], date: string, numbers: number[]): Promise<void> {
  await closeMenu(page);
  await show(page, '#firstPanel/slide2');
  // Only notices from here on are compared, so a caller may have earlier ones in the array but
  // must not empty it while this runs.
  const before = dialogs.length;
  await page.locator('#fecha_salida').fill(date);
  // The ball is matched on its whole two-digit label, so 3 has to be asked for as 03.
  for (const n of numbers) await ball(page, String(n).padStart(2, '0')).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => dialogs.slice(before)).toEqual([PLAY_ADDED]);
}

/** The Statistics table's rows, each as its three cells, by number. */
async function statisticsRows(page: Page): Promise<string[][]> {
  await closeMenu(page);
  await show(page, '#secondPanel');
  // Reading the rows below does not wait, so the table must have filled first.
  await expect(page.locator('#result_rows tr')).not.toHaveCount(0);
  const rows = await page
    .locator('#result_rows tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent ?? '')));
  // Sorted by the number in the first cell, so two readings compare equal whatever order the table
  // shows.
  return rows.sort((a, b) => Number(a[0]) - Number(b[0]));
}

test('an undo names the draw typed after the import; it then redoes, and a new change ends the redo', async ({
  page,
}) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Mega 5/70', 5, '1,70']],
    ...drawRecords(1, { '2025-11-28': [3, 14, 15, 26, 60] }),
  ]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  // Twelve draws on 1 to 12 December, from 1 20 30 40 50 up to 12 31 41 51 61: five different
  // numbers each, all within 1..70.
  const twelve = Array.from({ length: 12 }, (_, i) => {
    const day = String(i + 1).padStart(2, '0');
    return `2025-12-${day};${i + 1} ${i + 20} ${i + 30} ${i + 40} ${i + 50}`;
  });
  await page.locator('#import_text').fill(`${twelve.join('\n')}\n`);
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Mega 5/70: 12');
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Mega 5/70: 12.']);
  // Typed after the import, so going back to the data before the import loses this draw too, and
  // the question must name it.
  await typeDraw(page, seen.dialogs, '2026-01-06', [11, 22, 33, 44, 55]);

  seen.dialogs.length = 0;
  await expect(undoEntry(page)).toHaveText('Undo last restore or import');
  await menuEntry(page, '#undo_data');
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Put back the data as it was before the last restore or import? That is 1 lottery and 5 records, which replace the current data.\n\nThis also drops what changed since: 1 draw added (Mega 5/70 2026-01-06).',
      'The earlier data is back: 1 lottery and 5 records.',
    ]);
  // The data replaced, the menu gives way to the screen it leads to.
  await expect(page.locator('#opt-menu')).toBeHidden();
  // The text can be read while the menu is closed, as matching it does not need the entry to be
  // visible.
  await expect(undoEntry(page)).toHaveText('Redo');
  await show(page, '#firstPanel/slide4');
  await expect(draws(page)).toHaveText(['2025-11-28 · 03 14 15 26 60']);

  // The redo puts back the import and the typed draw, and is the undo again.
  seen.dialogs.length = 0;
  await menuEntry(page, '#undo_data');
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Redo: put back the data as it was before the undo? That is 1 lottery and 70 records, which replace the current data.',
      'The data is back as it was before the undo: 1 lottery and 70 records.',
    ]);
  await expect(undoEntry(page)).toHaveText('Undo last restore or import');
  // One draw at the start, twelve imported and one typed make 14, and at five numbers each the 70
  // records of the message above.
  await expect(draws(page)).toHaveCount(14);

  // Undone once more, then a new play: there is nothing left to redo.
  seen.dialogs.length = 0;
  await menuEntry(page, '#undo_data');
  // The question and then the result: waiting for both means the undo has finished before the
  // label is checked.
  await expect.poll(() => seen.dialogs).toHaveLength(2);
  await expect(undoEntry(page)).toHaveText('Redo');
  await typeDraw(page, seen.dialogs, '2026-01-07', [1, 2, 3, 4, 5]);
  await expect(undoEntry(page)).toBeHidden();
  await page.reload();
  await expect(page.locator('#sel_reg option')).toHaveCount(1);
  await expect(undoEntry(page)).toBeHidden();
});

test('a lottery removed with its draws and lines comes back with the undo, its statistics as before', async ({
  page,
}) => {
  // The inserts rely on the fresh store numbering its lotteries 1 and 2 in this order. Three draws
  // of five and one of three give the 18 records the undo reports.
  const seen = await openWith(page, [
    ['insertSorteo', ['Mega 5/70', 5, '1,70']],
    ['insertSorteo', ['Pick 3', 3, '0,9']],
    ...drawRecords(1, {
      '2026-01-02': [3, 14, 15, 26, 60],
      '2026-01-05': [1, 2, 3, 4, 5],
      '2026-01-09': [7, 14, 21, 28, 35],
    }),
    ...drawRecords(2, { '2026-01-02': [1, 2, 3] }),
    ['insertLinea', [1, 'Family', '03, 14, 15', '2026-01-01', 'Line {n}']],
    ['insertLinea', [1, '', '01, 02, 03, 04, 05', '2026-01-01', 'Line {n}']],
    ['insertLinea', [1, 'Sevens', '07, 14', '2026-01-01', 'Line {n}']],
  ]);
  // Taken before the removal, to compare with the same reading after the undo. It leaves the page
  // on the statistics, hence the move back to the lottery's screen.
  const before = await statisticsRows(page);
  await show(page, '#firstPanel/slide4');
  await expect(page.locator('#lines_entries > li')).toHaveCount(3);
  // Read once without waiting, so the count above has to settle first.
  const lines = await page.locator('#lines_entries').textContent();

  await page.locator('#elm_sort').click();
  await expect
    .poll(() => seen.dialogs)
    .toEqual(['Are you sure you want to remove this lottery and its records?', 'Lottery removed!']);
  await expect(page.locator('#sel_del_sort option')).toHaveText(['Pick 3']);

  seen.dialogs.length = 0;
  await expect(undoEntry(page)).toHaveText('Undo last removal');
  await menuEntry(page, '#undo_data');
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Put back the lottery Mega 5/70 with 3 draws and 3 lines, removed last? The data goes back to how it was before the removal.',
      'The earlier data is back: 2 lotteries and 18 records. Your lines in it: 3 lines.',
    ]);
  // An array is matched in order and in full, so the lottery must return to its place ahead of
  // Pick 3, with no duplicate.
  await expect(page.locator('#sel_del_sort option')).toHaveText(['Mega 5/70', 'Pick 3']);
  await closeMenu(page);
  await expect(page.locator('#lines_entries > li')).toHaveCount(3);
  expect(await page.locator('#lines_entries').textContent()).toBe(lines);
  // Compares every cell of every row, so a number whose count changed would show even if the
  // record total were right.
  expect(await statisticsRows(page)).toEqual(before);
});
