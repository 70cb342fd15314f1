// A lottery whose range can never complete a draw refused, as the user meets it in Chromium.

import { expect, test } from '@playwright/test';
import { centre, runInApp, settled, show } from './helpers';
import { openWith } from './seed';

test.use({ locale: 'en-US' });

test('a lottery whose range holds fewer numbers than a draw picks is refused with why', async ({ page }) => {
  const { dialogs } = await openWith(page, []);
  await show(page, '#firstPanel/slide3');
  await settled(page, 'add-lottery');
  // 6 of 1..3: the upper handle dragged down onto the lower, then the steppers. A drag comes
  // first, since the slider takes none while a stepper's move still glides.
  const upper = await centre(page.locator('#slider-range .noUi-handle-upper'));
  const track = await page.locator('#slider-range').boundingBox();
  await page.mouse.move(upper.x, upper.y);
  await page.mouse.down();
  await page.mouse.move(track!.x - 20, upper.y, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('#valores-rango')).toHaveText('0 - 1');
  await page.locator('#high_plus').click();
  await page.locator('#high_plus').click();
  await page.locator('#low_plus').click();
  await expect(page.locator('#valores-rango')).toHaveText('1 - 3');
  await expect(page.locator('#lb_bols')).toHaveText('6');

  await page.locator('#nombre_sort').fill('Tiny');
  await page.locator('#exe_sorteo').click();
  await expect
    .poll(() => dialogs)
    .toEqual([
      'Nothing was saved: a lottery that draws 6 numbers needs a range of at least 6 numbers, and 1 - 3 holds 3. Widen the range or lower the count.',
    ]);
  expect(await runInApp(page, [['selectSorteos', []]])).toEqual([]);
  await expect(page.locator('#nombre_sort')).toHaveValue('Tiny');
  expect(new URL(page.url()).hash).toBe('#firstPanel/slide3');

  // Three of 1..3 is a lottery whose every draw holds the whole range.
  for (let i = 0; i < 3; i++) await page.locator('#bols_minus').click();
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#sel_reg option')).toHaveText(['Tiny']);
  await expect(page.locator('#bolos_list .bolo')).toHaveText(['01', '02', '03']);
  expect(dialogs).toHaveLength(1);
});
