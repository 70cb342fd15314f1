import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  type AppOperation,
  runInApp,
  settled,
  touchDrag,
  type Where,
  waitForLog,
  watch,
  where,
} from './helpers';
import { CREATE_LOT } from './seed';

test.use({ locale: 'en-US' });

const Q_REMOVE_LOT = 'Are you sure you want to remove this lottery and its records?';
const Q_REMOVE_PLAY = 'Are you sure you want to delete this record?';

type Kestrova = {
  state: { can_cross: number };
  routines: { loadSorteos(): void };
  nav: { moveTo(location: string): void };
};

type Statement = AppOperation;

const lottery = (name: string): Statement => ['insertSorteo', [name, 6, '0,99']];
const record = (num: number, id: number, date: string): Statement => ['insertNumero', [num, id, date]];

/** Opens the app on a fresh store, stores the fixture, and reloads the lists as the app would. */
async function openWith(page: Page, statements: Statement[]): Promise<{ logs: string[]; dialogs: string[] }> {
  const seen = await watch(page);
  await page.goto('/');
  await waitForLog(seen.logs, 'table sorteos done', page);
  // An empty first start prompts for a lottery and goes to the Add-lottery screen.
  await expect.poll(() => seen.dialogs).toEqual([CREATE_LOT]);
  await expect.poll(() => shownScreen(page)).toBe('slide3');
  await runInApp(page, statements);
  seen.dialogs.length = 0;
  await page.evaluate(() => (window as unknown as { kestrova: Kestrova }).kestrova.routines.loadSorteos());
  await expect(page.locator('#sel_del_sort option')).not.toHaveCount(0);
  return seen;
}

async function moveTo(page: Page, location: string, anchor: string): Promise<void> {
  await page.evaluate((l) => (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo(l), location);
  await settleOn(page, anchor);
}

const SCREEN_OF: Record<string, Where> = {
  slide1: 'overview',
  slide3: 'add-lottery',
  slide4: 'manage',
  stats: 'statistics',
};

/** Waits until the screen shows and its move has completed (the Overview lets the user cross again). */
async function settleOn(page: Page, anchor: string): Promise<void> {
  await expect.poll(() => shownScreen(page)).toBe(anchor);
  if (anchor === 'slide1') {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { kestrova: Kestrova }).kestrova.state.can_cross))
      .toBe(1);
  }
  // No touch moves a screen while a move animates.
  await settled(page, SCREEN_OF[anchor]);
}

/** The anchor of the screen under the middle of the window. */
function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return el?.closest<HTMLElement>('.screen')?.dataset.anchor ?? null;
  });
}

/** Each header's arrow as the user sees it: up, down or none. */
function arrows(page: Page): Promise<string[]> {
  return page.$$eval('#result_table .order_col', (headers) =>
    headers.map((th) => {
      const arrow = th.querySelector('.arrow-order')!;
      const style = getComputedStyle(arrow);
      const box = arrow.getBoundingClientRect();
      if (style.visibility !== 'visible' || box.height === 0) return 'none';
      const up =
        Number.parseFloat(style.borderBottomWidth) > 0 && style.borderBottomColor !== 'rgba(0, 0, 0, 0)';
      const down = Number.parseFloat(style.borderTopWidth) > 0 && style.borderTopColor !== 'rgba(0, 0, 0, 0)';
      return up && !down ? 'up' : down && !up ? 'down' : 'unclear';
    }),
  );
}

function firstColumn(page: Page): Promise<string[]> {
  return page.locator('#result_rows tr > th').allTextContents();
}

/** A vertical swipe through the DevTools protocol; positive `dy` moves the finger down. */
async function swipe(cdp: CDPSession, page: Page, dy: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const x = width / 2;
  const y0 = dy > 0 ? height * 0.3 : height * 0.7;
  await touchDrag(page, cdp, { x, y: y0 }, { x, y: y0 + dy });
}

