import { expect, type Page, test } from '@playwright/test';
import {
  type AppOperation,
  quiet,
  runInApp,
  scrollAtRest,
  settled,
  touchDrag,
  type Where,
  waitForLog,
  watch,
} from './helpers';
import { history } from './seed';
import { labels } from './texts';

/** The screen shows and its move is over: the next swipe or key is taken. */
const expectScreen = (page: Page, screen: Where) => settled(page, screen);

/** Adds one small lottery, then starts again: the app now starts on the Overview and stays there. */
async function startOnOverview(
  page: Page,
  rango = '1,12',
  draws: readonly AppOperation[] = [],
): Promise<{ logs: string[]; dialogs: string[] }> {
  const seen = await watch(page);
  await page.goto('/');
  await waitForLog(seen.logs, 'table sorteos done', page);
  await runInApp(page, [['insertSorteo', ['Daily', 3, rango]], ...draws]);
  seen.logs.length = 0;
  await page.reload();
  await waitForLog(seen.logs, 'table sorteos done', page);
  // The first relayout, after the lists are in, records the Overview's location.
  await page.waitForFunction(() => location.hash === '#firstPanel');
  // The screens fill and relayout a little later. A relayout between a change of address and
  // its hashchange event records the old screen over it, so the start is over only then.
  await quiet(page);
  await expectScreen(page, 'overview');
  return seen;
}

interface Fingers {
  swipe(dx: number, dy: number, from?: { x: number; y: number }): Promise<void>;
}

/** Real touch input through the DevTools protocol, as a phone's finger gives it. */
async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const size = page.viewportSize()!;
  return {
    async swipe(dx, dy, from = { x: size.width / 2, y: size.height / 2 }) {
      await touchDrag(page, cdp, from, { x: from.x + dx, y: from.y + dy }, 10);
    },
  };
}

const hash = (page: Page) => page.evaluate(() => location.hash);

/** Where a screen's left edge is in the window. */
async function left(page: Page, anchor: string): Promise<number> {
  const box = await page.locator(`[data-anchor="${anchor}"]`).boundingBox();
  return Math.round(box!.x);
}

test.describe('swipes', () => {
  test('a 15 % swipe does nothing, a 25 % swipe moves, and neither end wraps around', async ({ page }) => {
    await startOnOverview(page);
    const finger = await fingers(page);
    const { width, height } = page.viewportSize()!;
    // High on each screen, clear of the Add-lottery screen's sliders.
    const from = { x: width / 2, y: height * 0.22 };

    await finger.swipe(-width * 0.15, 0, from);
    await expectScreen(page, 'overview');
    await finger.swipe(width * 0.25, 0, from);
    await expectScreen(page, 'overview');

    // From the right edge: a slider may lie across the middle, and its drags are its own.
    const edge = { x: width - 8, y: page.viewportSize()!.height / 2 };
    for (const screen of ['add-play', 'add-lottery', 'manage'] as const) {
      await finger.swipe(-width * 0.25, 0, edge);
      await expectScreen(page, screen);
    }
    expect(await hash(page)).toBe('#firstPanel/slide4');
    await finger.swipe(-width * 0.25, 0, edge);
    await expectScreen(page, 'manage');

    // The screen that shows is the one in the window.
    await expect.poll(() => left(page, 'slide4')).toBe(0);
  });

  test('crosses to the Statistics screen from the Overview only, and comes back down', async ({ page }) => {
    await startOnOverview(page);
    const finger = await fingers(page);
    const { width, height } = page.viewportSize()!;

    await finger.swipe(-width * 0.25, 0);
    await expectScreen(page, 'add-play');
    await finger.swipe(0, -height * 0.25);
    await expectScreen(page, 'add-play');

    await finger.swipe(width * 0.25, 0);
    await expectScreen(page, 'overview');
    await finger.swipe(0, -height * 0.25);
    await expectScreen(page, 'statistics');
    expect(await hash(page)).toBe('#secondPanel');
    const topbar = await page.evaluate(() => document.getElementById('topbar')!.offsetHeight);
    await expect
      .poll(async () => Math.round((await page.locator('[data-anchor="stats"]').boundingBox())!.y))
      .toBe(topbar);

    await finger.swipe(0, height * 0.25);
    await expectScreen(page, 'overview');
  });

  test('a tall screen scrolls inside its own area under a vertical swipe', async ({ page }) => {
    await startOnOverview(page, '0,99');
    const finger = await fingers(page);
    const { width, height } = page.viewportSize()!;
    await finger.swipe(-width * 0.25, 0);
    await expectScreen(page, 'add-play');
    // Let the grid be built and the area decided.
    await expect.poll(() => page.locator('[data-anchor="slide2"].scroll-area').count()).toBe(1);
    const scrolled = () => page.locator('[data-anchor="slide2"]').evaluate((el) => el.scrollTop);

    await finger.swipe(0, -height * 0.3);
    await expectScreen(page, 'add-play');
    const down = await scrollAtRest(page.locator('[data-anchor="slide2"]'));
    expect(down).toBeGreaterThan(height * 0.2);
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);

    await finger.swipe(0, height * 0.1);
    expect(await scrolled()).toBeLessThan(down);
    // Across still moves, and the area keeps its place for the way back (once its fling is over).
    const kept = await scrollAtRest(page.locator('[data-anchor="slide2"]'));
    await finger.swipe(width * 0.25, 0);
    await expectScreen(page, 'overview');
    await finger.swipe(-width * 0.25, 0);
    expect(await scrolled()).toBe(kept);
  });

  test('a swipe on the top bar moves nothing', async ({ page }) => {
    await startOnOverview(page);
    const finger = await fingers(page);
    await finger.swipe(-page.viewportSize()!.width * 0.5, 0, { x: 300, y: 20 });
    await expectScreen(page, 'overview');
  });
});

