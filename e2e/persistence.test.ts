import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { runInApp } from './helpers';

type Kestrova = { state: { db: { isOpen: boolean } | null } };

/** Runs one statement through the app's own store and resolves with its rows. */
const run = (page: Page, sql: string, bind: Array<string | number> = []) => runInApp(page, [[sql, bind]]);

async function openApp(page: Page, baseURL: string): Promise<void> {
  page.on('dialog', (d) => d.accept().catch(() => {}));
  await page.goto(baseURL);
  await page.waitForFunction(() => {
    const app = (window as unknown as { kestrova?: Kestrova }).kestrova;
    return app?.state.db?.isOpen === true;
  });
  // Let the start-up transactions (tables, lists) go first.
  await run(page, 'SELECT count(*) AS n FROM sorteos');
}

/** Best effort: a browser's last helper process may still be writing its cache. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // left for the system's temp cleanup
  }
}

const INSERT = 'INSERT INTO sorteos (nombre, bolos, rango) VALUES (?,?,?)';

test('data survives closing and restarting the browser', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
  try {
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, baseURL!);
    await run(page, INSERT, ['Kept', 6, '0,99']);
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, baseURL!);
    expect(await run(page, 'SELECT nombre FROM sorteos')).toEqual([{ nombre: 'Kept' }]);
    await context.close();
  } finally {
    removeProfile(profile);
  }
});

/** Starts Chromium as a process of our own, so the test can kill it outright. */
async function startBrowser(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  // Chromium refuses to start as root without this; users never run it so.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // A process group of its own, so a kill takes its renderers and helpers too.
  const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 20_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { proc, browser: await chromium.connectOverCDP(endpoint) };
}

function kill(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  process.kill(-proc.pid!, 'SIGKILL');
  return exited;
}

test('a save that has reported success survives the browser being killed', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-kill-'));
  try {
    let { proc, browser } = await startBrowser(profile);
    let page = await browser.contexts()[0].newPage();
    await openApp(page, baseURL!);
    await run(page, INSERT, ['Survivor', 6, '0,99']);
    await kill(proc);

    ({ proc, browser } = await startBrowser(profile));
    page = await browser.contexts()[0].newPage();
    await openApp(page, baseURL!);
    expect(await run(page, 'SELECT nombre FROM sorteos')).toEqual([{ nombre: 'Survivor' }]);
    await browser.close();
    await kill(proc);
  } finally {
    removeProfile(profile);
  }
});
