/*
 * Checks that stored lotteries outlive the browser process. Both tests follow one path: start a
 * browser on a fresh profile folder, insert a lottery through the app's own operations, end the
 * browser, start another on the same folder and read the names back. They differ in the ending, an
 * orderly close in one and a killed process in the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { kill, startBrowser } from './browser-process';
import { runInApp } from './helpers';

type Kestrova = { state: { db: { isOpen: boolean } | null } };

/** Runs one of the app's operations through its own store and resolves with its rows. */
const run = (page: Page, name: string, bind: Array<string | number> = []) => runInApp(page, [[name, bind]]);
/**
 * Keeps the name alone, so the comparisons don't depend on ids or other columns.
 */
const names = async (page: Page) =>
  ((await run(page, 'selectSorteos')) as Array<{ nombre: string }>).map(({ nombre }) => ({ nombre }));

async function openApp(page: Page, baseURL: string): Promise<void> {
  page.on('dialog', (d) => d.accept().catch(() => {}));
  await page.goto(baseURL);
  // The global may not exist yet and its `db` may be null, so both count as not open and the wait
  // goes on.
  await page.waitForFunction(() => {
    const app = (window as unknown as { kestrova?: Kestrova }).kestrova;
    return app?.state.db?.isOpen === true;
  });
  // Let the start-up transactions (tables, lists) go first.
  await run(page, 'selectSorteos');
}

/** Best effort: a browser's last helper process may still be writing its cache. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // left for the system's temp cleanup
  }
}

const INSERT = 'insertSorteo';

test('data survives closing and restarting the browser', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
  try {
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
    let context = await launch();
    // A persistent context normally opens with a page of its own; a new one is made only if it has
    // none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, baseURL!);
    await run(page, INSERT, ['Kept', 6, '0,99']);
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, baseURL!);
    expect(await names(page)).toEqual([{ nombre: 'Kept' }]);
    await context.close();
  } finally {
    removeProfile(profile);
  }
});

test('a save that has reported success survives the browser being killed', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-kill-'));
  try {
    let { proc, browser } = await startBrowser(profile);
    // The first context is the one tied to the profile; a newly created context would be isolated
    // and leave nothing there.
    let page = await browser.contexts()[0].newPage();
    await openApp(page, baseURL!);
    await run(page, INSERT, ['Survivor', 6, '0,99']);
    // Follows directly on the insert's resolved promise, with no orderly close in between that
    // could finish a pending write.
    await kill(proc);

    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ proc, browser } = await startBrowser(profile));
    page = await browser.contexts()[0].newPage();
    await openApp(page, baseURL!);
    expect(await names(page)).toEqual([{ nombre: 'Survivor' }]);
    await browser.close();
    await kill(proc);
  } finally {
    removeProfile(profile);
  }
});
