// A user's whole way through the app on a phone, in English and in Spanish: the first start,
// two lotteries, several plays, the statistics, removals, the reminder switch, and a start with
// no network that finds everything again. Every screen, the menu and the popup pass axe-core
// in the light and the dark scheme, and are saved as pictures in the test output.

import AxeBuilder from '@axe-core/playwright';
import { type CDPSession, expect, type Page, type TestInfo, test } from '@playwright/test';
import { quiet, settled, touchDrag, type Where, waitForLog, watch } from './helpers';
import { type LabelSet, labels } from './texts';

/** Waits until the screen shows and its move is over. */
const arrive = (page: Page, screen: Where) => settled(page, screen);

/** A finger on the screens through the DevTools protocol: down, eight moves, up. */
async function swipe(cdp: CDPSession, page: Page, dx: number, dy: number): Promise<void> {
  // The drag is centred on the window, so both of its ends stay inside it: a dx of 0.6 × width
  // runs from 20% to 80% of the width.
  const { width, height } = page.viewportSize()!;
  // High on the screen, clear of the sliders' handles.
  const x0 = width / 2 - dx / 2;
  // A sideways swipe runs along a line at 22% of the height. An upright one is centred like dx: a
  // dy of -0.4 × height starts at 70% of the height and ends at 30%.
  const y0 = (dy === 0 ? height * 0.22 : height / 2) - dy / 2;
  await touchDrag(page, cdp, { x: x0, y: y0 }, { x: x0 + dx, y: y0 + dy });
}

/** No serious or critical finding of axe-core on what shows now, in either colour scheme. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Light comes last and the emulation stays on after the return, so a picture taken right after
  // this call shows the light scheme.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // The scheme applies, and the colours it changes have finished their transitions.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          dark: matchMedia('(prefers-color-scheme: dark)').matches,
          changing: document.getAnimations().filter((a) => a instanceof CSSTransition).length,
        })),
      )
      .toEqual({ dark: colorScheme === 'dark', changing: 0 });
    // The scan reads colours as they are at this moment, so it has to follow the wait above:
    // halfway through a transition axe-core would judge the contrast of a blend of both schemes.
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. The rest become strings with the rule's id and
    // the selectors it hit, so the failed comparison with an empty list says what to look at.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave, `axe-core on ${what} (${colorScheme})`).toEqual([]);
  }
  // Every control that shows is at least 44 px each way under a finger (a switch: its whole row).
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, select, input, a[href], [role="slider"]')]
      .filter((el) => !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }))
      .map((el) => ({ el, box: (el.closest('label') ?? el).getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.id || el.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
  // Sizes are compared before rounding, so a button 43.6 px wide is listed although its text says
  // 44. Controls inside an inert part are left out, and one inside a label counts with the label's
  // box.
  expect(small, `small touch targets on ${what}`).toEqual([]);
}

/** A picture of the window as test output. */
async function picture(page: Page, testInfo: TestInfo, lang: string, name: string): Promise<void> {
  // The output folder belongs to one test, so both languages can use the same file name. Only the
  // attachment's name needs the language.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide', scale: 'css' });
  await testInfo.attach(`${lang}-${name}`, { path, contentType: 'image/png' });
}

/**
 * The grid writes its numbers with two digits, so 7 has to be looked up as "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The texts a user reads on every screen, as the screens show them now. */
function whatShows(page: Page) {
  // The callback runs in the browser and returns plain strings and counts, so a result from before
  // a reload can be compared with one from after it. textContent also reads the lists of screens
  // that are out of view.
  return page.evaluate(() => {
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
    return {
      overview: texts('#slides .stat output'),
      lotteries: texts('#sel_main_scr option'),
      addPlayLotteries: texts('#sel_reg option'),
      manageLotteries: texts('#sel_del_sort option'),
      records: texts('#sel_del_plays option'),
      table: [...document.querySelectorAll('#result_rows tr')].map((tr) =>
        [...tr.children].map((cell) => cell.textContent).join(' '),
      ),
      grid: document.querySelectorAll('#bolos_list .bolo').length,
    };
  });
}

