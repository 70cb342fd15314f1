import { expect, type Locator, type Page, test } from '@playwright/test';
import { centre, quiet, settled, touchDrag, watch } from './helpers';
import { ball, CREATE_LOT } from './seed';

test.use({ locale: 'en-US' });

const PLAY_ADDED = 'Play added successfully!';
const NAME = '<b>x</b> & "y"';

const screen = (page: Page, anchor: string) => page.locator(`[data-anchor="${anchor}"]`);

/** A mouse drag of a slider handle sideways by `dx` pixels. */
async function mouseDrag(page: Page, handle: Locator, dx: number): Promise<void> {
  const { x, y } = await centre(handle);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

function rangeShown(page: Page): Promise<[number, number]> {
  return page
    .locator('#valores-rango')
    .textContent()
    .then((text) => {
      const match = /^(\d+) - (\d+)$/.exec(text ?? '');
      if (!match) throw new Error(`range text "${text}"`);
      return [Number(match[1]), Number(match[2])];
    });
}

const grid = (page: Page) => page.locator('#bolos_list .bolo');
const two = (n: number) => String(n).padStart(2, '0');

/** Records one play on the Add-play screen and waits for its notice. */
async function recordPlay(page: Page, dialogs: string[], date: string, numbers: number[]): Promise<void> {
  const before = dialogs.length;
  await page.locator('#fecha_salida').fill(date);
  for (const n of numbers) await ball(page, two(n)).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => dialogs.slice(before)).toEqual([PLAY_ADDED]);
  await expect(grid(page).and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
}

test('a first start leads to the Add-lottery screen; lotteries and plays are kept and counted', async ({
  page,
}) => {
  const { dialogs } = await watch(page);
  await page.goto('/');

  // An empty store: the prompt, then the Add-lottery screen.
  await expect.poll(() => dialogs).toEqual([CREATE_LOT]);
  await page.waitForURL(/#firstPanel\/slide3$/);
  await expect(screen(page, 'slide3')).toBeInViewport({ ratio: 0.9 });
  await expect(page.locator('#sel_main_scr option')).toHaveText(['All']);
  await expect(page.locator('#sel_reg option')).toHaveCount(0);
  await expect(page.locator('#valores-rango')).toHaveText('0 - 99');
  await expect(page.locator('#lb_bols')).toHaveText('6');

  // The count slider dragged by a finger to its left end: the handle moves, the screen does not.
  const cdp = await page.context().newCDPSession(page);
  const countHandle = page.locator('#slider-nums .noUi-handle');
  const track = await page.locator('#slider-nums').boundingBox();
  const from = await centre(countHandle);
  await touchDrag(page, cdp, from, { x: track!.x - 30, y: from.y });
  await expect(page.locator('#lb_bols')).toHaveText('1');

  // The range narrowed from both ends with the mouse.
  await mouseDrag(page, page.locator('#slider-range .noUi-handle-lower'), track!.width * 0.2);
  await mouseDrag(page, page.locator('#slider-range .noUi-handle-upper'), -track!.width * 0.3);
  const [low, high] = await rangeShown(page);
  expect(low).toBeGreaterThan(0);
  expect(high).toBeLessThan(99);
  expect(high - low).toBeGreaterThan(10);
  // The drags are over (the lift taken, the mouse released); a move they asked for would show
  // here, or still be under way.
  await settled(page, 'add-lottery');
  expect(new URL(page.url()).hash).toBe('#firstPanel/slide3');

  await page.locator('#nombre_sort').fill(NAME);
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#nombre_sort')).toHaveValue('');
  await expect(page.locator('#sel_reg option')).toHaveText([NAME]);
  await expect(page.locator('#sel_reg b')).toHaveCount(0);
  await expect(grid(page)).toHaveCount(high - low + 1);
  await expect(grid(page).first()).toHaveText(two(low));
  await expect(grid(page).last()).toHaveText(two(high));
  // The grid's relayout comes a little after it; the numbers sit where they stay only then.
  await settled(page, 'add-play');

  // A count of 1: a second number cannot be chosen while one is.
  const [a, b] = [low + 1, low + 2];
  await ball(page, two(a)).click();
  await ball(page, two(b)).click();
  await expect(ball(page, two(a))).toHaveAttribute('aria-pressed', 'true');
  await expect(ball(page, two(b))).toHaveAttribute('aria-pressed', 'false');

  // No date yet.
  await page.locator('#add_jugada').click();
  await expect.poll(() => dialogs.at(-1)).toBe('select date');
  await ball(page, two(a)).click();

  await recordPlay(page, dialogs, '2024-05-01', [a]);
  await recordPlay(page, dialogs, '2024-05-02', [a]);
  await recordPlay(page, dialogs, '2024-05-03', [b]);
  // Each saved play shows in the Overview at once, over the choice it shows.
  await expect(page.locator('#mas_comun')).toHaveText(`${two(a)}, ${two(b)}`);

  // A second lottery makes the lists reload, and the Overview shows every lottery's numbers.
  await page.locator('#add_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide3$/);
  await page.locator('#nombre_sort').fill('Second');
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#sel_main_scr option')).toHaveText(['All', NAME, 'Second']);
  const expected = {
    menos: `${two(b)}, ${two(a)}`,
    mas: `${two(a)}, ${two(b)}`,
    rec: `${two(a)}, ${two(b)}`,
  };
  await expect(page.locator('#menos_comun')).toHaveText(expected.menos);
  await expect(page.locator('#mas_comun')).toHaveText(expected.mas);
  await expect(page.locator('#recommended_ns')).toHaveText(expected.rec);

  // The reload's last relayouts come a little after the Overview fills; one that falls between
  // the change of address and its hashchange event would record Add play over it.
  await quiet(page);
  await page.evaluate(() => {
    location.hash = '#firstPanel';
  });
  await expect(screen(page, 'slide1')).toBeInViewport({ ratio: 0.9 });
  await expect(page.locator('#mas_comun')).toBeVisible();

  // A lottery without records shows no numbers, not another lottery's.
  await page.locator('#sel_main_scr').selectOption({ label: 'Second' });
  await expect(page.locator('#mas_comun')).toHaveText('');
  await expect(page.locator('#recommended_ns')).toHaveText('');

  // Everything is still there after a reload.
  await page.reload();
  await expect(page.locator('#sel_main_scr option')).toHaveText(['All', NAME, 'Second']);
  await expect(page.locator('#sel_reg option')).toHaveText([NAME, 'Second']);
  await expect(page.locator('#menos_comun')).toHaveText(expected.menos);
  await expect(page.locator('#mas_comun')).toHaveText(expected.mas);
  await expect(page.locator('#recommended_ns')).toHaveText(expected.rec);
  await page.locator('#sel_main_scr').selectOption({ index: 1 });
  await expect(page.locator('#menos_comun')).toHaveText(expected.menos);
  await expect(grid(page)).toHaveCount(high - low + 1);
  await expect(page.locator('#sel_reg option').first()).toHaveAttribute('data-range', `${low},${high}`);
  await expect(page.locator('#sel_reg option').first()).toHaveAttribute('data-bols', '1');
  expect(dialogs.filter((d) => d === CREATE_LOT)).toHaveLength(1);
});

test('the number grid keeps touch-sized buttons, six to a row, chosen ones in red', async ({ page }) => {
  const { dialogs } = await watch(page);
  await page.goto('/');
  await expect.poll(() => dialogs).toEqual([CREATE_LOT]);
  await page.waitForURL(/#firstPanel\/slide3$/);
  await page.locator('#nombre_sort').fill('Six');
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(grid(page)).toHaveCount(100);
  await settled(page, 'add-play');

  const tops = await grid(page).evaluateAll((buttons) =>
    buttons.slice(0, 7).map((b) => Math.round(b.getBoundingClientRect().top)),
  );
  expect(new Set(tops.slice(0, 6)).size).toBe(1);
  expect(tops[6]).toBeGreaterThan(tops[0]);
  const size = await ball(page, '07').boundingBox();
  expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(44);

  const colour = (label: string) => ball(page, label).evaluate((b) => getComputedStyle(b).backgroundColor);
  const unchosen = await colour('07');
  await ball(page, '07').click();
  await expect(ball(page, '07')).toHaveAttribute('aria-pressed', 'true');
  expect(await colour('07')).toBe('rgb(198, 40, 40)');
  expect(unchosen).toBe('rgb(31, 78, 121)');
});
