/*
 * Drives the app in a real browser through presses and inputs that come too fast, at the wrong
 * moment or out of range. `openWith` seeds the store and returns `seen`, whose `dialogs` array
 * gathers the texts of the dialogs shown. A test then acts on the page and checks up to three
 * places: those dialogs, the lists on screen and the stored rows read through `runInApp`. Ids are
 * not returned by the seeding, so lottery 1 is the first one inserted.
 */
import { expect, type Page, test } from '@playwright/test';
import { runInApp, show } from './helpers';
import { ball, chosen, openWith } from './seed';

// The texts compared below are the English ones, so the browser has to report an English locale.
test.use({ locale: 'en-US' });

const PLAY_ADDED = 'Play added successfully!';
const Q_REMOVE_PLAY = 'Are you sure you want to delete this record?';
const DATE_RANGE = 'Choose a date between 1900-01-01 and 2100-12-31.';

/**
 * Counts rows in the store itself, so a duplicate shows up even if the screen hides it.
 */
const records = async (page: Page, id: string) =>
  ((await runInApp(page, [['selectRecentNumeros', [id]]])) as unknown[]).length;

test('after a saved play every view shows it at once, and the table keeps its order and marks', async ({
  page,
}) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Daily', 3, '1,10']],
    ['insertNumero', [1, 1, '2024-05-01']],
    ['insertNumero', [2, 1, '2024-05-01']],
    ['insertNumero', [2, 1, '2024-05-02']],
  ]);
  // Number 2 was seeded on two dates and number 1 on one, so 2 leads.
  await expect(page.locator('#mas_comun')).toHaveText('02, 01');
  // The table over every lottery, sorted by number, highest first.
  await show(page, '#secondPanel');
  const numHeader = page.locator('#result_table .order_col[data-col="num"]');
  await numHeader.click();
  await expect(numHeader).toHaveAttribute('aria-sort', 'descending');
  await expect(page.locator('#result_rows tr > th')).toHaveText(['2', '1']);

  await show(page, '#firstPanel/slide2');
  await page.locator('#fecha_salida').fill('2024-05-03');
  for (const label of ['07', '09']) await ball(page, label).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([PLAY_ADDED]);

  // 1, 7 and 9 now stand at one appearance each and 2 still at two, so 2 is missing from the least
  // common.
  await expect(page.locator('#menos_comun')).toHaveText('01, 07, 09');
  await expect(page.locator('#result_rows tr > th')).toHaveText(['9', '7', '2', '1']);
  await expect(numHeader).toHaveAttribute('aria-sort', 'descending');
  // Newest date first, and within one date by number: on 2024-05-01, 1 comes before 2.
  await expect(page.locator('#sel_del_plays option')).toHaveText([
    '7 | 2024-05-03',
    '9 | 2024-05-03',
    '2 | 2024-05-02',
    '1 | 2024-05-01',
    '2 | 2024-05-01',
  ]);
  // No list was reloaded: the choices the user made stay.
  await expect(page.locator('#sel_main_scr')).toHaveValue('all');
});

test('a double press stores nothing twice and asks nothing twice', async ({ page }) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Daily', 6, '1,10']],
    ['insertNumero', [4, 1, '2024-05-01']],
  ]);

  // Save on the Add-play screen, pressed twice 150 ms apart.
  await show(page, '#firstPanel/slide2');
  await page.locator('#fecha_salida').fill('2024-05-03');
  await ball(page, '05').click();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const save = document.getElementById('add_jugada')!;
        save.click();
        setTimeout(() => {
          save.click();
          resolve();
        }, 150);
      }),
  );
  await expect.poll(() => seen.dialogs).toEqual([PLAY_ADDED]);
  await expect(chosen(page)).toHaveCount(0);
  // One seeded record plus the one saved; a second save would make it 3.
  expect(await records(page, '1')).toBe(2);

  // Save on the Add-lottery screen, pressed twice at once.
  await show(page, '#firstPanel/slide3');
  await page.locator('#nombre_sort').fill('Weekly');
  await page.locator('#exe_sorteo').dblclick();
  await expect(page.locator('#sel_reg option')).toHaveText(['Daily', 'Weekly']);
  // The list could hide a duplicate, so the store is counted as well.
  expect(await runInApp(page, [['selectSorteos', []]])).toHaveLength(2);

  // Remove on the Manage-data screen: one question, not a second one behind it.
  await show(page, '#firstPanel/slide4');
  await expect(page.locator('#sel_del_plays option')).toHaveCount(2);
  // Emptied in place, so `seen.dialogs` stays the same array and the next check starts from
  // nothing.
  seen.dialogs.length = 0;
  await page.locator('#elm_jugada').dblclick();
  await expect.poll(() => seen.dialogs).toEqual([Q_REMOVE_PLAY, 'Play removed!']);
  await expect(page.locator('#sel_del_plays option')).toHaveCount(1);
  // The poll above stops at its first match. Checked again after the list has changed, a late
  // second question would show here.
  expect(seen.dialogs).toEqual([Q_REMOVE_PLAY, 'Play removed!']);
});