const LOTO = 'Loto 6/49';
const PICK = 'Pick 3';
// Three numbers of Pick 3 come five, four and three times, so its summaries have no ties.
const PLAYS: ReadonlyArray<[lottery: string, date: string, numbers: number[]]> = [
  [LOTO, '2024-05-04', [3, 12, 25, 33, 41, 49]],
  [LOTO, '2024-05-11', [3, 12, 26, 30, 44, 48]],
  [LOTO, '2024-05-18', [5, 8, 18, 27, 36, 45]],
  [PICK, '2024-05-01', [1, 4, 7]],
  [PICK, '2024-05-02', [1, 4, 7]],
  [PICK, '2024-05-03', [1, 4, 7]],
  [PICK, '2024-05-04', [1, 2, 4]],
  [PICK, '2024-05-05', [1, 2, 9]],
];

// "as const" keeps lang as 'en' or 'es' rather than any string, which is what lets it index
// labels. Each pair registers its own describe block, as test.use sets the locale per block.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`the whole journey in ${locale}`, () => {
    test.use({ locale });

    // The steps share one page and its stored data, and each begins on the screen and with the
    // records the one before left. They can't be reordered or run alone.
    test('first start to an offline restart that finds everything again', async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(180_000);
      const t: LabelSet = labels[lang];
      // This must come before the first goto, or the log lines and the dialog of the first start
      // could be missed. Both arrays go on filling through all the steps.
      const { logs, dialogs } = await watch(page);
      const problems: string[] = [];
      // A blocked script or style shows up as a console message and fails no step by itself. It is
      // gathered here, with uncaught errors, and checked once at the end.
      page.on('console', (msg) => {
        if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(msg.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      const cdp = await context.newCDPSession(page);
      const { width, height } = page.viewportSize()!;
      // The pattern is anchored at both ends, so the whole label has to match. A locator looks its
      // element up again at each use, so it still works after the grid is rebuilt for another
      // lottery.
      const bolo = (n: number) => page.locator('#bolos_list .bolo', { hasText: new RegExp(`^${two(n)}$`) });
      /** The dialogs that came since `from`, once `count` of them have come and the app is done. */
      const dialogsSince = async (from: number, count: number) => {
        // At least, not exactly: a surplus dialog then lands in the returned slice and fails the
        // caller's comparison with its text, instead of timing out here.
        await expect.poll(() => dialogs.length - from).toBeGreaterThanOrEqual(count);
        // Any further notice would come from work still under way.
        await quiet(page);
        return dialogs.slice(from);
      };

      await test.step('the first start asks for a lottery on the Add-lottery screen', async () => {
        await page.goto('/');
        await waitForLog(logs, 'table sorteos done', page);
        await expect.poll(() => dialogs).toEqual([t.create_lot]);
        await arrive(page, 'add-lottery');
        await expect(page.locator('#title_p3')).toHaveText(t.title_p3);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });

      await test.step('two lotteries', async () => {
        await page.getByLabel(t.label1_p3, { exact: true }).fill(LOTO);
        // The range 1 to 49 with the handles' keys; the count stays at 6.
        const [low, high] = await page.locator('#slider-range .noUi-handle').all();
        await low.focus();
        await page.keyboard.press('ArrowRight');
        await high.focus();
        // The untouched range is 0 to 99, as the grid of 100 in the last test shows. With one
        // number a press, 99 - 50 = 49.
        for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
        await expect(page.locator('#valores-rango')).toHaveText('1 - 49');
        await page.locator('#exe_sorteo').tap();
        await arrive(page, 'add-play');
        await expect(page.locator('#sel_reg option')).toHaveText([LOTO]);
        await expect(page.locator('#bolos_list .bolo')).toHaveCount(49);

        // The "+" beside the list leads back for the second one: three numbers of 0 to 9.
        await page.getByRole('button', { name: t.add_lott_link, exact: true }).tap();
        await arrive(page, 'add-lottery');
        await expect(page.locator('#nombre_sort')).toHaveValue('');
        await page.locator('#nombre_sort').fill(PICK);
        await page.locator('#slider-nums .noUi-handle').focus();
        for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
        // The low handle goes to 0 before the high one moves, because it limits how far down Home
        // can take the other. Home then stops at 1, one above the low handle, and eight presses
        // give 1 + 8 = 9.
        await low.focus();
        await page.keyboard.press('ArrowLeft');
        await high.focus();
        await page.keyboard.press('Home');
        for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
        await expect(page.locator('#lb_bols')).toHaveText('3');
        await expect(page.locator('#valores-rango')).toHaveText('0 - 9');
        // The slider handle would otherwise still have the focus during the scan and in the
        // picture.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await expectAccessible(page, 'the Add-lottery screen');
        await picture(page, testInfo, lang, 'add-lottery');
        await page.locator('#exe_sorteo').tap();
        await arrive(page, 'add-play');
        await expect(page.locator('#sel_reg option')).toHaveText([LOTO, PICK]);
        // Still just the notice of the first start: saving a lottery brings no dialog, unlike
        // saving a play.
        expect(dialogs).toEqual([t.create_lot]);
      });

      await test.step('several plays', async () => {
        let shown = false;
        for (const [lottery, date, numbers] of PLAYS) {
          if ((await page.locator('#sel_reg option:checked').textContent()) !== lottery) {
            await page.locator('#sel_reg').selectOption({ label: lottery });
          }
          // A new grid changes the screen's height, and its relayout comes a little later.
          await arrive(page, 'add-play');
          await page.getByLabel(t.label2_p2, { exact: true }).fill(date);
          for (const n of numbers) await bolo(n).tap();
          // Checked before saving, so a tap that missed its number fails here and not later as a
          // wrong statistic.
          await expect(page.locator('#bolos_list [aria-pressed="true"]')).toHaveCount(numbers.length);
          if (!shown) {
            // The grid of 49 with a play chosen, from the top of the screen.
            shown = true;
            await page.locator('[data-anchor="slide2"]').evaluate((el) => el.scrollTo(0, 0));
            await expectAccessible(page, 'the Add-play screen');
            await picture(page, testInfo, lang, 'add-play');
          }
          const before = dialogs.length;
          await page.locator('#add_jugada').tap();
          expect(await dialogsSince(before, 1)).toEqual([t.play_added]);
          await expect(page.locator('#bolos_list [aria-pressed="true"]')).toHaveCount(0);
        }
        // At its limit a lottery takes no more numbers.
        for (const n of [0, 3, 5, 6]) await bolo(n).tap();
        // Pick 3 takes three numbers, so 6, tapped fourth, is ignored and does not push out an
        // earlier one.
        await expect(page.locator('#bolos_list [aria-pressed="true"]')).toHaveCount(3);
        await expect(bolo(6)).toHaveAttribute('aria-pressed', 'false');
        for (const n of [0, 3, 5]) await bolo(n).tap();
      });

      await test.step('the Overview', async () => {
        // A finger moving right brings in the screen on the left, here from Add-play to Overview.
        await swipe(cdp, page, width * 0.6, 0);
        await arrive(page, 'overview');
        await page.locator('#sel_main_scr').selectOption({ label: PICK });
        // In the five Pick 3 plays 1 comes five times, 4 four, 7 three, 2 twice and 9 once. The
        // most common are thus 1, 4, 7, and the least common, rarest first, 9, 2, 7.
        await expect(page.locator('#mas_comun')).toHaveText('01, 04, 07');
        await expect(page.locator('#menos_comun')).toHaveText('09, 02, 07');
        await expect(page.locator('#recommended_ns')).toHaveText('07, 04, 09');
        await page.locator('#sel_main_scr').selectOption({ label: t.all_option });
        // All lotteries together give the same three: no Loto number is also a Pick 3 one, and its
        // most frequent, 3 and 12, come only twice, below the three times of 7.
        await expect(page.locator('#mas_comun')).toHaveText('01, 04, 07');
        await expectAccessible(page, 'the Overview screen');
        await picture(page, testInfo, lang, 'overview');
      });

      await test.step('the Statistics table, sorted by its headers', async () => {
        await swipe(cdp, page, 0, -height * 0.4);
        await arrive(page, 'statistics');
        const firstColumn = () => page.locator('#result_rows tr > th').allTextContents();
        const sortState = () =>
          page
            .locator('#result_table thead th')
            .evaluateAll((ths) => ths.map((th) => th.getAttribute('aria-sort')));
        const numberHeader = page.getByRole('button', { name: t.num_name, exact: true });
        const frequencyHeader = page.getByRole('button', { name: t.label2_p5 });
        /** The table shows `rows` first, and the screen has been laid out again around it. */
        const tableShows = async (rows: string[]) => {
          await expect.poll(firstColumn).toEqual(rows);
          await arrive(page, 'statistics');
        };

        await page.locator('#sel_estds').selectOption({ label: PICK });
        // Before any header is pressed the rows run from the rarest number to the most frequent: 9
        // once, 2 twice, 7 three times, 4 four, 1 five. The first press on a header sorts
        // downwards, the second upwards.
        await tableShows(['9', '2', '7', '4', '1']);
        await numberHeader.tap();
        await tableShows(['9', '7', '4', '2', '1']);
        expect(await sortState()).toEqual(['descending', 'none', 'none']);
        await numberHeader.tap();
        await tableShows(['1', '2', '4', '7', '9']);
        expect(await sortState()).toEqual(['ascending', 'none', 'none']);

        await page.locator('#sel_estds').selectOption({ label: t.all_option });
        // Loto has 18 records but 16 different numbers, as 3 and 12 come twice. The 5 of Pick 3
        // are all others, so 16 + 5 = 21 rows.
        await expect(page.locator('#result_rows tr')).toHaveCount(21);
        await arrive(page, 'statistics');
        await frequencyHeader.tap();
        // Only the first three rows are compared: below them 2, 3 and 12 tie at two draws, and
        // their order is not what this checks.
        await expect.poll(async () => (await firstColumn()).slice(0, 3)).toEqual(['1', '4', '7']);
        expect(await sortState()).toEqual(['none', 'descending', 'none']);
        await expect(page.locator('#result_rows tr').first().locator('th, td')).toHaveText([
          '1',
          '5',
          '2024-05-05',
        ]);
        await expectAccessible(page, 'the Statistics screen');
        await picture(page, testInfo, lang, 'statistics');
      });

      await test.step('a record and a lottery removed', async () => {
        const table = page.locator('[data-anchor="stats"]');
        // The table has to be at its top, or the downward drag would scroll it back up instead of
        // leading to the Overview.
        await table.evaluate((el) => el.scrollTo(0, 0));
        await swipe(cdp, page, 0, height * 0.4);
        await arrive(page, 'overview');
        await page.getByRole('button', { name: t.menu_name, exact: true }).tap();
        await page.getByRole('link', { name: t.mng_data_link }).tap();
        await arrive(page, 'manage');
        // A press on the screen closes the menu.
        await page.touchscreen.tap(width / 2, height - 20);
        await expect(page.locator('#opt-menu')).toBeHidden();

        const lotteries = page.locator('#sel_del_sort');
        const records = page.getByLabel(t.label2_p4, { exact: true });
        await lotteries.selectOption({ label: PICK });
        // The list holds one entry per number and not per play: five plays of three numbers make
        // 15, and Loto's three of six make 18.
        await expect(records.locator('option')).toHaveCount(15);
        await expect(records.locator('option').first()).toHaveText(/^\d \| 2024-05-05$/);
        await expectAccessible(page, 'the Manage-data screen');
        await picture(page, testInfo, lang, 'manage-data');

        await lotteries.selectOption({ label: LOTO });
        await expect(records.locator('option')).toHaveCount(18);
        await records.selectOption({ label: '45 | 2024-05-18' });
        let before = dialogs.length;
        await page.locator('#elm_jugada').tap();
        // The question has to come first and the notice after it, and nothing else. The removal
        // takes one number, 45, and leaves the other five of that play.
        expect(await dialogsSince(before, 2)).toEqual([t.q_remove_play, t.play_removed]);
        await expect(records.locator('option')).toHaveCount(17);
        await expect(records.locator('option', { hasText: '45 | 2024-05-18' })).toHaveCount(0);

        await lotteries.selectOption({ label: PICK });
        await expect(records.locator('option')).toHaveCount(15);
        before = dialogs.length;
        await page.locator('#elm_sort').tap();
        expect(await dialogsSince(before, 2)).toEqual([t.q_remove_lot, t.lot_removed]);
        await expect(lotteries.locator('option')).toHaveText([LOTO]);
        await expect(page.locator('#sel_main_scr option')).toHaveText([t.all_option, LOTO]);
        // Of Loto's 16 different numbers 45 came once and went with its only record, which leaves
        // 15. The Pick 3 numbers must be gone from the table too.
        await expect(page.locator('#result_rows tr')).toHaveCount(15);
        await arrive(page, 'manage');
      });

      await test.step('the reminder switched off in the menu; the how-it-works popup', async () => {
        // Manage is three screens to the right of the Overview. Each swipe waits for the screen
        // before it to come to rest.
        for (const screen of ['add-lottery', 'add-play', 'overview'] as const) {
          await swipe(cdp, page, width * 0.6, 0);
          await arrive(page, screen);
        }
        // 3 and 12 came twice each, so either may stand first. The third place is a tie among
        // numbers drawn once, so any two digits will do.
        await expect(page.locator('#mas_comun')).toHaveText(/^(03, 12|12, 03), \d\d$/);

        const menuButton = page.getByRole('button', { name: t.menu_name, exact: true });
        await menuButton.tap();
        await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
        const reminder = page.getByRole('switch', { name: t.notf });
        await expect(reminder).toBeChecked();
        await reminder.tap();
        await expect(reminder).not.toBeChecked();
        // The choice must be in localStorage, since the restart in the next step reads it back and
        // logs it.
        expect(await page.evaluate(() => localStorage.getItem('notifications'))).toBe('no');
        await expectAccessible(page, 'the open menu');
        await picture(page, testInfo, lang, 'menu');

        await page.getByRole('button', { name: t.about }).tap();
        const popup = page.getByRole('dialog', { name: t.hiw_t });
        await expect(popup).toBeVisible();
        await expect(page.locator('#hiw_c')).toContainText(t.hiw_c.split('\n')[0]);
        await expectAccessible(page, 'the open popup');
        await picture(page, testInfo, lang, 'popup');
        await popup.getByRole('button', { name: t.close_name, exact: true }).tap();
        await expect(popup).toBeHidden();
        await menuButton.tap();
        await expect(page.locator('#opt-menu')).toBeHidden();
      });

      await test.step('with no network a new start finds everything as it was', async () => {
        // Taken while still online, as the reference for the restart. The two checks below make
        // sure that it isn't a snapshot of empty lists, which would match an empty restart.
        const before = await whatShows(page);
        expect(before.lotteries).toEqual([t.all_option, LOTO]);
        expect(before.records).toHaveLength(17);
        // After one visit the service worker holds the whole app.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          // A page loaded before its worker became active has no controller, even once ready
          // resolves. Going offline earlier could leave the reload with nothing to answer it.
          if (!navigator.serviceWorker.controller) {
            await new Promise((resolve) =>
              navigator.serviceWorker.addEventListener('controllerchange', resolve),
            );
          }
        });
        await context.setOffline(true);
        // Emptied in place, because the listeners go on filling these same arrays. Without it the
        // "done" line of the first start would satisfy the wait below at once.
        logs.length = 0;
        dialogs.length = 0;
        await page.reload();
        await waitForLog(logs, 'table sorteos done', page);
        await waitForLog(logs, 'Notification was cancelled: no', page);
        await expect(page.locator('#sel_main_scr option')).toHaveText([t.all_option, LOTO]);
        await expect.poll(() => whatShows(page)).toEqual(before);
        await arrive(page, 'overview');
        await expect(page.locator('#title_p1')).toHaveText(t.title_p1);
        await expect(page.locator('#notof')).not.toBeChecked();
        expect(logs).not.toContain('scheduled: 989');
        // With a lottery stored, the start must not ask for one again.
        expect(dialogs).toEqual([]);
      });

      // Checked last, so that it also covers the offline restart.
      expect(problems).toEqual([]);
    });
  });
}

