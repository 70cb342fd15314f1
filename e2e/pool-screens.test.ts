// The second pool's and the money's controls at the narrowest phone, a landscape phone and a
// desktop, in both schemes: nothing wider than its screen, every text readable against its background, and a
// picture of each in the test output.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { type AppOperation, settled, type Where } from './helpers';
import { history, openWith } from './seed';

type Kestrova = { nav: { moveTo(location: string): void } };

const STORE: readonly AppOperation[] = [
  ['insertSorteo', ['Mega 5/70', 5, '1,70']],
  ['insertBono', [1, '1,25', 0, 5, '1,70']],
  ...history(1, 5, 1, 70, 30, 570),
  // Its draws' Mega Balls, one a draw.
  ...Array.from({ length: 30 }, (_, d): AppOperation => {
    const date = new Date(Date.UTC(2024, 0, 1) + d * 3 * 86_400_000).toISOString().slice(0, 10);
    return ['insertNumeroBono', [1 + ((d * 7) % 25), 1, date]];
  }),
  // A price, two tiers and a line played from the first draw: the money's parts have figures.
  ['savePrecio', [1, 200, 2]],
  ['insertPremio', [1, 5, 1, null]],
  ['insertPremio', [1, 2, 0, 400]],
  ['insertLineaBonoFrom', [1, 'Family', '04, 12, 33, 45, 67', '2024-01-01', 'Line {n}', '07', '2024-01-01']],
];

const SIZES = [
  { width: 320, height: 568, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

const moveTo = async (page: Page, location: string, screen: Where) => {
  await page.evaluate((l) => (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo(l), location);
  await settled(page, screen);
};

/** Nothing on the screen reaches past its right edge, and axe finds no text too faint to read. */
async function fits(page: Page, anchor: string, testInfo: TestInfo, name: string): Promise<void> {
  const overflow = await page.locator(`[data-anchor="${anchor}"]`).evaluate((screen) => {
    const edge = screen.getBoundingClientRect().right;
    return (
      [...screen.querySelectorAll<HTMLElement>('*')]
        // Text kept for screen readers alone is clipped to nothing, whatever its boxes inside.
        .filter((el) => el.checkVisibility() && !el.closest('.visually-hidden'))
        .filter((el) => el.getBoundingClientRect().right > edge + 0.5)
        .map((el) => el.id || el.className || el.tagName)
    );
  });
  expect(overflow, `${name}: past the right edge`).toEqual([]);
  const { violations } = await new AxeBuilder({ page })
    .include(`[data-anchor="${anchor}"]`)
    .withRules(['color-contrast'])
    .analyze();
  expect(
    violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    `${name}: faint text`,
  ).toEqual([]);
  const { width, height } = page.viewportSize()!;
  const path = testInfo.outputPath(`${width}x${height}-${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const size of SIZES) {
    test.describe(`${size.width}x${size.height} ${scheme}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        isMobile: size.touch,
        hasTouch: size.touch,
        colorScheme: scheme,
        locale: 'en-US',
      });

      test('the second pool and the money on every screen that shows them fit and read', async ({
        page,
      }, testInfo) => {
        test.setTimeout(90_000);
        await openWith(page, STORE);

        await expect(page.locator('#money_lines li')).not.toHaveCount(0);
        await page.locator('#overview_money').scrollIntoViewIfNeeded();
        await fits(page, 'slide1', testInfo, `${scheme}-overview-money`);

        await moveTo(page, '#firstPanel/slide3', 'add-lottery');
        await page.locator('#bonus_plus').click();
        await expect(page.locator('#bonus_pool')).toBeVisible();
        await page.locator('#bonus_shared').check();
        await fits(page, 'slide3', testInfo, `${scheme}-add-lottery-pool`);

        await moveTo(page, '#firstPanel/slide2', 'add-play');
        await expect(page.locator('#bonus_list .bolo')).toHaveCount(25);
        await page.locator('#bonus_list .bolo', { hasText: /^07$/ }).click();
        await page.locator('#bonus_list').scrollIntoViewIfNeeded();
        await fits(page, 'slide2', testInfo, `${scheme}-add-play-pool`);

        await moveTo(page, '#firstPanel', 'overview');
        await moveTo(page, '#secondPanel', 'statistics');
        await page.locator('#sel_estds').selectOption('1');
        await page.locator('#sel_pool').selectOption('bonus');
        await expect(page.locator('#result_rows tr').first()).toBeVisible();
        await fits(page, 'stats', testInfo, `${scheme}-statistics-pool`);

        await moveTo(page, '#firstPanel', 'overview');
        await moveTo(page, '#firstPanel/slide4', 'manage');
        await page.locator('#sel_del_sort').selectOption('1');
        await page.locator('#import_csv').click();
        await page.locator('#import_text').fill('date,n1,n2,n3,n4,n5,mega ball\n2025-01-03,1,2,3,4,5,30');
        await expect(page.locator('#import_bonus_cols')).toBeVisible();
        await expect(page.locator('#import_left .line-why')).toHaveText(/bonus 30 is outside/);
        await page.locator('#import_bonus_cols').scrollIntoViewIfNeeded();
        await fits(page, 'slide4', testInfo, `${scheme}-import-pool`);

        // The prize table with its tiers and a line's money, further down the same screen.
        await expect(page.locator('#prize_tiers li')).toHaveCount(2);
        await page.locator('#prize_table').scrollIntoViewIfNeeded();
        await fits(page, 'slide4', testInfo, `${scheme}-prize-table`);
        await expect(page.locator('#lines_list .line-money')).toBeVisible();
        // A line's dates opened to their fields, as one opens them to change them.
        await page.locator('#lines_list .line-dates summary').click();
        await expect(page.locator('#lines_list .line-dates-save')).toBeVisible();
        await page.locator('#lines_list .line-money').scrollIntoViewIfNeeded();
        await fits(page, 'slide4', testInfo, `${scheme}-line-money`);
      });
    });
  }
}
