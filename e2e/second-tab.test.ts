import { expect, type Page, test } from '@playwright/test';
import { runInApp, show, waitForLog, watch } from './helpers';
import { CREATE_LOT } from './seed';

test.use({ locale: 'en-US' });

const IN_USE =
  'Kestrova is open in another tab or window. This tab takes over by itself as soon as that one is closed.';

const bar = (page: Page) => page.locator('#store_bar');

test('a second tab waits under a bar, answers every write with it, and takes over when the first closes', async ({
  page,
  context,
}) => {
  const first = await watch(page);
  await page.goto('/');
  await waitForLog(first.logs, 'table sorteos done', page);
  await expect.poll(() => first.dialogs).toEqual([CREATE_LOT]);
  await runInApp(page, [['insertSorteo', ['Daily', 6, '1,10']]]);

  const second = await context.newPage();
  const other = await watch(second);
  await second.goto('/');
  await expect(bar(second)).toBeVisible();
  await expect(bar(second)).toHaveText(IN_USE);
  // No alert, no empty-store prompt: the bar says it for as long as it holds.
  expect(other.dialogs).toEqual([]);

  for (const [location, button] of [
    ['#firstPanel/slide2', '#add_jugada'],
    ['#firstPanel/slide3', '#exe_sorteo'],
    ['#firstPanel/slide4', '#elm_sort'],
    ['#firstPanel/slide4', '#elm_jugada'],
  ] as const) {
    await show(second, location);
    const before = other.dialogs.length;
    await second.locator(button).click();
    await expect.poll(() => other.dialogs.slice(before)).toEqual([IN_USE]);
  }
  expect(other.logs).not.toContain('table sorteos done');

  // The first tab's store still answers.
  expect(await runInApp(page, [['selectSorteos', []]])).toHaveLength(1);

  // The first tab closes: the second takes the database over by itself, with no reload.
  await page.close();
  await expect(bar(second)).toBeHidden();
  await expect(second.locator('#sel_reg option')).toHaveText(['Daily']);
  await waitForLog(other.logs, 'table sorteos done', second);
  expect(other.dialogs).toEqual([IN_USE, IN_USE, IN_USE, IN_USE]);

  // A tab opened now waits in turn; reloaded, it waits again.
  const third = await context.newPage();
  await third.goto('/');
  await expect(bar(third)).toBeVisible();
  await third.reload();
  await expect(bar(third)).toBeVisible();
  // The reloading tab never takes the database from the one that holds it.
  await expect(bar(second)).toBeHidden();
  expect(await runInApp(second, [['selectSorteos', []]])).toHaveLength(1);
});

test('a tab that reloads while another waits becomes the waiting one', async ({ page, context }) => {
  const first = await watch(page);
  await page.goto('/');
  await waitForLog(first.logs, 'table sorteos done', page);
  const second = await context.newPage();
  const other = await watch(second);
  await second.goto('/');
  await expect(bar(second)).toBeVisible();

  // First come, first served: the waiting tab gets the database, the reloaded one waits.
  await page.reload();
  await waitForLog(other.logs, 'table sorteos done', second);
  await expect(bar(second)).toBeHidden();
  await expect(bar(page)).toBeVisible();
});