test('the arrow keys move between screens', async ({ page }) => {
  await startOnOverview(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const steps: Array<[string, Where]> = [
    ['ArrowRight', 'add-play'],
    ['ArrowLeft', 'overview'],
    ['ArrowDown', 'statistics'],
    ['ArrowUp', 'overview'],
  ];
  for (const [key, screen] of steps) {
    await page.keyboard.press(key);
    await expectScreen(page, screen);
  }
});

test('the dot for Statistics reaches it from every screen by the Overview, and Back retraces the way', async ({
  page,
}) => {
  await startOnOverview(page);
  for (const [dot, screen] of [
    ['#dot_p2', 'add-play'],
    ['#dot_p3', 'add-lottery'],
    ['#dot_p4', 'manage'],
  ] as const) {
    await page.tap(dot);
    await expectScreen(page, screen);
    await page.tap('#dot_p5');
    await expectScreen(page, 'statistics');
    expect(await hash(page)).toBe('#secondPanel');
    // Each entry of the history is a screen that showed: the Overview, then where the dot was pressed.
    await page.goBack();
    await expectScreen(page, 'overview');
    expect(await hash(page)).toBe('#firstPanel');
    await page.goBack();
    await expectScreen(page, screen);
  }
});

test.describe('the menu', () => {
  test('toggles with its button, stays open on its own entries and closes on a press outside', async ({
    page,
  }) => {
    await startOnOverview(page);
    const menu = page.locator('#opt-menu');
    await page.tap('#menu');
    await expect(menu).toBeVisible();
    await page.tap('#menu');
    await expect(menu).toBeHidden();

    await page.tap('#menu');
    await page.tap('#add_play_link');
    await expectScreen(page, 'add-play');
    await expect(menu).toBeVisible();
    // A press on the screen, away from the menu drawn over it.
    await page.touchscreen.tap(10, page.viewportSize()!.height - 10);
    await expect(menu).toBeHidden();
    await expectScreen(page, 'add-play');
  });

  test('"View Data" from the Manage-data screen leaves it showing', async ({ page }) => {
    await startOnOverview(page);
    await page.tap('#menu');
    await page.tap('#mng_data_link');
    await expectScreen(page, 'manage');
    await page.tap('#view_data_link');
    // The request is taken (its location recorded); then nothing is left to move the screens.
    await expect.poll(() => hash(page)).toBe('#secondPanel');
    await expectScreen(page, 'manage');
  });

  test('"Add play" from the Statistics screen ends on the Add-play screen', async ({ page }) => {
    await startOnOverview(page);
    await page.tap('#menu');
    await page.tap('#view_data_link');
    await expectScreen(page, 'statistics');
    await page.tap('#add_play_link');
    await expectScreen(page, 'add-play');
    expect(await hash(page)).toBe('#firstPanel/slide2');
    await expect.poll(() => left(page, 'slide2')).toBe(0);
  });

  test('keeps the reminder switch as set through a reload', async ({ page }) => {
    const { logs } = await startOnOverview(page);
    const toggle = page.locator('#notof');
    await expect(toggle).toBeChecked();
    await page.tap('#menu');
    await page.tap('#notf');
    await expect(toggle).not.toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('notifications'))).toBe('no');

    logs.length = 0;
    await page.reload();
    await waitForLog(logs, 'table sorteos done', page);
    await expect(toggle).not.toBeChecked();
  });
});

