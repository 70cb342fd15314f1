// Every screen, the menu and the popup with a realistic store, at phone, landscape, tablet and
// desktop sizes, in the light and the dark scheme, at twice the CSS pixels; each picture goes to
// the test output, and UPDATE_SCREENSHOTS=1 also writes the README's set to docs/screenshots.
// On the way it checks what the pictures must show at every size: content from the top of
// each screen, no part of a neighbouring screen, the page dots over no content, and a popup
// that scrolls when its text is longer than the window.

import { copyFile, mkdir } from 'node:fs/promises';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { type AppOperation, settled, type Where } from './helpers';
import { history, openWith } from './seed';
import { labels } from './texts';

const DOCS_SCREENSHOTS = new URL('../docs/screenshots/', import.meta.url);

type Kestrova = { nav: { moveTo(location: string): void }; state: { can_cross: 0 | 1 } };

/** Three lotteries with a few months of draws each. */
const STORE: readonly AppOperation[] = [
  ['insertSorteo', ['Loto 6/49', 6, '1,49']],
  ['insertSorteo', ['Pick 3', 3, '0,9']],
  ['insertSorteo', ['Mega 5/69', 5, '1,69']],
  ...history(1, 6, 1, 49, 60, 649),
  ...history(2, 3, 0, 9, 45, 3),
  ...history(3, 5, 1, 69, 40, 569),
  // The user's own lines of the first lottery, for the report on Manage data.
  ['insertLinea', [1, 'Family', '04, 12, 23, 30, 41, 45', '2024-01-05', 'Line {n}']],
  ['insertLinea', [1, '', '07, 19, 33', '2024-01-20', 'Line {n}']],
];

