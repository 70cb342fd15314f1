import { expect, type Page, test } from '@playwright/test';
import { centre, runInApp, settled, type Where } from './helpers';
import { ball, openWith } from './seed';

test.use({ locale: 'en-US' });

const dot = (page: Page, n: number) => page.locator(`#dot_p${n}`);
const hash = (page: Page) => page.evaluate(() => location.hash);

/** Presses a page dot and waits for the screen set to settle on `screen`. */
async function pressDot(page: Page, n: number, screen: Where): Promise<void> {
  await dot(page, n).click();
  await settled(page, screen);
}

/** The mouse pressed at `from`, moved in steps through `through` (in order), then let go. */
async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  ...through: Array<{ x: number; y: number }>
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const point of through) await page.mouse.move(point.x, point.y, { steps: 8 });
  await page.mouse.up();
}

/** One lottery of 3 in 1..12; the app settled on the Overview, from which it may cross. */
async function onOverview(page: Page) {
  const seen = await openWith(page, [['insertSorteo', ['Daily', 3, '1,12']]]);
  await settled(page, 'add-lottery');
  await pressDot(page, 1, 'overview');
  return seen;
}

test('the page dots go to their screen as a user goes by hand, and mark the one that shows', async ({
  page,
}) => {
  await onOverview(page);
  await expect(dot(page, 1)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'Go to Add Lottery' })).toBeVisible();

  // Every dot is a target of 44 px at least, apart from the others.
  const boxes = await Promise.all([1, 2, 3, 4, 5].map((n) => dot(page, n).boundingBox()));
  for (const box of boxes) expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
  // The row's own box holds them whole, so the room the screens keep for it is room enough.
  const row = (await page.locator('#pager_dots').boundingBox())!;
  for (const box of boxes) {
    expect(box!.y).toBeGreaterThanOrEqual(row.y - 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
  }
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.x).toBeGreaterThanOrEqual(boxes[i - 1]!.x + boxes[i - 1]!.width - 0.5);
  }
  // All of each target takes presses: none of it is cut off or covered (its corners are rounded).
  const pressable = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#pager_dots button')].map((dot) => {
      const r = dot.getBoundingClientRect();
      const corners = [
        [r.left + 4, r.top + 4],
        [r.right - 4, r.top + 4],
        [r.left + 4, r.bottom - 4],
        [r.right - 4, r.bottom - 4],
      ];
      return corners.every(([x, y]) => dot.contains(document.elementFromPoint(x!, y!)));
    }),
  );
  expect(pressable).toEqual([true, true, true, true, true]);

  await pressDot(page, 3, 'add-lottery');
  await expect(dot(page, 3)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('#pager_dots [aria-current]')).toHaveCount(1);

  // Only the Overview lets the first panel be left: the dot for Statistics goes there, then crosses.
  await pressDot(page, 5, 'statistics');
  expect(await hash(page)).toBe('#secondPanel');

  await pressDot(page, 1, 'overview');
  await pressDot(page, 5, 'statistics');
  await expect(dot(page, 5)).toHaveAttribute('aria-current', 'true');
  // Down to the first panel, then along the row to the screen named.
  await pressDot(page, 2, 'add-play');
  expect(await hash(page)).toBe('#firstPanel/slide2');
});

