import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type CDPSession,
  type ConsoleMessage,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';

/** The test build's handle on the app's idleness: settles once it has nothing left to do by itself. */
type Idle = { __kestrovaIdle(): Promise<void> };

/**
 * Collects the page's console lines and its dialogs (accepted at once) from the start. Call it
 * before the page opens.
 */
export async function watch(page: Page): Promise<{ logs: string[]; dialogs: string[] }> {
  const logs: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // The test may end while a notice is still open.
    dialog.accept().catch(() => {});
  });
  return { logs, dialogs };
}

/** Resolves once `line` is among the page's console lines (those collected in `logs` included). */
export function waitForLog(logs: readonly string[], line: string, page: Page): Promise<void> {
  if (logs.includes(line)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const listener = (msg: ConsoleMessage) => {
      if (msg.text() !== line) return;
      clearTimeout(deadline);
      page.off('console', listener);
      resolve();
    };
    const deadline = setTimeout(() => {
      page.off('console', listener);
      reject(new Error(`no log line "${line}" in: ${logs.join(' | ')}`));
    }, 15_000);
    page.on('console', listener);
  });
}

/**
 * A folder for the files a test file writes, made before its tests run in a worker and removed
 * after them; gives the path of `name` in it. One made when the file loads would be gone for a
 * later run of the file's tests in the same worker, removed by the first run's after-all hook.
 */
export function scratch(prefix: string): (name: string) => string {
  let dir = '';
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return (name) => join(dir, name);
}

/** Presses a menu entry; the menu stays open after an entry, so it opens only when closed. */
export async function menuEntry(page: Page, id: string): Promise<void> {
  if (await page.locator('#opt-menu').isHidden()) await page.locator('#menu').click();
  await page.locator(id).click();
}

/** Restores `path` through the menu and its file picker; the page's dialog handler answers the questions. */
export async function restore(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menuEntry(page, '#restore_link');
  await (await chooser).setFiles(path);
}

/** A page on a profile of its own: the project's phone, in English. */
export async function freshPage(browser: Browser): Promise<Page> {
  const other = await browser.newContext({ ...test.info().project.use, locale: 'en-US' });
  return other.newPage();
}

/** One of the app's own operations, by name, with its bound values (and its choices). */
export type AppOperation = readonly [
  name: string,
  bind: ReadonlyArray<string | number | null>,
  choices?: { scope?: 'all' | 'one'; order?: string },
];

/** Runs operations in one transaction through the app's store; resolves with the last one's rows. */
export function runInApp(page: Page, operations: readonly AppOperation[]): Promise<unknown[]> {
  return page.evaluate(
    (operations) =>
      new Promise<unknown[]>((resolve, reject) => {
        type Db = { transaction(statements: unknown[], handlers: unknown): void };
        const app = (window as unknown as { kestrova: { state: { db: Db | null } } }).kestrova;
        app.state.db!.transaction(
          operations.map(([name, bind, choices]) => ({
            op: { name, bind, logsFailure: true, ...(choices ? { choices } : {}) },
          })),
          {
            onCommit: (rows: unknown[][]) => resolve(rows.at(-1) ?? []),
            onRollback: (f: { message: string }) => reject(new Error(f.message)),
          },
        );
      }),
    operations,
  );
}

export type Where = 'overview' | 'add-play' | 'add-lottery' | 'manage' | 'statistics';

/** The screen the pager shows now. */
export function where(page: Page): Promise<Where> {
  return page.evaluate(() => {
    const screens = document.getElementById('screens')!;
    const names = ['overview', 'add-play', 'add-lottery', 'manage'] as const;
    return screens.dataset.panel === '2' ? 'statistics' : names[Number(screens.dataset.slide ?? 0)];
  });
}

/** Each place the app moves to, with the screen that shows there. */
const SCREEN_AT = {
  '#firstPanel/slide1': '[data-anchor="slide1"]',
  '#firstPanel/slide2': '[data-anchor="slide2"]',
  '#firstPanel/slide3': '[data-anchor="slide3"]',
  '#firstPanel/slide4': '[data-anchor="slide4"]',
  '#secondPanel': '[data-anchor="stats"]',
} as const;