/**
 * The Statistics screen's scroll position: of whichever element scrolls the table. With
 * `atRest`, read once it has come to rest: the same from one frame to the next, as a fling
 * leaves it when it stops.
 */
function tableScroll(page: Page, atRest = false): Promise<{ top: number; room: number; page: number }> {
  return page.evaluate(async (atRest) => {
    let el: HTMLElement | null = document.getElementById('result_table');
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    ) {
      el = el.parentElement;
    }
    const pageScroll = document.scrollingElement?.scrollTop ?? 0;
    if (!el) return { top: -1, room: 0, page: pageScroll };
    for (let last = Number.NaN; atRest && el.scrollTop !== last; ) {
      last = el.scrollTop;
      await new Promise(requestAnimationFrame);
    }
    return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight, page: pageScroll };
  }, atRest);
}

test('sorts by each header both ways, the arrow following the active header', async ({ page }) => {
  const { logs } = await openWith(page, [
    lottery('Uno'),
    ...[3, 3, 3, 3].map((n, i) => record(n, 1, `2023-0${i + 1}-01`)),
    record(7, 1, '2024-03-09'),
    record(7, 1, '2023-02-01'),
    record(7, 1, '2023-02-01'),
    record(12, 1, '2024-03-10'),
    record(40, 1, '2023-12-31'),
    record(40, 1, '2023-01-15'),
  ]);
  await moveTo(page, '#firstPanel', 'slide1');
  await moveTo(page, '#secondPanel', 'stats');
  await expect.poll(() => firstColumn(page)).toEqual(['12', '40', '7', '3']);
  expect(await arrows(page)).toEqual(['none', 'up', 'none']);

  const steps: Array<[string, string[], string[]]> = [
    ['num', ['40', '12', '7', '3'], ['down', 'none', 'none']],
    ['num', ['3', '7', '12', '40'], ['up', 'none', 'none']],
    ['reps', ['3', '7', '40', '12'], ['none', 'down', 'none']],
    ['reps', ['12', '40', '7', '3'], ['none', 'up', 'none']],
    ['fecha', ['12', '7', '40', '3'], ['none', 'none', 'down']],
    ['fecha', ['3', '40', '7', '12'], ['none', 'none', 'up']],
  ];
  for (const [col, rows, marks] of steps) {
    await page.locator(`.order_col[data-col="${col}"] button`).tap();
    await expect.poll(() => firstColumn(page)).toEqual(rows);
    expect(await arrows(page)).toEqual(marks);
    const sorts = await page.$$eval('#result_table .order_col', (hs) =>
      hs.map((h) => h.getAttribute('aria-sort')),
    );
    expect(sorts).toEqual(
      marks.map((m) => (m === 'up' ? 'ascending' : m === 'down' ? 'descending' : 'none')),
    );
  }
  expect(logs.filter((l) => l.startsWith('error'))).toEqual([]);
});

test('a table of 100 numbers scrolls inside the Statistics screen; a downward swipe first scrolls it to its top', async ({
  page,
}) => {
  const numbers = Array.from({ length: 100 }, (_, n) => record(n, 1, '2024-01-01'));
  await openWith(page, [lottery('Cien'), ...numbers]);
  const cdp = await page.context().newCDPSession(page);
  await moveTo(page, '#firstPanel', 'slide1');

  // Up from the Overview to the Statistics screen, by the finger.
  await swipe(cdp, page, -300);
  await settleOn(page, 'stats');
  await expect(page.locator('#result_rows tr')).toHaveCount(100);
  // The relayout that follows the fill gives the screen its scroll area.
  await expect.poll(async () => (await tableScroll(page)).room).toBeGreaterThan(0);

  await swipe(cdp, page, -300);
  await expect.poll(async () => (await tableScroll(page)).top).toBeGreaterThan(0);
  expect(await shownScreen(page)).toBe('stats');
  expect((await tableScroll(page)).page).toBe(0);

  // Down: each swipe scrolls towards the top while there is room, and leaves only from the top.
  for (let i = 0; i < 40 && (await tableScroll(page, true)).top > 0; i++) {
    await swipe(cdp, page, 300);
    // The swipe has been taken whole: a move it asked for would already be under way.
    expect(await where(page)).toBe('statistics');
    expect(await shownScreen(page)).toBe('stats');
  }
  expect((await tableScroll(page)).top).toBe(0);
  await swipe(cdp, page, 300);
  await expect.poll(() => shownScreen(page)).toBe('slide1');
});