test('a press outside the open menu only closes it', async ({ page }) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Daily', 6, '1,10']],
    ['insertNumero', [4, 1, '2024-05-01']],
  ]);
  const menu = page.locator('#opt-menu');

  await show(page, '#firstPanel/slide4');
  await expect(page.locator('#sel_del_plays option')).toHaveCount(1);
  await page.locator('#menu').click();
  await expect(menu).toBeVisible();
  // Its left end: the open menu covers the rest of it.
  await page.locator('#elm_jugada').click({ position: { x: 20, y: 20 } });
  await expect(menu).toBeHidden();

  await show(page, '#firstPanel/slide2');
  await page.locator('#menu').click();
  await expect(menu).toBeVisible();
  // The first ball of the row: the open menu, once grown to its size, covers the third.
  await ball(page, '01').click();
  await expect(menu).toBeHidden();
  // The press that closed the menu must not reach the ball beneath it.
  await expect(chosen(page)).toHaveCount(0);

  // With the menu closed, the same presses do what they do.
  await ball(page, '01').click();
  await expect(chosen(page)).toHaveCount(1);
  // No question was asked, so the earlier press on the remove button did not get through either.
  expect(seen.dialogs).toEqual([]);
  expect(await records(page, '1')).toBe(1);
});

test('a date outside 1900..2100 is refused with a notice; the field offers only that range', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
  await show(page, '#firstPanel/slide2');
  const field = page.locator('#fecha_salida');
  await expect(field).toHaveAttribute('min', '1900-01-01');
  await expect(field).toHaveAttribute('max', '2100-12-31');
  await ball(page, '03').click();
  // Two of these lie one day outside the range, at either end; the others have a far too early
  // year and a five-digit one.
  for (const date of ['0001-01-01', '1899-12-31', '2101-01-01', '10000-01-01']) {
    // `min` and `max` do not stop a script from setting a value, so the app's own check is what
    // gets tested.
    await field.evaluate((input: HTMLInputElement, value) => {
      input.value = value;
    }, date);
    // A date input turns a string it cannot parse into an empty one; this proves the date really
    // stands in the field.
    await expect(field).toHaveValue(date);
    // Earlier refusals stay in the array, so just the part added by this press is compared.
    const before = seen.dialogs.length;
    await page.locator('#add_jugada').click();
    await expect.poll(() => seen.dialogs.slice(before)).toEqual([DATE_RANGE]);
  }
  expect(await records(page, '1')).toBe(0);
  // The ball survives four refusals, and the save below relies on it: no other is picked.
  await expect(chosen(page)).toHaveCount(1);

  // The last day of the range is itself accepted.
  await field.fill('2100-12-31');
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs.at(-1)).toBe(PLAY_ADDED);
  expect(await records(page, '1')).toBe(1);
});

test('"Rate us" in a browser opens the store’s web page for the app', async ({ page, context }) => {
  // Set on the context, since a route on the page would not cover the popup's first request. It
  // has to stand before the press, and keeps the test off the network.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  await openWith(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
  await page.locator('#menu').click();
  // The wait starts before the click, or a popup that opens quickly could be missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#rate').click()]);
  // A new window may still be at `about:blank` when the event fires.
  await popup.waitForURL(/^https:/);
  expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=com.marrowfield.kestrova');
});
