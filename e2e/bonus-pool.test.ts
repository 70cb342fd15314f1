import { expect, type Page, test } from '@playwright/test';
import { freshPage, menuEntry, quiet, restore, scratch, show, watch } from './helpers';
import { ball, CREATE_LOT, openWith } from './seed';

test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-bonus-');
const two = (n: number) => String(n).padStart(2, '0');

/** Steps a control `times` times by its button. */
async function step(page: Page, id: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator(`#${id}`).click();
}

/** Records one play of both pools on the Add-play screen and waits for its notice. */
async function play(page: Page, seen: { dialogs: string[] }, date: string, main: number[], bonus: number[]) {
  const before = seen.dialogs.length;
  await page.locator('#fecha_salida').fill(date);
  for (const n of main) await ball(page, two(n)).click();
  for (const n of bonus)
    await page.locator('#bonus_list .bolo', { hasText: new RegExp(`^${two(n)}$`) }).click();
  await expect(page.locator('#bonus_count [aria-hidden]')).toHaveText(`${bonus.length} / 1`);
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs.slice(before)).toEqual(['Play added successfully!']);
}

test('a lottery of 5 of 1..70 plus 1 of 1..25: made, played, counted per pool, backed up and restored', async ({
  page,
  browser,
}) => {
  const seen = await openWith(page, []);
  await show(page, '#firstPanel/slide3');
  await page.locator('#nombre_sort').fill('Mega');
  // The sliders: 5 numbers of 1..70.
  await step(page, 'bols_minus', 1);
  await step(page, 'low_plus', 1);
  await step(page, 'high_minus', 29);
  await expect(page.locator('#valores-rango')).toHaveText('1 - 70');
  // The second pool, hidden until its count is stepped up: 1 of 1..25.
  await expect(page.locator('#bonus_pool')).toBeHidden();
  await step(page, 'bonus_plus', 1);
  await expect(page.locator('#bonus_pool')).toBeVisible();
  await step(page, 'bonus_high_plus', 13);
  await expect(page.locator('#bonus_range')).toHaveText('1 - 25');
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#bonus_list .bolo')).toHaveCount(25);

  await play(page, seen, '2024-01-02', [4, 12, 33, 45, 67], [19]);
  await play(page, seen, '2024-01-05', [1, 12, 20, 33, 70], [19]);
  await play(page, seen, '2024-01-09', [2, 3, 4, 5, 6], [7]);

  await show(page, '#firstPanel/slide1');
  await expect(page.locator('#latest_draw')).toHaveText('Mega: 2024-01-09 · 02 03 04 05 06 + 07');
  await page.locator('#sel_main_scr').selectOption('1');
  await expect(page.locator('#latest_draw')).toHaveText('2024-01-09 · 02 03 04 05 06 + 07');
  await expect(page.locator('#bonus_mas_comun')).toHaveText('19, 07');

  await show(page, '#secondPanel');
  await page.locator('#sel_estds').selectOption('1');
  await expect(page.locator('#pool_field')).toBeVisible();
  await page.locator('#sel_pool').selectOption('bonus');
  await expect(page.locator('#result_rows tr')).toHaveText([/^7\s*1/, /^19\s*2/]);
  await expect(page.locator('#freq_chart .bar')).toHaveCount(25);

  // Backed up, then restored on a fresh profile: the same draws with their bonus.
  const download = page.waitForEvent('download');
  await menuEntry(page, '#backup_link');
  const file = await download;
  const path = inDir(`${test.info().workerIndex}-bonus.sqlite3`);
  await file.saveAs(path);
  const fresh = await freshPage(browser);
  const other = await watch(fresh);
  await fresh.goto('/');
  await expect.poll(() => other.dialogs).toEqual([CREATE_LOT]);
  await quiet(fresh);
  await restore(fresh, path);
  await expect.poll(() => other.dialogs.at(-1)).toBe('Backup restored: 1 lottery and 15 records.');
  await expect(fresh.locator('#latest_draw')).toHaveText('Mega: 2024-01-09 · 02 03 04 05 06 + 07');
  await show(fresh, '#firstPanel/slide4');
  await expect(fresh.locator('#draws_list option')).toHaveText([
    '2024-01-09 · 02 03 04 05 06 + 07',
    '2024-01-05 · 01 12 20 33 70 + 19',
    '2024-01-02 · 04 12 33 45 67 + 19',
  ]);
  await fresh.context().close();
});

test('a bonus drawn from the main numbers is never one of them', async ({ page }) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Lotto', 6, '1,49']],
    ['insertBono', [1, '1,49', 1, 6, '1,49']],
  ]);
  await show(page, '#firstPanel/slide2');
  await expect(page.locator('#bonus_list .bolo')).toHaveCount(49);
  for (const n of [1, 2, 3, 4, 5, 6]) await ball(page, two(n)).click();
  // The main choices cannot be the bonus.
  await expect(page.locator('#bonus_list .bolo:disabled')).toHaveCount(6);
  await page.locator('#fecha_salida').fill('2024-02-01');
  await page.locator('#bonus_list .bolo', { hasText: /^07$/ }).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual(['Play added successfully!']);
  // A later play of that date cannot make its stored bonus a main number.
  seen.dialogs.length = 0;
  await ball(page, '07').click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs.at(-1) ?? '').toMatch(/^Nothing was saved/);
});
