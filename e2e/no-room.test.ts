/*
 * Drives the app in a browser whose storage quota is cut through the DevTools protocol, and checks
 * that a lack of space is reported as exactly that. The quota is cut either before the app first
 * loads or once it is open with data in it. What the app answers is read from the dialogs and logs
 * that `watch` and the seeding helpers hand back, and the dialogs are emptied between actions so
 * that each message belongs to the step that raised it.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { restore, scratch, show, watch } from './helpers';
import { openWith, readyToSave } from './seed';

test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-no-room-');

const NO_ROOM = /no room for Kestrova’s data on this device or in this browser: it needs about 7 MB/;

/** The browser's storage quota for the app's origin, as a full disk or a strict browser sets it. */
async function limitQuota(page: Page, cdp: CDPSession, bytes: number): Promise<void> {
  // The override applies to one origin, so the page must already be on the app's: a blank page has
  // only the origin "null".
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

test('no room at the first start: the notice says so and how much is needed, never silence', async ({
  page,
}) => {
  // A page of the origin first, so that its quota can be set before the app starts.
  await page.goto('/icon.svg');
  const cdp = await page.context().newCDPSession(page);
  await limitQuota(page, cdp, 10_000);
  const seen = await watch(page);
  await page.goto('/');
  // The whole list is compared, so a second dialog fails the test just as silence does.
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  expect(seen.logs).toContainEqual(expect.stringMatching(/^error database not opened \(no-room\)/));
  expect(seen.dialogs.join()).not.toMatch(/try again/);
});

test('a save refused for want of room says so, not "try again"', async ({ page }) => {
  const seen = await readyToSave(page, ['03']);

  // The storage fills up while the app is open.
  const cdp = await page.context().newCDPSession(page);
  // What is stored already exceeds one byte, so nothing more can be added.
  await limitQuota(page, cdp, 1);
  seen.dialogs.length = 0;
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  // The chosen number is still pressed: the refused save has not cleared the choice.
  await expect(page.locator('#bolos_list .bolo[aria-pressed="true"]')).toHaveCount(1);
});

test('a removal, an import and a restore with no room for their safety copy say so and change nothing', async ({
  page,
}) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Daily', 3, '1,20']],
    ['insertNumero', [3, 1, '2024-05-01']],
    ['insertNumero', [7, 1, '2024-05-01']],
    ['insertNumero', [19, 1, '2024-05-01']],
  ]);
  const path = inDir('theirs.sqlite3');
  const theirs = new Database(path);
  // The backup's lottery has a name of its own, so a restore that went through would show in the
  // final checks.
  theirs.exec(
    "CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT); CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT); INSERT INTO sorteos VALUES (1, 'Theirs', 2, '0,9');",
  );
  theirs.close();
  await show(page, '#firstPanel/slide4');
  const cdp = await page.context().newCDPSession(page);
  // Set only now, because seeding the draw needs room itself.
  await limitQuota(page, cdp, 1);

  await page.locator('#del_draw').click();
  await expect
    .poll(() => seen.dialogs)
    .toEqual(['Remove the draw 2024-05-01 · 03 07 19 with all its numbers?', expect.stringMatching(NO_ROOM)]);
  seen.dialogs.length = 0;
  await page.locator('#import_csv').click();
  await page.locator('#import_text').fill('2024-05-02;3 8 20\n');
  // Pressed once the preview of the text shows, as a user presses it.
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Daily: 1');
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  seen.dialogs.length = 0;
  await restore(page, path);
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      expect.stringMatching(/^Restore this backup\? It holds 1 lottery/),
      expect.stringMatching(NO_ROOM),
    ]);

  // Daily with its single draw rules out all three changes: a removal would leave no draw, the
  // import would make two, and the restore would list Theirs.
  await expect(page.locator('#sel_del_sort option')).toHaveText(['Daily']);
  await expect(page.locator('#draws_list option')).toHaveText(['2024-05-01 · 03 07 19']);
  await expect(page.locator('#undo_data')).toBeHidden();
  expect(seen.dialogs.join()).not.toMatch(/try again/);
});