test.describe('the popup, in English', () => {
  test.use({ locale: 'en-US' });
  test('opens with its texts and closes', async ({ page }) => {
    await startOnOverview(page);
    const popup = page.locator('#info-popup');
    await page.tap('#menu');
    await page.tap('#about');
    await expect(popup).toBeVisible();
    await expect(page.locator('#hiw_t')).toHaveText('How it works?');
    await expect(page.locator('#hiw_c')).not.toBeEmpty();
    await expect(page.locator('#hiw_t')).toHaveCSS('text-align', 'center');
    // Ragged right: no wide gaps between words.
    await expect(page.locator('#hiw_c')).toHaveCSS('text-align', 'start');
    // A finger is the pointer: the note on swipes and the dots, none on keys and the mouse.
    await expect(page.locator('#hiw_swipes')).toHaveText(labels.en.hiw_swipes);
    await expect(page.locator('#hiw_keys')).toBeHidden();

    await page.tap('.popup-close');
    await expect(popup).toBeHidden();
    await expect(page.locator('#opt-menu')).toBeVisible();

    await page.tap('#about');
    await expect(popup).toBeVisible();
    // A press outside the box, once it has zoomed into place (it starts larger). The fade tied
    // to the text's scroll is an animation too, one that never ends: only timed ones count.
    await expect
      .poll(() =>
        popup.evaluate(
          (el) =>
            el.getAnimations({ subtree: true }).filter((a) => a.timeline instanceof DocumentTimeline).length,
        ),
      )
      .toBe(0);
    await page.touchscreen.tap(10, page.viewportSize()!.height - 10);
    await expect(popup).toBeHidden();
    await expectScreen(page, 'overview');
  });
});

test.describe('the popup, in Spanish', () => {
  test.use({ locale: 'es-ES' });
  test('tells a phone user of swipes and the dots', async ({ page }) => {
    await startOnOverview(page);
    await page.tap('#menu');
    await page.tap('#about');
    await expect(page.locator('#hiw_swipes')).toHaveText(labels.es.hiw_swipes);
    await expect(page.locator('#hiw_keys')).toBeHidden();
  });
});

test.describe('on a computer', () => {
  test.use({
    viewport: { width: 1280, height: 720 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the popup tells of keys, the wheel and the mouse, not of swipes', async ({ page }) => {
    await startOnOverview(page);
    await page.click('#menu');
    await page.click('#about');
    await expect(page.locator('#hiw_keys')).toHaveText(labels.en.hiw_keys);
    await expect(page.locator('#hiw_swipes')).toBeHidden();
  });

  test('Page Up, Page Down, Space, Home and End read a tall Statistics screen to its ends before they move', async ({
    page,
  }) => {
    await startOnOverview(page, '0,99', history(1, 3, 0, 99, 80, 20));
    const stats = page.locator('[data-anchor="stats"]');
    const top = () => stats.evaluate((el) => el.scrollTop);
    const bottom = () => stats.evaluate((el) => el.scrollHeight - el.clientHeight);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    await expectScreen(page, 'statistics');
    await expect(stats).toHaveClass(/scroll-area/);
    expect(await top()).toBe(0);

    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(0);
    const onePage = await top();
    await page.keyboard.press('Space');
    await expect.poll(top).toBeGreaterThan(onePage);
    await page.keyboard.press('Shift+Space');
    await expect.poll(top).toBe(onePage);
    await page.keyboard.press('End');
    await expect.poll(top).toBe(await bottom());
    await page.keyboard.press('PageUp');
    await expect.poll(top).toBeLessThan(await bottom());
    await page.keyboard.press('Home');
    await expect.poll(top).toBe(0);
    await expectScreen(page, 'statistics');
    // At the top there is nothing more to show that way: Home moves.
    await page.keyboard.press('Home');
    await expectScreen(page, 'overview');

    // The arrows keep moving at once, however far the screen is read.
    await page.keyboard.press('ArrowDown');
    await expectScreen(page, 'statistics');
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBe(onePage);
    await page.keyboard.press('ArrowUp');
    await expectScreen(page, 'overview');
    // The screen kept its place; Page Up reads back to the top, then moves.
    await page.keyboard.press('ArrowDown');
    await expectScreen(page, 'statistics');
    await page.keyboard.press('PageUp');
    await expect.poll(top).toBe(0);
    await page.keyboard.press('PageUp');
    await expectScreen(page, 'overview');
  });
});

test('the back button walks back through the locations', async ({ page }) => {
  await startOnOverview(page);
  const finger = await fingers(page);
  const width = page.viewportSize()!.width;
  await finger.swipe(-width * 0.25, 0);
  await expectScreen(page, 'add-play');
  await finger.swipe(-width * 0.25, 0);
  await expectScreen(page, 'add-lottery');

  await page.goBack();
  await expectScreen(page, 'add-play');
  expect(await hash(page)).toBe('#firstPanel/slide2');
  await page.goBack();
  await expectScreen(page, 'overview');
  expect(await hash(page)).toBe('#firstPanel');
  await page.goForward();
  await expectScreen(page, 'add-play');
});