test.describe('on the narrowest phones', () => {
  test.use({ viewport: { width: 320, height: 568 }, locale: 'en-US' });

  test('a grid of 100 keeps six numbers of 44 px to a row inside the screen', async ({ page }) => {
    const { logs, dialogs } = await watch(page);
    await page.goto('/');
    await waitForLog(logs, 'table sorteos done', page);
    await expect.poll(() => dialogs).toHaveLength(1);
    // The form is saved as it opens, with its range of 0 to 99, which makes the grid of 100.
    await page.locator('#exe_sorteo').tap();
    await arrive(page, 'add-play');
    await expect(page.locator('#bolos_list .bolo')).toHaveCount(100);
    // Seven boxes are enough: the first row of six and the start of the second. toJSON turns each
    // into a plain object that can leave the browser.
    const boxes = await page
      .locator('#bolos_list .bolo')
      .evaluateAll((buttons) =>
        buttons.slice(0, 7).map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
      );
    const screen = (await page.locator('[data-anchor="slide2"]').boundingBox())!;
    // One distinct top among the first six means that they share a row, and the seventh, lower
    // down, shows that the row ends there. Boxes 0 and 5 are then its outer edges, checked against
    // the screen below.
    expect(new Set(boxes.slice(0, 6).map((b) => Math.round(b.top))).size).toBe(1);
    expect(boxes[6].top).toBeGreaterThan(boxes[0].top);
    for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(boxes[0].left).toBeGreaterThanOrEqual(screen.x);
    expect(boxes[5].right).toBeLessThanOrEqual(screen.x + screen.width);
  });
});
