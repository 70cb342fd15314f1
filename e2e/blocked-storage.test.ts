/*
 * Starts Chromium on a throwaway profile whose preferences block site data, then checks what the
 * app tells the user, once per language. The profile has to be written before launch, and the
 * listeners attached before the page loads, so that the start-up notice is caught. One array
 * collects every dialog message, and its length after each of the four writes shows that the write
 * gave exactly one notice.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const BLOCKED_EN = /blocking this site’s storage/;
const BLOCKED_ES = /bloqueando el almacenamiento de este sitio/;

/** A browser profile set to let no site keep any data, as a user can set it. */
function blockingProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-blocked-'));
  // writeFileSync creates no missing parent folders, so Default has to exist first.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  return profile;
}

for (const [locale, text] of [
  ['en-US', BLOCKED_EN],
  ['es-ES', BLOCKED_ES],
] as const) {
  test(`with site data blocked (${locale}): one notice says so, start-up goes on, every save says it again`, async ({
    baseURL,
  }) => {
    const profile = blockingProfile();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      locale,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const dialogs: string[] = [];
      const errors: string[] = [];
      const logs: string[] = [];
      // A page script waits while its dialog is open, and with a listener attached Playwright
      // leaves closing it to the test. Left open, the first notice would stall start-up.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        dialog.accept().catch(() => {});
      });
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (msg) => logs.push(msg.text()));
      await page.goto(baseURL!);
      await expect.poll(() => dialogs).toEqual([expect.stringMatching(text)]);
      // Start-up went on: the labels in the phone's language, the reminder set, the menu working.
      await expect.poll(() => logs).toContain('scheduled: 989');
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));

      // Every write answers with the same notice: never the empty-store prompt, never silence.
      const writes: Array<[link: string, button: string]> = [
        ['#add_play_link', '#add_jugada'],
        ['#add_lott_link', '#exe_sorteo'],
        ['#mng_data_link', '#elm_sort'],
        ['#mng_data_link', '#elm_jugada'],
      ];
      for (const [i, [link, button]] of writes.entries()) {
        await page.locator('#menu').click();
        await page.locator(link).click();
        // The menu stays open after an entry; its own button closes it.
        await page.locator('#menu').click();
        await expect(page.locator('#opt-menu')).toBeHidden();
        await expect(page.locator(button)).toBeInViewport();
        // This matches the button only when it sits inside an inert element, so a count of zero
        // means it can take the press.
        await expect(page.locator(`:is([inert]) ${button}`)).toHaveCount(0);
        await page.locator(button).click();
        // One start-up notice plus i + 1 writes: 2 after the first press (i = 0), 5 after the last
        // (i = 3).
        await expect.poll(() => dialogs).toHaveLength(i + 2);
      }
      expect(dialogs).toEqual(Array.from({ length: 5 }, () => expect.stringMatching(text)));
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed first, since it may write to its profile for as long as it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
