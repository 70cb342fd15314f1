// The parts of the page the Overview does not need come apart from it: asked for only once its
// first texts show, and a press made while one is still on its way is answered when it comes.

import { expect, test } from '@playwright/test';
import { show } from './helpers';
import { openWith } from './seed';

// Straight from the server: each test decides when a part's code comes.
test.use({ locale: 'en-US', serviceWorkers: 'block' });

/** Notes, in the page's clock, when the Overview's first text shows. */
function noteOverviewText(): void {
  const observer = new MutationObserver(() => {
    if (!document.getElementById('mas_comun')?.textContent) return;
    (window as unknown as { overviewAt: number }).overviewAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const RECORDS = [3, 7, 11, 19, 23].map((num) => ['insertNumero', [num, 1, '2025-03-01']] as const);

test('a start asks for the page’s two scripts and the database worker alone before the Overview shows its numbers', async ({
  page,
}) => {
  await page.addInitScript(noteOverviewText);
  await openWith(page, [['insertSorteo', ['Daily', 5, '1,30']], ...RECORDS]);
  await page.reload();
  await expect(page.locator('#mas_comun')).not.toHaveText('');
  // The page's own scripts and its worker's script, by when each was asked for.
  const scripts = () =>
    page.evaluate(() => {
      const at = (window as unknown as { overviewAt: number }).overviewAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ file: new URL(entry.name).pathname, before: entry.startTime < at }));
    });
  await expect.poll(async () => (await scripts()).filter((s) => !s.before).length).toBeGreaterThanOrEqual(5);
  const before = (await scripts()).filter((s) => s.before).map((s) => s.file.replace(/-[\w-]+\.js$/, ''));
  expect(before.sort()).toEqual(['/assets/boot', '/assets/db.worker', '/assets/index']);
});

test('a press on Import CSV while its code is still coming opens the panel once it has come', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every script but the page's two and the worker waits until the test lets it through.
  await page.route(/\/assets\/(?!index-|boot-|db\.worker-)[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openWith(page, [['insertSorteo', ['Daily', 5, '1,30']], ...RECORDS]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  await expect(page.locator('#import_panel')).toBeHidden();
  release();
  await expect(page.locator('#import_panel')).toBeVisible();
  await expect(page.locator('#import_csv')).toHaveAttribute('aria-expanded', 'true');
  await page.locator('#import_text').fill('2025-03-08,1 2 3 4 5');
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Daily: 1');
});
