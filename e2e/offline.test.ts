/*
 * Checks the app as an installable, offline program, in two separate browser contexts. The first
 * test loads it once online, waits for the service worker to take control, cuts the network and
 * then goes through adding a lottery, importing, statistics, backup and restore, while gathering
 * security policy messages from the console. The second asks the browser itself, over the DevTools
 * protocol, whether anything stands in the way of installing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { firstStartOver, menuEntry, restore, scratch, show, waitForLog, watch } from './helpers';

const inDir = scratch('kestrova-offline-');

test.use({ locale: 'en-US' });

test('after one visit the app starts and works with no network, within its security policy', async ({
  page,
  context,
}) => {
  const { logs, dialogs } = await watch(page);
  const violations: string[] = [];
  // Attached before the first load, so messages from the online start count as well as those from
  // offline use.
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
  });
  await page.goto('/');
  await waitForLog(logs, 'table sorteos done', page);
  await firstStartOver(page, dialogs);
  // The service worker has cached everything once it controls the page.
  await page.evaluate(async () => {
    // A ready worker is active but need not control this page yet. The controller is looked at
    // first, because waiting for an event that has already fired would never end.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await context.setOffline(true);
  // Otherwise the wait below would be met by the line logged at the first start.
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'table sorteos done', page);
  await expect(page.locator('#title_p1')).toBeVisible();

  // Each part whose code loads apart works on its first use in this start, still offline.
  await firstStartOver(page, dialogs);
  await show(page, '#firstPanel/slide3');
  await expect(page.locator('#slider-nums .noUi-handle')).toHaveCount(1);
  await page.locator('#nombre_sort').fill('Offline');
  await page.locator('#exe_sorteo').click();
  await expect(page.locator('#sel_del_sort option')).toHaveText(['Offline']);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  // Two draws of six numbers make the 12 records that the restore's dialogs count further down.
  await page.locator('#import_text').fill('2025-03-01,1 2 3 4 5 6\n2025-03-08,7 8 9 10 11 12');
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Offline: 2');
  await page.locator('#import_go').click();
  await expect(page.locator('#draws_list option')).toHaveCount(2);
  await show(page, '#secondPanel');
  await expect(page.locator('#insight_summary')).toHaveText(
    'Draws recorded: 2. Each draw picks 6 of the numbers 0 to 99.',
  );
  // Listening starts before the click, since a download that began earlier would be missed; the
  // promise is awaited only afterwards.
  const download = page.waitForEvent('download');
  await menuEntry(page, '#backup_link');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova-.*\.sqlite3$/);
  // The restore's checks load apart in the database worker: offline too.
  const path = inDir('backup.sqlite3');
  await file.saveAs(path);
  await expect.poll(() => dialogs).toContainEqual(expect.stringMatching(/^Backup made: kestrova-/));
  // Drops the backup's own message, so the exact list below holds just the restore's question and
  // its result.
  dialogs.length = 0;
  await restore(page, path);
  await expect
    .poll(() => dialogs)
    .toEqual([
      'Restore this backup? It holds 1 lottery and 12 records, which replace all the current data.',
      'Backup restored: 1 lottery and 12 records.',
    ]);
  expect(violations).toEqual([]);
});

test('the browser offers to install the app once it has been opened', async ({ baseURL }) => {
  // Installing is never offered in a private window, so this one keeps a profile.
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-install-'));
  // `defaultBrowserType` is a setting of the test runner, not an option of a browser context, so
  // it is taken out of the phone's description.
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => dialog.accept().catch(() => {}));
    await page.goto(baseURL!);
    // Resolves to undefined because a service worker registration is no plain value to pass back
    // to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    // Polled, as the browser may need a moment after the worker is ready before its list of
    // obstacles is empty.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    // The browser goes first: while it runs it still uses the profile folder.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