/** Moves to a screen and waits until it takes presses. */
export async function show(page: Page, location: keyof typeof SCREEN_AT): Promise<void> {
  type Kestrova = { nav: { moveTo(location: string): void }; state: { can_cross: number } };
  if (location === '#secondPanel') {
    // Only the Overview crosses to the Statistics screen, once its move has completed.
    await show(page, '#firstPanel/slide1');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { kestrova: Kestrova }).kestrova.state.can_cross))
      .toBe(1);
  }
  await page.evaluate((l) => (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo(l), location);
  await expect(page.locator(SCREEN_AT[location])).not.toHaveAttribute('inert');
}

interface PagerNow {
  screen: Where;
  /** Transitions under way on the row of screens, the panels and the screens (one leaving sight). */
  moving: number;
  /** Where the shown screen's corner is from the screen area's, in CSS pixels. */
  offset: [number, number];
}

/** Where the pager stands once the app is idle. */
function pagerNow(page: Page): Promise<PagerNow> {
  return page.evaluate(async () => {
    await (window as unknown as Idle).__kestrovaIdle();
    const screens = document.getElementById('screens')!;
    const slide = Number(screens.dataset.slide ?? 0);
    const onStats = screens.dataset.panel === '2';
    const names = ['overview', 'add-play', 'add-lottery', 'manage'] as const;
    const anchor = onStats ? 'stats' : `slide${slide + 1}`;
    const shown = document.querySelector(`[data-anchor="${anchor}"]`)!.getBoundingClientRect();
    const area = screens.getBoundingClientRect();
    const moving = document.getAnimations().filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return target?.id === 'slides' || target?.id === 'panels' || target?.classList.contains('screen');
    }).length;
    return {
      screen: onStats ? 'statistics' : names[slide],
      moving,
      // `|| 0`: no -0 from a sub-pixel remainder.
      offset: [Math.round(shown.left - area.left) || 0, Math.round(shown.top - area.top) || 0],
    };
  });
}

/**
 * Waits until the pager shows `screen` and has settled there: the app is idle (a move has
 * completed, so the screen set takes input again and lets the Overview cross; no relayout is
 * due), no transition moves the screens or still draws one that left, and the screen sits in
 * the screen area.
 */
export async function settled(page: Page, screen: Where): Promise<void> {
  await expect
    .poll(() => pagerNow(page), { message: `the screens to settle on ${screen}`, intervals: [50] })
    .toEqual({ screen, moving: 0, offset: [0, 0] });
}

/**
 * Waits until the app has done all it was asked before: its store is up (the phone-ready
 * stage has run) and the app is idle.
 */
export async function quiet(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const app = (window as unknown as { kestrova: { state: { db: unknown } } }).kestrova;
          if (!app.state.db) return false;
          await (window as unknown as Idle).__kestrovaIdle();
          return true;
        }),
      { message: 'the app to finish what it was doing', intervals: [50] },
    )
    .toBe(true);
}

/**
 * Waits until a first start on an empty store is over: its notice has come and the app has
 * done what follows it. A reload or a run of the page's clock before then races the start.
 */
export async function firstStartOver(page: Page, dialogs: readonly string[]): Promise<void> {
  await expect.poll(() => dialogs.length, { message: "the empty store's notice" }).toBeGreaterThan(0);
  await quiet(page);
}

/**
 * A finger through the DevTools protocol: down at `from`, `steps` moves in a line to `to`, up.
 * Resolves once the page has had the lift, so any move the swipe asks for has been asked for.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const lift = await page.evaluateHandle(() => ({
    seen: new Promise<void>((resolve) =>
      addEventListener('touchend', () => resolve(), { once: true, capture: true, passive: true }),
    ),
  }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await lift.evaluate((lift) => lift.seen);
  await lift.dispose();
}

/** The middle of what `locator` shows, in the page's CSS pixels. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Resolves with an element's scroll position once it is at rest: the same from one frame to
 * the next. A fling moves it every frame until it stops, so this is also the fling's end.
 */
export function scrollAtRest(area: Locator): Promise<number> {
  return area.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = el.scrollTop;
        const look = () => {
          if (el.scrollTop === last) {
            resolve(last);
            return;
          }
          last = el.scrollTop;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
