import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { runInApp, waitForLog, watch } from './helpers';

test.use({ locale: 'en-US' });

const NO_ROOM = /no room for Kestrova’s data on this device or in this browser: it needs about 7 MB/;
const CREATE_LOT = 'You do not have any lottery registered, please add at least one.';

type Kestrova = { routines: { loadSorteos(): void }; nav: { moveTo(location: string): void } };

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
  const seen = watch(page);
  await page.goto('/');
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  expect(seen.logs).toContainEqual(expect.stringMatching(/^error database not opened \(no-room\)/));
  expect(seen.dialogs.join()).not.toMatch(/try again/);
});

test('a save refused for want of room says so, not "try again"', async ({ page }) => {
  const seen = watch(page);
  await page.goto('/');
  await waitForLog(seen.logs, 'table sorteos done', page);
  await expect.poll(() => seen.dialogs).toEqual([CREATE_LOT]);
  await runInApp(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
  await page.evaluate(() => {
    const app = (window as unknown as { kestrova: Kestrova }).kestrova;
    app.routines.loadSorteos();
    app.nav.moveTo('#firstPanel/slide2');
  });
  await expect(page.locator('#bolos_list .bolo')).toHaveCount(10);
  await expect(page.locator('[data-anchor="slide2"]')).not.toHaveAttribute('inert');
  await page.locator('#fecha_salida').fill('2024-05-03');
  await page.locator('#bolos_list .bolo', { hasText: '03' }).click();

  // The storage fills up while the app is open.
  const cdp = await page.context().newCDPSession(page);
  await limitQuota(page, cdp, 1);
  seen.dialogs.length = 0;
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(NO_ROOM)]);
  await expect(page.locator('#bolos_list .bolo[aria-pressed="true"]')).toHaveCount(1);
});
