import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { watch } from './helpers';
import { readyToSave } from './seed';

test.use({ locale: 'en-US' });

const NO_ROOM = /no room for Kestrova’s data on this device or in this browser: it needs about 7 MB/;

/** The browser's storage quota for the app's origin, as a full disk or a strict browser sets it. */
async function limitQuota(page: Page, cdp: CDPSession, bytes: number): Promise<void> {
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
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  expect(seen.logs).toContainEqual(expect.stringMatching(/^error database not opened \(no-room\)/));
  expect(seen.dialogs.join()).not.toMatch(/try again/);
});

test('a save refused for want of room says so, not "try again"', async ({ page }) => {
  const seen = await readyToSave(page, ['03']);

  // The storage fills up while the app is open.
  const cdp = await page.context().newCDPSession(page);
  await limitQuota(page, cdp, 1);
  seen.dialogs.length = 0;
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  await expect(page.locator('#bolos_list .bolo[aria-pressed="true"]')).toHaveCount(1);
});