test.describe('a drag with the mouse', () => {
  test('moves like a swipe: not at 15 %, at 25 %, and up to the Statistics screen from the Overview', async ({
    page,
  }) => {
    await onOverview(page);
    const { width, height } = page.viewportSize()!;
    const from = await centre(page.locator('#title_p1'));

    await mouseDrag(page, from, { x: from.x - width * 0.15, y: from.y });
    await settled(page, 'overview');
    await mouseDrag(page, from, { x: from.x - width * 0.25, y: from.y });
    await settled(page, 'add-play');
    // The crossing rule holds for the mouse as well.
    const side = { x: 8, y: height * 0.7 };
    await mouseDrag(page, side, { x: side.x, y: side.y - height * 0.3 });
    await settled(page, 'add-play');
    await mouseDrag(page, from, { x: from.x + width * 0.25, y: from.y });
    await settled(page, 'overview');
    await mouseDrag(page, side, { x: side.x, y: side.y - height * 0.3 });
    await settled(page, 'statistics');
  });

  test('that starts on a slider handle moves the handle, not the screen', async ({ page }) => {
    await onOverview(page);
    await pressDot(page, 3, 'add-lottery');
    const width = page.viewportSize()!.width;
    const handle = await centre(page.locator('#slider-range .noUi-handle-lower'));

    await mouseDrag(page, handle, { x: handle.x + width * 0.4, y: handle.y });
    await settled(page, 'add-lottery');
    await expect(page.locator('#valores-rango')).not.toHaveText('0 - 99');
    // Once the button is let go, a drag elsewhere moves the screen again.
    const title = await centre(page.locator('#title_p3'));
    await mouseDrag(page, title, { x: title.x + width * 0.3, y: title.y });
    await settled(page, 'add-play');
  });

  test('never chooses the number it ends on; a press still does', async ({ page }) => {
    await onOverview(page);
    await pressDot(page, 2, 'add-play');
    await expect(page.locator('#chosen_count > [aria-hidden="true"]')).toHaveText('0 / 3');
    const one = await centre(ball(page, '01'));

    // Away from the number and back onto it: a drag, not a press.
    await mouseDrag(page, one, { x: one.x + 30, y: one.y + 60 }, one);
    await settled(page, 'add-play');
    await expect(ball(page, '01')).toHaveAttribute('aria-pressed', 'false');

    // A swipe to the next screen that began on a number leaves it unchosen too.
    const width = page.viewportSize()!.width;
    await mouseDrag(page, one, { x: one.x + width * 0.3, y: one.y }, one);
    await settled(page, 'overview');
    await pressDot(page, 2, 'add-play');
    await expect(ball(page, '01')).toHaveAttribute('aria-pressed', 'false');

    await ball(page, '01').click();
    await expect(ball(page, '01')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('the steppers and the sliders keep each other in step, within the limits, and save what they show', async ({
  page,
}) => {
  await onOverview(page);
  await pressDot(page, 3, 'add-lottery');
  const text = page.locator('#valores-rango');
  const lower = page.locator('#slider-range .noUi-handle-lower');

  for (let i = 0; i < 3; i++) await page.locator('#low_plus').click();
  await expect(text).toHaveText('3 - 99');
  await expect(lower).toHaveAttribute('aria-valuenow', '3.0');
  await expect(page.locator('#high_plus')).toHaveAttribute('aria-disabled', 'true');
  // A press at the limit is taken and does nothing (the stepper is marked, not taken out).
  await page.locator('#high_plus').click({ force: true });
  await expect(text).toHaveText('3 - 99');

  // The handle moved by its own keys; the steppers go on from where it is.
  await lower.focus();
  await page.keyboard.press('ArrowRight');
  await expect(text).toHaveText('4 - 99');
  await page.locator('#low_minus').click();
  await page.locator('#high_minus').click();
  await expect(text).toHaveText('3 - 98');

  for (let i = 0; i < 3; i++) await page.locator('#bols_minus').click();
  await expect(page.locator('#lb_bols')).toHaveText('3');
  await expect(page.locator('#slider-nums .noUi-handle')).toHaveAttribute('aria-valuenow', '3.0');
  await page.locator('#bols_plus').click();
  await expect(page.locator('#lb_bols')).toHaveText('4');

  await page.locator('#nombre_sort').fill('Stepped');
  await page.locator('#exe_sorteo').click();
  await settled(page, 'add-play');
  const rows = await runInApp(page, [['selectSorteos', []]]);
  expect(rows.at(-1)).toMatchObject({ nombre: 'Stepped', bolos: 4, rango: '3,98' });
});

test('the chosen count follows every press, the limit, a change of lottery and a save', async ({ page }) => {
  const { dialogs } = await onOverview(page);
  await runInApp(page, [['insertSorteo', ['Weekly', 5, '1,20']]]);
  await page.evaluate(() =>
    (
      window as unknown as { kestrova: { routines: { loadSorteos(): void } } }
    ).kestrova.routines.loadSorteos(),
  );
  await expect(page.locator('#sel_reg option')).toHaveCount(2);
  await pressDot(page, 2, 'add-play');
  // What shows is the short form; what is said is the sentence.
  const count = page.locator('#chosen_count > [aria-hidden="true"]');
  await expect(count).toHaveText('0 / 3');

  for (const label of ['02', '05']) await ball(page, label).tap();
  await expect(count).toHaveText('2 / 3');
  await expect(page.getByRole('status', { name: '2 of 3 numbers chosen' })).toBeVisible();
  for (const label of ['07', '09']) await ball(page, label).tap();
  await expect(count).toHaveText('3 / 3');
  await ball(page, '02').tap();
  await expect(count).toHaveText('2 / 3');

  await page.locator('#sel_reg').selectOption({ label: 'Weekly' });
  await expect(count).toHaveText('0 / 5');
  await ball(page, '17').tap();
  await expect(count).toHaveText('1 / 5');
  await page.locator('#fecha_salida').fill('2024-05-03');
  await page.locator('#add_jugada').click();
  await expect.poll(() => dialogs).toContain('Play added successfully!');
  await expect(count).toHaveText('0 / 5');
});