const SIZES = [
  { width: 320, height: 568, touch: true },
  { width: 390, height: 844, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 768, height: 1024, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

const SCREENS: ReadonlyArray<{ screen: Where; location: string; anchor: string; name: string }> = [
  { screen: 'overview', location: '#firstPanel', anchor: 'slide1', name: 'overview' },
  { screen: 'add-play', location: '#firstPanel/slide2', anchor: 'slide2', name: 'add-play' },
  { screen: 'add-lottery', location: '#firstPanel/slide3', anchor: 'slide3', name: 'add-lottery' },
  { screen: 'manage', location: '#firstPanel/slide4', anchor: 'slide4', name: 'manage-data' },
  { screen: 'statistics', location: '#secondPanel', anchor: 'stats', name: 'statistics' },
];

/** Which pictures the README shows, by size and scheme, and under which file name. */
function docsName(width: number, height: number, scheme: string, name: string): string | null {
  if (width === 390 && height === 844) {
    if (scheme === 'light') return name === 'popup-end' ? null : name;
    return name === 'statistics' ? 'dark-statistics' : null;
  }
  if (width === 1280 && scheme === 'light' && name === 'add-play') return 'desktop-add-play';
  return null;
}

async function picture(page: Page, testInfo: TestInfo, scheme: string, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const file = `${width}x${height}-${scheme}-${name}`;
  const path = testInfo.outputPath(`${file}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide', scale: 'device' });
  await testInfo.attach(file, { path, contentType: 'image/png' });
  const docs = docsName(width, height, scheme, name);
  if (process.env.UPDATE_SCREENSHOTS === '1' && docs) {
    await mkdir(DOCS_SCREENSHOTS, { recursive: true });
    await copyFile(path, new URL(`${docs}.png`, DOCS_SCREENSHOTS));
  }
}

const moveTo = (page: Page, location: string) =>
  page.evaluate((l) => (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo(l), location);

/** Where the shown screen, its neighbours, its title and the page dots lie. */
function layoutOf(page: Page, anchor: string) {
  return page.evaluate((anchor) => {
    const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
    const area = box(document.getElementById('screens')!);
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
    const shown = screens.find((s) => s.dataset.anchor === anchor)!;
    const dots = document.querySelector<HTMLElement>('.pager-dots')!;
    const dotsShow = getComputedStyle(dots).visibility !== 'hidden' && getComputedStyle(dots).opacity !== '0';
    // What shows of every field, button, number, row and text: its part inside the screen area.
    const content = [
      ...shown.querySelectorAll<HTMLElement>('h2, label, select, input, button, .bolo, tr, output, p'),
    ]
      .filter((el) => el.checkVisibility())
      .map(box)
      .map((b) => ({
        left: Math.max(b.left, area.left),
        right: Math.min(b.right, area.right),
        top: Math.max(b.top, area.top),
        bottom: Math.min(b.bottom, area.bottom),
      }))
      .filter((b) => b.right > b.left && b.bottom > b.top);
    return {
      area,
      shown: box(shown),
      others: screens.filter((s) => s !== shown).map(box),
      othersDrawn: screens.filter((s) => s !== shown && s.checkVisibility({ visibilityProperty: true }))
        .length,
      title: box(shown.querySelector('h2')!),
      dots: dotsShow ? box(dots) : null,
      content,
    };
  }, anchor);
}

type Box = { left: number; right: number; top: number; bottom: number };
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

for (const scheme of ['light', 'dark'] as const) {
  for (const size of SIZES) {
    test.describe(`${size.width}x${size.height} ${scheme}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: 2,
        isMobile: size.touch,
        hasTouch: size.touch,
        colorScheme: scheme,
        locale: 'en-US',
      });

      test('every screen from its top, alone in the window, the dots over no content; the menu and popup', async ({
        page,
      }, testInfo) => {
        test.setTimeout(120_000);
        const t = labels.en;
        await openWith(page, STORE);

        for (const { screen, location, anchor, name } of SCREENS) {
          // Only a completed move to the Overview lets the page cross to the Statistics screen.
          if (screen === 'statistics') {
            await moveTo(page, '#firstPanel');
            await settled(page, 'overview');
          }
          await moveTo(page, location);
          await settled(page, screen);
          if (screen === 'add-play') {
            await page.locator('#fecha_salida').fill('2024-03-02');
            for (const n of ['04', '11', '23', '30', '42']) {
              await page.locator('#bolos_list .bolo', { hasText: new RegExp(`^${n}$`) }).click();
            }
            await page.locator('[data-anchor="slide2"]').evaluate((el) => el.scrollTo(0, 0));
            await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          }
          const layout = await layoutOf(page, anchor);
          // The shown screen fills the screen area exactly, and no neighbour reaches into it.
          for (const side of ['left', 'right', 'top', 'bottom'] as const) {
            expect(Math.abs(layout.shown[side] - layout.area[side]), `${name}: ${side} edge`).toBeLessThan(
              0.01,
            );
          }
          for (const other of layout.others)
            expect(overlaps(other, layout.area), `${name}: a neighbour`).toBe(false);
          expect(layout.othersDrawn, `${name}: screens drawn out of sight`).toBe(0);
          // Its title starts near the top, whatever room there is below.
          expect(layout.title.top - layout.area.top, `${name}: room above the title`).toBeLessThanOrEqual(40);
          if (layout.dots) {
            const covered = layout.content.filter((b) => overlaps(b, layout.dots!));
            expect(covered, `${name}: content under the page dots`).toEqual([]);
          }
          await picture(page, testInfo, scheme, name);
          if (screen === 'manage') {
            // The lines' report, further down the same screen.
            await expect(page.locator('#lines_entries .line-entry')).toHaveCount(2);
            await page.locator('[data-anchor="slide4"]').evaluate((el) => {
              const lines = el.querySelector<HTMLElement>('#lines_list')!;
              el.scrollTo(
                0,
                lines.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 16,
              );
            });
            await picture(page, testInfo, scheme, 'my-lines');
          }
          if (screen === 'statistics') {
            // The table as it opens: by count, ascending.
            await expect(page.locator('#result_table th[data-col="reps"]')).toHaveAttribute(
              'aria-sort',
              'ascending',
            );
            await page.locator('[data-anchor="stats"]').evaluate((el) => {
              const table = el.querySelector<HTMLElement>('#result_table')!;
              el.scrollTo(
                0,
                table.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 16,
              );
            });
            await picture(page, testInfo, scheme, 'statistics-table');
          }
        }

        await moveTo(page, '#firstPanel');
        await settled(page, 'overview');
        await page.getByRole('button', { name: t.menu_name, exact: true }).click();
        await expect(page.locator('#opt-menu')).toBeVisible();
        await picture(page, testInfo, scheme, 'menu');

        await page.getByRole('button', { name: t.about }).click();
        const box = page.locator('.popup-box');
        await expect(page.getByRole('dialog', { name: t.hiw_t })).toBeVisible();
        await expect(page.locator('#hiw_c')).not.toHaveCSS('text-align', 'justify');
        await picture(page, testInfo, scheme, 'popup');
        // A text longer than the window scrolls inside the box, down to its last line, and a
        // fade over the box's foot shows there is more until the end is in sight.
        const { scrollHeight, clientHeight } = await box.evaluate((el) => ({
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        }));
        const moreBelow = () => box.evaluate((el) => getComputedStyle(el, '::after').opacity);
        if (scrollHeight <= clientHeight + 1) {
          expect(await moreBelow()).toBe('0');
        } else {
          expect(await moreBelow()).toBe('1');
          await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect.poll(moreBelow).toBe('0');
          await expect
            .poll(() =>
              box.evaluate(
                (el) =>
                  el.querySelector('#hiw_c')!.getBoundingClientRect().bottom <=
                  el.getBoundingClientRect().bottom + 1,
              ),
            )
            .toBe(true);
          await picture(page, testInfo, scheme, 'popup-end');
        }
      });
    });
  }
}

test.describe('on a 320 x 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, locale: 'en-US' });

  test('the number grid shows three rows of 44 px numbers or more above Save', async ({ page }) => {
    await openWith(page, STORE);
    await moveTo(page, '#firstPanel/slide2');
    await settled(page, 'add-play');
    const { rows, smallest } = await page.evaluate(() => {
      const save = document.getElementById('add_jugada')!.getBoundingClientRect();
      const balls = [...document.querySelectorAll('#bolos_list .bolo')].map((b) => b.getBoundingClientRect());
      const whole = balls.filter((b) => b.bottom <= save.top);
      return {
        rows: new Set(whole.map((b) => Math.round(b.top))).size,
        smallest: Math.min(...balls.map((b) => Math.min(b.width, b.height))),
      };
    });
    expect(rows).toBeGreaterThanOrEqual(3);
    expect(smallest).toBeGreaterThanOrEqual(44);
  });
});
