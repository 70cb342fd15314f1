// The insights panel on the Statistics screen, from draws typed in on the Add-play screen to
// the chart, its keys and presses, axe-core's findings, and pictures at two phone widths in
// English and Spanish. UPDATE_SCREENSHOTS=1 also writes the English 390 px ones to docs/screenshots.

import { copyFile, mkdir } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { type AppOperation, show, where } from './helpers';
import { history, openWith } from './seed';
import { labels } from './texts';

const DOCS_SCREENSHOTS = new URL('../docs/screenshots/', import.meta.url);

const ball = (page: Page, n: number) =>
  page.locator('#bolos_list .bolo', { hasText: new RegExp(`^${String(n).padStart(2, '0')}$`) });

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('while the draws are too few to judge, no bar is marked above or below the range', async ({
    page,
  }) => {
    const records: AppOperation[] = [
      ['2024-05-01', [7, 11, 20, 31, 40, 49]],
      ['2024-05-02', [2, 7, 15, 22, 33, 44]],
      ['2024-05-03', [7, 9, 18, 27, 36, 45]],
    ].flatMap(([date, nums]) =>
      (nums as number[]).map((num): AppOperation => ['insertNumero', [num, 1, date as string]]),
    );
    await openWith(page, [['insertSorteo', ['Lotto', 6, '1,49']], ...records]);
    await show(page, '#secondPanel');
    await expect(page.locator('#freq_chart .bar')).toHaveCount(49);
    await expect(page.locator('#fair_test')).toContainText('too few draws to judge yet');
    // 7 came in all three draws: far above what chance gives, but three draws judge nothing.
    await expect(page.locator('#freq_chart .bar[data-num="7"]')).toBeVisible();
    await expect(page.locator('#freq_chart .mark')).toHaveCount(0);
    await expect(page.locator('#freq_chart .bar-group.above, #freq_chart .bar-group.below')).toHaveCount(0);
  });

  test('draws typed in show on the chart, whose presses and arrows pick a bar, and axe finds nothing grave', async ({
    page,
  }) => {
    const t = labels.en;
    const seen = await openWith(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
    const draws: Array<[string, number[]]> = [
      ['2024-05-01', [1, 2, 3, 4, 5, 6]],
      ['2024-05-02', [1, 3, 5, 7, 9, 10]],
      ['2024-05-03', [1, 2, 4, 6, 8, 9]],
    ];
    await show(page, '#firstPanel/slide2');
    for (const [date, numbers] of draws) {
      await page.locator('#fecha_salida').fill(date);
      for (const n of numbers) await ball(page, n).click();
      const before = seen.dialogs.length;
      await page.locator('#add_jugada').click();
      await expect.poll(() => seen.dialogs.slice(before)).toEqual([t.play_added]);
    }

    await show(page, '#firstPanel/slide1');
    await show(page, '#secondPanel');
    await expect(page.locator('#freq_chart .bar')).toHaveCount(10);
    await expect(page.locator('#fair_test')).toContainText('too few draws to judge yet');
    await expect(page.locator('#insight_summary')).toHaveText(
      'Draws recorded: 3. Each draw picks 6 of the numbers 1 to 10.',
    );
    // Every number of 1 to 10 came at least once; 1 came in all three draws.
    await expect(page.locator('#freq_chart')).toHaveAttribute('aria-label', /Most drawn: 1 \(3 times\)/);

    // A press on the chart, over the bar of 7 but above it: the nearest bar is picked.
    const bar = await page.locator('#freq_chart .bar[data-num="7"]').boundingBox();
    const chart = await page.locator('#freq_chart').boundingBox();
    // Offsets within the chart hold while the screen still moves; the click waits for it to rest.
    await page.locator('#freq_chart').click({ position: { x: bar!.x - chart!.x + bar!.width / 2, y: 4 } });
    await expect(page.locator('#insight_pick')).toHaveText(
      'Number 7: in 1 of 3 draws (expected 1.8), last on 2024-05-02.',
    );

    // The arrows move the pick while the chart has the focus, and the screens stay put.
    await page.locator('#freq_chart').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#insight_pick')).toHaveText(/^Number 8:/);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#insight_pick')).toHaveText(/^Number 6:/);
    expect(await where(page)).toBe('statistics');

    const { violations } = await new AxeBuilder({ page }).include('#panel2').analyze();
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });
});

const LOTTERIES = [
  { id: 1, name: 'Mega 5/69', k: 5, high: 69, file: 'insights-5-of-69' },
  { id: 2, name: 'Lotto 6/49', k: 6, high: 49, file: 'insights-6-of-49' },
] as const;

async function picture(page: Page, testInfo: TestInfo, lang: string, file: string, width: number) {
  const path = testInfo.outputPath(`${file}-${width}-${lang}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide', scale: 'device' });
  await testInfo.attach(`${file}-${width}-${lang}`, { path, contentType: 'image/png' });
  if (process.env.UPDATE_SCREENSHOTS === '1' && lang === 'en' && width === 390) {
    await mkdir(DOCS_SCREENSHOTS, { recursive: true });
    await copyFile(path, new URL(`${file}.png`, DOCS_SCREENSHOTS));
  }
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`pictures in ${locale}`, () => {
    // Twice the CSS pixels, as every picture of the README.
    test.use({ locale, deviceScaleFactor: 2 });

    test('the Statistics screen of a 5-of-69 and a 6-of-49 lottery at 390 and 320 px', async ({
      page,
    }, testInfo) => {
      await openWith(
        page,
        [
          ...LOTTERIES.map((l): AppOperation => ['insertSorteo', [l.name, l.k, `1,${l.high}`]]),
          ...history(1, 5, 1, 69, 150, 69),
          ...history(2, 6, 1, 49, 150, 49),
        ],
        labels[lang].create_lot,
      );
      await show(page, '#secondPanel');
      for (const lottery of LOTTERIES) {
        await page.locator('#sel_estds').selectOption(String(lottery.id));
        await expect(page.locator('#freq_chart .bar')).toHaveCount(lottery.high);
        await expect(page.locator('#insight_summary')).toContainText('150');
        // The most drawn number picked, as a user reading the chart would.
        const tallest = await page.evaluate(() => {
          const heights = [...document.querySelectorAll('#freq_chart .bar')].map((bar) => [
            bar.getAttribute('data-num')!,
            Number(bar.getAttribute('height')),
          ]);
          return heights.reduce((a, b) => (b[1]! > a[1]! ? b : a))[0] as string;
        });
        await page.locator(`#freq_chart .bar[data-num="${tallest}"]`).click();
        await expect(page.locator('#insight_pick')).toContainText(tallest);
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: 844 });
          // The chart is drawn again for the new width once the page has it.
          await expect
            .poll(() =>
              page.evaluate(() => {
                const chart = document.getElementById('freq_chart')!;
                return Math.abs(chart.getBoundingClientRect().width - Number(chart.getAttribute('width')));
              }),
            )
            .toBeLessThan(1);
          await picture(page, testInfo, lang, lottery.file, width);
        }
      }
    });
  });
}