test('removes a record, then a lottery, through the questions, with every screen following', async ({
  page,
}) => {
  const { dialogs, logs } = await openWith(page, [
    lottery('Uno'),
    lottery('Dos'),
    record(5, 1, '2024-02-10'),
    record(5, 1, '2024-02-10'),
    record(8, 1, '2024-02-01'),
    record(21, 2, '2024-02-05'),
    record(21, 2, '2024-01-05'),
    record(33, 2, '2024-02-06'),
    record(33, 2, '2024-01-06'),
    record(33, 2, '2023-12-06'),
  ]);
  await moveTo(page, '#firstPanel/slide4', 'slide4');
  const plays = page.locator('#sel_del_plays option');
  await expect(plays).toHaveText(['5 | 2024-02-10', '5 | 2024-02-10', '8 | 2024-02-01']);

  // Both copies of 5 on the 10th go together.
  await page.locator('#elm_jugada').tap();
  await expect.poll(() => dialogs).toEqual([Q_REMOVE_PLAY, 'Play removed!']);
  await expect(plays).toHaveText(['8 | 2024-02-01']);
  await expect(page.locator('#sel_del_sort')).toHaveValue('1');
  // Every screen is back on its first entry: the Overview and the table show All.
  await expect(page.locator('#mas_comun')).toHaveText('33, 21, 08');
  await expect.poll(() => firstColumn(page)).toEqual(['8', '21', '33']);
  expect(await shownScreen(page)).toBe('slide4');

  dialogs.length = 0;
  await page.locator('#elm_sort').tap();
  await expect.poll(() => dialogs).toEqual([Q_REMOVE_LOT, 'Lottery removed!']);
  for (const id of ['sel_reg', 'sel_del_sort']) {
    await expect(page.locator(`#${id} option`)).toHaveText(['Dos']);
  }
  for (const id of ['sel_main_scr', 'sel_estds']) {
    await expect(page.locator(`#${id} option`)).toHaveText(['All', 'Dos']);
  }
  await expect(plays).toHaveText([
    '33 | 2024-02-06',
    '21 | 2024-02-05',
    '33 | 2024-01-06',
    '21 | 2024-01-05',
    '33 | 2023-12-06',
  ]);
  await expect.poll(() => firstColumn(page)).toEqual(['21', '33']);
  await expect(page.locator('#mas_comun')).toHaveText('33, 21');
  expect(await shownScreen(page)).toBe('slide4');
  expect(logs.filter((l) => l.startsWith('error'))).toEqual([]);
});

test('removing the last lottery ends on the Add-lottery screen', async ({ page }) => {
  const { dialogs } = await openWith(page, [lottery('Sola'), record(9, 1, '2024-04-01')]);
  await moveTo(page, '#firstPanel/slide4', 'slide4');
  await expect(page.locator('#sel_del_plays option')).toHaveText(['9 | 2024-04-01']);

  await page.locator('#elm_sort').tap();
  await expect.poll(() => dialogs).toEqual([Q_REMOVE_LOT, 'Lottery removed!', CREATE_LOT, CREATE_LOT]);
  await expect.poll(() => shownScreen(page)).toBe('slide3');
  await expect(page.locator('#sel_del_sort option')).toHaveCount(0);
  await expect(page.locator('#sel_del_plays option')).toHaveCount(0);
  await expect(page.locator('#result_rows tr')).toHaveCount(0);
});
