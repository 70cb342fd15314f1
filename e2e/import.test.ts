// Draws in and out of the Manage-data screen in a real browser: a real draw history picked as a
// file, broken lines in the preview, a line far too long, pasted text too large, whole draws
// removed, an export read back, and the undo.

import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type AppOperation, menuEntry, runInApp, scratch, show } from './helpers';
import { openWith } from './seed';
import { labels } from './texts';

// Dialog and preview texts are compared word for word in English; the language test below holds
// back the answer to start in Spanish.
test.use({ locale: 'en-US' });

/**
 * The trailing slash matters: without it, `new URL(name, FIXTURES)` would replace `fixtures`
 * instead of looking inside it.
 */
const FIXTURES = new URL('../tests/fixtures/', import.meta.url);
const MEGA_MILLIONS = new URL('megamillions-2017-2019.csv', FIXTURES).pathname;
const BROKEN = new URL('broken-lines.csv', FIXTURES).pathname;
const EURO = new URL('euromillions-stars.csv', FIXTURES).pathname;

/**
 * Just the part of the app's global object that `reloadLists` calls.
 */
type Kestrova = { routines: { loadSorteos(): void } };

const inDir = scratch('kestrova-import-');

/**
 * Makes the screen catch up with a lottery written straight to the store. It asks the store how
 * many lotteries there are, has the app load its lists again, then waits until the list offers
 * that many, so a caller can select the new one at once.
 */
async function reloadLists(page: Page): Promise<void> {
  const count = ((await runInApp(page, [['selectSorteos', []]])) as unknown[]).length;
  await page.evaluate(() => (window as unknown as { kestrova: Kestrova }).kestrova.routines.loadSorteos());
  await expect(page.locator('#sel_reg option')).toHaveCount(count);
}

/** Opens the import panel and picks `path` through its file picker. */
async function pickFile(page: Page, path: string): Promise<void> {
  // Pressed just when the panel is hidden, so a test can pick a second file while the panel is
  // still open.
  if (await page.locator('#import_panel').isHidden()) await page.locator('#import_csv').click();
  // Left unawaited until after the press: the listener must be in place before the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import_pick').click();
  await (await chooser).setFiles(path);
}

/** The Statistics table's rows, each as its three cells, by number. */
async function statisticsRows(page: Page): Promise<string[][]> {
  // Reads all rows in one step and does not wait for them, so callers poll when the table may
  // still be changing.
  const rows = await page
    .locator('#result_rows tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent ?? '')));
  // Sorted as numbers, so that 9 comes before 10 and the table's current order plays no part in a
  // comparison.
  return rows.sort((a, b) => Number(a[0]) - Number(b[0]));
}

/**
 * A locator is looked up again at each use, so this also sees the list after it has been redrawn.
 */
const draws = (page: Page) => page.locator('#draws_list option');

/** How many draws the store holds for lottery `id`, whatever the list shows of them. */
async function storedDraws(page: Page, id: number): Promise<number> {
  return ((await runInApp(page, [['selectDrawList', [id]]])) as unknown[]).length;
}

/** Scrolls the draws list to its end, where older draws join it. */
async function scrollDraws(page: Page): Promise<void> {
  // The browser clamps the value to the furthest possible position, and the move fires the scroll
  // event that a user's scrolling would.
  await page.locator('#draws_list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

/** Each date of `nums` as one draw's records of lottery `id`. */
function drawRecords(id: number, byDate: Record<string, number[]>): AppOperation[] {
  return Object.entries(byDate).flatMap(([date, nums]) =>
    nums.map((num): AppOperation => ['insertNumero', [num, id, date]]),
  );
}

test('a real draw history picked as a file gives the Statistics table its own count of the white balls', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Mega Millions', 5, '1,70']]]);
  await show(page, '#firstPanel/slide4');
  await pickFile(page, MEGA_MILLIONS);
  await expect(page.locator('#import_preview .preview-total')).toHaveText(
    'Draws to add to Mega Millions: 200',
  );
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Mega Millions: 200.']);
  // Counted in the store, because the list starts with no more than a hundred of them.
  expect(await storedDraws(page, 1)).toBe(200);
  // The newest hundred first; the rest join the list as it is scrolled to its end.
  await expect(draws(page)).toHaveCount(100);
  await scrollDraws(page);
  await expect(draws(page)).toHaveCount(200);
  await expect(draws(page).last()).toHaveText(/^2017-/);

  // The count, worked out from the file's text alone: the second cell holds the white balls.
  const count = new Map<number, { reps: number; last: string }>();
  // `slice(1)` drops the header line, and `trim` keeps a final line break from giving an empty
  // last line.
  for (const line of readFileSync(MEGA_MILLIONS, 'utf8').trim().split('\n').slice(1)) {
    const [date, white] = line.split(',');
    const [month, day, year] = date!.split('/');
    // The file writes month first without padding: 10/1/2019 becomes 2019-10-01. In this form,
    // comparing two dates as strings also compares them in time.
    const iso = `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`;
    for (const ball of white!.split('|')) {
      const seenBefore = count.get(Number(ball)) ?? { reps: 0, last: '' };
      // Keeps the later of the two dates, so the order of the lines in the file does not matter.
      // The empty string used for a number not met before sorts below any date.
      count.set(Number(ball), {
        reps: seenBefore.reps + 1,
        last: iso > seenBefore.last ? iso : seenBefore.last,
      });
    }
  }
  // Brought to the shape `statisticsRows` returns: by number, with all three cells as text.
  const expected = [...count]
    .sort(([a], [b]) => a - b)
    .map(([num, { reps, last }]) => [String(num), String(reps), last]);

  await show(page, '#secondPanel');
  await expect(page.locator('#sel_estds option')).toHaveText(['All', 'Mega Millions']);
  await expect.poll(() => statisticsRows(page)).toEqual(expected);
  // With a single lottery, its own table has to equal the one over all lotteries.
  await page.locator('#sel_estds').selectOption({ label: 'Mega Millions' });
  await expect.poll(() => statisticsRows(page)).toEqual(expected);
});

test('pasted broken lines show in the preview with their line numbers and why they are left out', async ({
  page,
}) => {
  // The two stored dates meet the file in different ways. 2025-01-10 holds the same draw as a line
  // of the file and counts as already stored; 2025-01-11 differs in one number, 6 against 5, and
  // becomes a conflict.
  await openWith(page, [
    ['insertSorteo', ['Cinco', 5, '1,40']],
    ...drawRecords(1, { '2025-01-10': [1, 2, 3, 4, 5], '2025-01-11': [1, 2, 3, 4, 6] }),
  ]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  // Nothing has been pasted yet, so there is nothing to add.
  await expect(page.locator('#import_go')).toBeDisabled();
  await page.locator('#import_text').fill(readFileSync(BROKEN, 'utf8'));

  const preview = page.locator('#import_preview');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Cinco: 2');
  await expect(page.locator('.preview-left .line-why')).toHaveText([
    'Line 3: no date found',
    'Line 4: “2025-02-30” is not a real date',
    'Line 5: the date 1899-12-31 is outside 1900 to 2100',
    'Line 6: 41 is outside this lottery’s range (1 to 40)',
    'Line 7: 3 appears twice',
    'Line 8: too few numbers: 4 (this lottery draws 5)',
    'Line 9: too many numbers: 6 (this lottery draws 5)',
    'Line 10: “x” is not a number',
    'Line 13: the same date as line 2',
  ]);
  await expect(page.locator('.preview-left .line-text').first()).toHaveText('hello,1|2|3|4|5');
  await expect(page.locator('#import_stored summary')).toHaveText('1 draw already stored: left out');
  await expect(page.locator('.preview-conflicts .line-why')).toHaveText([
    'Line 12: 2025-01-11 · 01 02 03 04 05; stored: 01 02 03 04 06',
  ]);
  await expect(page.locator('#import_go')).toBeEnabled();

  // Ticking the box takes the conflicting line in too.
  await page.locator('#import_conflicts_row').click();
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Cinco: 3');
});

test('dates written with dots, as German files write them, are read day first and are no number column', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Lotto 6aus49', 6, '1,49']]]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  await page
    .locator('#import_text')
    .fill(
      [
        'Datum;Zahl 1;Zahl 2;Zahl 3;Zahl 4;Zahl 5;Zahl 6;Superzahl',
        '3.1.2026;4;9;17;28;36;44;7',
        '31.12.2025;2;15;21;30;41;49;0',
        '27.12.2025;5;12;19;33;40;47;3',
        '24.12.2025;1;8;14;26;39;45;9',
      ].join('\n'),
    );
  const preview = page.locator('#import_preview');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Lotto 6aus49: 4');
  // A label is the column's heading followed by its value in the first draw, hence `Zahl 1 4`.
  // `Datum` is missing because the dates are not offered as numbers.
  await expect(page.locator('#import_cols_list label')).toHaveText([
    'Zahl 1 4',
    'Zahl 2 9',
    'Zahl 3 17',
    'Zahl 4 28',
    'Zahl 5 36',
    'Zahl 6 44',
    'Superzahl 7',
  ]);
  // `Superzahl` stays unticked although its 7 would fit the range of 1 to 49: six columns already
  // make up the draw. The patterns end in a space because the first value follows the name.
  await expect(page.locator('#import_cols_list label:has(input:checked)')).toHaveText(
    ['Zahl 1', 'Zahl 2', 'Zahl 3', 'Zahl 4', 'Zahl 5', 'Zahl 6'].map((name) => new RegExp(`^${name} `)),
  );
  // 31.12.2025 can be read just one way, so there is no order to ask about.
  await expect(page.locator('#import_order_row')).toBeHidden();
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Lotto 6aus49: 4.']);
  await expect(draws(page)).toHaveText([
    '2026-01-03 · 04 09 17 28 36 44',
    '2025-12-31 · 02 15 21 30 41 49',
    '2025-12-27 · 05 12 19 33 40 47',
    '2025-12-24 · 01 08 14 26 39 45',
  ]);

  // Days and months all up to 12: the user may say, and dots mean day first until then.
  await page.locator('#import_text').fill('05.03.2025;1;2;3;4;5;6\n04.02.2025;7;8;9;10;11;12');
  // 05.03.2025 is therefore 5 March and is stored below as 2025-03-05; month first would have
  // given 2025-05-03.
  await expect(page.locator('#import_order')).toHaveValue('DMY');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Lotto 6aus49: 2');
  // Cleared so that the next poll cannot match on the message of the first import.
  seen.dialogs.length = 0;
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Lotto 6aus49: 2.']);
  await expect(draws(page)).toHaveText([
    '2026-01-03 · 04 09 17 28 36 44',
    '2025-12-31 · 02 15 21 30 41 49',
    '2025-12-27 · 05 12 19 33 40 47',
    '2025-12-24 · 01 08 14 26 39 45',
    '2025-03-05 · 01 02 03 04 05 06',
    '2025-02-04 · 07 08 09 10 11 12',
  ]);
});

test('a stars pool of 1 to 12 takes the Lucky Star columns of a EuroMillions file, not its first balls', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Lucky Stars', 2, '1,12']]]);
  await show(page, '#firstPanel/slide4');
  await pickFile(page, EURO);
  await expect(page.locator('#import_cols_list label:has(input:checked)')).toHaveText([
    'Lucky Star 1 3',
    'Lucky Star 2 6',
  ]);
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Lucky Stars: 12');
  // A ball above 12 would be out of this pool's range, so taking a main ball column would leave
  // lines here.
  await expect(page.locator('.preview-left')).toHaveCount(0);
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Lucky Stars: 12.']);
  await expect(draws(page)).toHaveCount(12);
  // 3 and 6 are the values the ticked columns showed for the first line, now stored as its draw.
  await expect(draws(page).first()).toHaveText('2025-02-11 · 03 06');
  await expect(draws(page).last()).toHaveText('2025-01-03 · 03 08');
});

test('a pasted draw for a date that holds another replaces it whole when asked, never merged with it, and the undo puts it back', async ({
  page,
}) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Seis', 6, '1,49']],
    ...drawRecords(1, { '2025-01-10': [11, 12, 13, 14, 15, 16], '2025-01-11': [1, 2, 3, 4, 5, 6] }),
  ]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  await page.locator('#import_text').fill('2025-01-11,7 8 9 10 11 12');
  const preview = page.locator('#import_preview');
  await expect(page.locator('.preview-conflicts .line-why')).toHaveText([
    'Line 1: 2025-01-11 · 07 08 09 10 11 12; stored: 01 02 03 04 05 06',
  ]);
  // The one pasted line is a conflict, so until the box is ticked there is nothing to add.
  await expect(page.locator('#import_go')).toBeDisabled();
  await page.locator('#import_conflicts_row').click();
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Seis: 1');
  await page.locator('#import_go').click();

  // One draw of six on that date: the new one alone.
  await expect(draws(page)).toHaveText(['2025-01-11 · 07 08 09 10 11 12', '2025-01-10 · 11 12 13 14 15 16']);
  await expect
    .poll(() => seen.dialogs)
    .toEqual(['Draws added to Seis: 1, of which 1 replaced the draw stored on their date.']);
  await expect(page.locator('#import_conflicts_replace')).toHaveText('Replace the stored draw');

  // The undo has to bring back the replaced draw as well as take away the new one.
  await menuEntry(page, '#undo_data');
  await expect(draws(page)).toHaveText(['2025-01-11 · 01 02 03 04 05 06', '2025-01-10 · 11 12 13 14 15 16']);
});

test('a re-import of an updated history shows its one new draw, the stored ones as one line, the button right under the count', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Mega Millions', 5, '1,70']]]);
  await show(page, '#firstPanel/slide4');
  await pickFile(page, MEGA_MILLIONS);
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Mega Millions: 200.']);
  expect(await storedDraws(page, 1)).toBe(200);

  // The same history a draw later, as its site publishes it.
  const updated = inDir(`${test.info().workerIndex}-megamillions-updated.csv`);
  // `trimEnd` comes first so that the new draw follows the last line directly, with no blank line
  // between. It is written in the file's own format, month first and balls split by `|`.
  writeFileSync(updated, `${readFileSync(MEGA_MILLIONS, 'utf8').trimEnd()}\n10/1/2019,2|9|19|21|51,15,3X\n`);
  await pickFile(page, updated);
  const total = page.locator('#import_preview .preview-total');
  // Waits for the preview of the second file. The check for zero lines below would otherwise pass
  // on an empty preview too.
  await expect(total).toHaveText(/: 1$/);
  // Nothing is wrong with the stored draws: no line of theirs among the lines left out.
  await expect(page.locator('.preview-left li')).toHaveCount(0);
  const stored = page.locator('#import_stored summary');
  await expect(stored).toHaveText('200 draws already stored: left out');
  await expect(page.locator('#import_stored li').first()).toBeHidden();
  await expect(total).toHaveText('Draws to add to Mega Millions: 1');

  // On the phone the button stays right under the count, the stored lines listed or not.
  const go = page.locator('#import_go');
  // Measures from the top of the count to the bottom of the button. With the count at 300 and a 48
  // pixel button at 340, the gap is 88. Both boxes are read anew on each call, since opening the
  // list may move them.
  const gap = async () => {
    const [count, button] = await Promise.all([total.boundingBox(), go.boundingBox()]);
    return button!.y + button!.height - count!.y;
  };
  expect(await gap()).toBeLessThan(120);
  await stored.click();
  await expect(page.locator('#import_stored li')).toHaveCount(200);
  await expect(page.locator('#import_stored li').first()).toBeVisible();
  // Same limit with 200 lines unfolded: the list must not push the button away from the count.
  expect(await gap()).toBeLessThan(120);

  seen.dialogs.length = 0;
  await go.click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Mega Millions: 1.']);
  await expect(draws(page).first()).toHaveText('2019-10-01 · 02 09 19 21 51');
  // The 200 draws stored before plus the new one; none was stored again.
  expect(await storedDraws(page, 1)).toBe(201);
});

test('a language answer that comes while the panel is open redraws its texts in that language', async ({
  page,
}) => {
  // A slow phone: its language answer comes only when the test gives it.
  await page.addInitScript(() => {
    type Bridge = { preferredLanguage(): Promise<string> };
    let app: { bridge: Bridge } | undefined;
    // Init scripts run before the page's own, so this accessor is waiting when the app assigns
    // `window.kestrova`. The setter can then swap the bridge method at the moment of the
    // assignment, before later code gets to call it.
    Object.defineProperty(window, 'kestrova', {
      configurable: true,
      // Hands back the very object that was assigned, so other readers of the global notice no
      // difference.
      get: () => app,
      set(value: { bridge: Bridge }) {
        app = value;
        // The promise stays pending until the test calls `answerLanguage`, which is its `resolve`
        // function put on `window`. The executor runs at once, so the function is there as soon as
        // the app is assigned.
        const answer = new Promise<string>((resolve) => {
          Object.assign(window, { answerLanguage: resolve });
        });
        value.bridge.preferredLanguage = () => answer;
      },
    });
  });
  // Until the answer the app's language is Spanish (the start-up default).
  await openWith(
    page,
    [['insertSorteo', ['Cinco', 5, '1,40']], ...drawRecords(1, { '2025-01-10': [1, 2, 3, 4, 5] })],
    labels.es.create_lot,
  );
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  await page
    .locator('#import_text')
    .fill('2025-01-10,1 2 3 4 5,7\n2025-01-11,6 7 8 9 10,3\nhello,1 2 3 4 5,1');
  const why = page.locator('.preview-left .line-why').last();
  const column = page.locator('#import_cols_list label').first();
  const total = page.locator('#import_preview .preview-total');
  const stored = page.locator('#import_stored summary');
  await expect(why).toHaveText('Línea 3: no se encontró ninguna fecha');
  // The pasted text has no header, so the column is named by its position, followed by its content
  // in the first line.
  await expect(column).toHaveText('Columna 2 1 2 3 4 5');
  await expect(total).toHaveText(/^Sorteos por añadir/);

  await page.evaluate(() =>
    (window as unknown as { answerLanguage(tag: string): void }).answerLanguage('en-US'),
  );
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#import_go')).toHaveText('Add the draws');
  // The pasted text was not touched in between, so the new wording comes from redrawing the same
  // preview.
  await expect(why).toHaveText('Line 3: no date found');
  await expect(column).toHaveText('Column 2 1 2 3 4 5');
  await expect(total).toHaveText('Draws to add to Cinco: 1');
  await expect(stored).toHaveText('1 draw already stored: left out');
});

test('a line of 200,000 numbers gets a preview of its own, whose button adds the other draws', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Seis', 6, '1,49']]]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  const preview = page.locator('#import_preview');
  await page.locator('#import_text').fill('2024-01-02,1,2,3,4,5,6');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Seis: 1');

  // Runs through 1 to 49 again and again, so each number is within the lottery's range. The
  // numbers also repeat, yet the reason given is the count.
  const long = `2024-01-03,${Array.from({ length: 200_000 }, (_, i) => (i % 49) + 1).join(',')}`;
  await page.locator('#import_text').fill(`2024-01-02,1,2,3,4,5,6\n${long}\n2024-01-04,7,8,9,10,11,12`);
  // The lines before and after the long one both count, so reading goes on past it.
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Seis: 2');
  await expect(page.locator('.preview-left .line-why')).toHaveText([
    'Line 2: too many numbers: 200000 (this lottery draws 6)',
  ]);
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Seis: 2.']);
  await expect(draws(page)).toHaveText(['2024-01-04 · 07 08 09 10 11 12', '2024-01-02 · 01 02 03 04 05 06']);
});

test('pasted text over the size of a file is not read: the panel says so, and reads it again once it fits', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Cinco', 5, '1,40']]]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  const text = page.locator('#import_text');
  const preview = page.locator('#import_preview');
  await text.fill('2025-01-01,1 2 3 4 5');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Cinco: 1');

  // A draw, then more than 4 MB of whatever else was copied with it.
  await text.fill(`2025-01-01,1 2 3 4 5\n${'x'.repeat(4 * 1024 * 1024)}`);
  const tooBig = 'This text is too large for a draw history (over 4 MB), so it was not read.';
  // The whole preview is compared, so the count of the earlier text must be gone too, even though
  // the first line here is a good draw.
  await expect(preview).toHaveText(tooBig);
  await expect(page.locator('#import_go')).toBeDisabled();
  // A keystroke more is not read either, and asks nothing of the user.
  await text.press('Enter');
  await expect(preview).toHaveText(tooBig);

  await text.fill('2025-01-02,6 7 8 9 10');
  await expect(preview.locator('.preview-total')).toHaveText('Draws to add to Cinco: 1');
  await expect(page.locator('#import_go')).toBeEnabled();
  // The size is reported in the panel and never in a dialog.
  expect(seen.dialogs).toEqual([]);
});

test('whole draws are listed and removed; an export read back into a new lottery gives the same draws', async ({
  page,
}) => {
  // Lotteries get their ids in the order of insertion: `Other` is 1 and `Daily Three` is 2. The
  // draw of `Other` must not turn up in the list, the removal or the export. The numbers are given
  // unsorted to show that a draw is listed in ascending order.
  const seen = await openWith(page, [
    ['insertSorteo', ['Other', 3, '1,20']],
    ['insertSorteo', ['Daily Three', 3, '1,20']],
    ...drawRecords(1, { '2024-05-09': [1, 2, 3] }),
    ...drawRecords(2, {
      '2024-05-01': [19, 3, 7],
      '2024-05-02': [20, 8, 3],
      '2024-05-03': [5, 6, 11],
      '2024-05-04': [14, 2, 9],
    }),
  ]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#sel_del_sort').selectOption({ label: 'Daily Three' });
  await expect(draws(page)).toHaveText([
    '2024-05-04 · 02 09 14',
    '2024-05-03 · 05 06 11',
    '2024-05-02 · 03 08 20',
    '2024-05-01 · 03 07 19',
  ]);

  await page.locator('#draws_list').selectOption({ label: '2024-05-03 · 05 06 11' });
  await page.locator('#del_draw').click();
  await expect
    .poll(() => seen.dialogs)
    .toEqual(['Remove the draw 2024-05-03 · 05 06 11 with all its numbers?', 'Draw removed!']);
  await expect(draws(page)).toHaveText([
    '2024-05-04 · 02 09 14',
    '2024-05-02 · 03 08 20',
    '2024-05-01 · 03 07 19',
  ]);
  // No list was reloaded: the screen stays on the lottery chosen.
  await expect(page.locator('#sel_del_sort option:checked')).toHaveText('Daily Three');
  // Three draws of three numbers are left, 9 records of the 12 seeded.
  await expect(page.locator('#sel_del_plays option')).toHaveCount(9);
  // Kept as shown now, to compare with the copy at the end of the test.
  const kept = await draws(page).allTextContents();

  seen.dialogs.length = 0;
  const download = page.waitForEvent('download');
  await page.locator('#export_csv').click();
  const file = await download;
  // The lottery's name is in lower case with a hyphen for the space. The date is matched by its
  // shape alone, as it is not fixed by the test.
  expect(file.suggestedFilename()).toMatch(/^kestrova-daily-three-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = inDir(`${test.info().workerIndex}-${file.suggestedFilename()}`);
  // Waits for the download to finish and copies it out, as the browser's own file does not outlast
  // its context.
  await file.saveAs(path);
  await expect.poll(() => seen.dialogs).toEqual([`Draws exported: ${file.suggestedFilename()}.`]);
  // Oldest draw first, unlike the list on screen; numbers ascending without leading zeros, lines
  // parted by CRLF, and no break at the end. The removed 2024-05-03 is absent.
  expect(readFileSync(path, 'utf8')).toBe(
    'date,n1,n2,n3\r\n2024-05-01,3,7,19\r\n2024-05-02,3,8,20\r\n2024-05-04,2,9,14',
  );

  await runInApp(page, [['insertSorteo', ['Copy', 3, '1,20']]]);
  // `insertSorteo` changed the store and not the page, so without this the new lottery could not
  // be selected.
  await reloadLists(page);
  await page.locator('#sel_del_sort').selectOption({ label: 'Copy' });
  // Confirms that the list has moved to the empty lottery before the file is read into it.
  await expect(draws(page)).toHaveCount(0);
  seen.dialogs.length = 0;
  await pickFile(page, path);
  await expect(page.locator('#import_preview .preview-total')).toHaveText('Draws to add to Copy: 3');
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Copy: 3.']);
  // The file runs oldest first and the list newest first, so equal texts show that the order comes
  // from the dates.
  await expect(draws(page)).toHaveText(kept);
});

test('an import is undone from the menu, putting back the data as it was', async ({ page }) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Daily', 3, '1,20']],
    ...drawRecords(1, { '2024-05-01': [3, 7, 19] }),
  ]);
  await show(page, '#secondPanel');
  await expect(page.locator('#result_rows tr')).toHaveCount(3);
  // Read after the row count has settled, since the read itself does not wait.
  const before = await statisticsRows(page);

  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  await page.locator('#import_text').fill('2024-05-02;3 8 20\n2024-05-03;5 6 11\n');
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Daily: 2.']);
  await expect(draws(page)).toHaveCount(3);
  // The text is emptied after a successful import, so the same draws are not offered again.
  await expect(page.locator('#import_text')).toHaveValue('');

  seen.dialogs.length = 0;
  await menuEntry(page, '#undo_data');
  // Records are single numbers: the one seeded draw of three makes 3. With the two imported draws,
  // the store held 9 before the undo.
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Put back the data as it was before the last restore or import? That is 1 lottery and 3 records, which replace the current data.',
      'The earlier data is back: 1 lottery and 3 records.',
    ]);
  await expect(draws(page)).toHaveText(['2024-05-01 · 03 07 19']);
  await show(page, '#secondPanel');
  await expect.poll(() => statisticsRows(page)).toEqual(before);
});

test.describe('on the narrowest phones', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the screen with the import and its choices open fits, reads well to assistive technology, and takes fingers', async ({
    page,
  }) => {
    // One draw is stored on a date of the file with other numbers, so that the choice about
    // conflicts is on screen as well.
    await openWith(page, [
      ['insertSorteo', ['Mega Millions', 5, '1,70']],
      ...drawRecords(1, { '2017-10-31': [6, 28, 31, 52, 54] }),
    ]);
    await show(page, '#firstPanel/slide4');
    await pickFile(page, MEGA_MILLIONS);
    // The yellow ball taken too: the positions to keep show as well.
    await page.locator('#import_cols_list label', { hasText: 'yellow_ball' }).click();
    // With a sixth column ticked for a lottery of five, the panel asks which positions to keep.
    await expect(page.locator('#import_pos')).toBeVisible();
    await expect(page.locator('#import_conflicts_list li')).toHaveCount(1);

    const screen = page.locator('#panel1 [data-anchor="slide4"]');
    // Returns a description for each fault instead of a yes or no, so a failing run names the
    // element and its size.
    const problems = await screen.evaluate((el) => {
      const right = el.getBoundingClientRect().right;
      return [...el.querySelectorAll<HTMLElement>('*')]
        .filter((node) => node.checkVisibility())
        .flatMap((node) => {
          // A box inside a label is measured by the label, since a press anywhere on the label
          // counts for it.
          const box = (node.closest('label') ?? node).getBoundingClientRect();
          const control = node.matches('button, select, input, textarea');
          // Half a pixel is allowed for fractional layout: with the edge at 320, a right side of
          // 320.4 passes and 320.6 does not. Controls must measure at least 44 by 44 pixels.
          return [
            ...(box.right > right + 0.5 ? [`${node.id || node.className || node.tagName} overflows`] : []),
            ...(control && (box.width < 44 || box.height < 44)
              ? [
                  `${node.id || node.className || node.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
                ]
              : []),
          ];
        });
    });
    expect(problems).toEqual([]);
    const { violations } = await new AxeBuilder({ page }).include('#panel1 [data-anchor="slide4"]').analyze();
    // Findings of lower impact do not fail the test; the rule ids are compared so that a failure
    // names them.
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
  });
});

test('typing into a long text stays live: each keystroke lands, and the preview follows once typing pauses', async ({
  page,
}) => {
  const seen = await openWith(page, [['insertSorteo', ['Cinco', 5, '1,40']]]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  // Counts whole days in UTC, where no clock change can make a day shorter: 0 gives 1900-01-01, 31
  // gives 1900-02-01. The 8,000 dates end in 1921, so the 2099 line typed later cannot share a
  // date with them.
  const day = (d: number) => new Date(Date.UTC(1900, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
  // The offsets lie at most 28 apart, less than 40, so the five numbers of a line never coincide.
  // Day 0 gives 1 8 15 22 29; day 12 wraps around to 13 20 27 34 1.
  const long = Array.from(
    { length: 8_000 },
    (_, d) => `${day(d)},${[0, 7, 14, 21, 28].map((k) => ((d + k) % 40) + 1).join(' ')}`,
  ).join('\n');
  const text = page.locator('#import_text');
  const total = page.locator('#import_preview .preview-total');
  const go = page.locator('#import_go');
  // Pasted at once, as the clipboard would.
  await text.evaluate((area: HTMLTextAreaElement, value) => {
    // Setting `value` from a script fires no event, so the `input` event is sent by hand to let
    // the app notice the text.
    area.focus();
    area.value = value;
    area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, long);
  await expect(total).toHaveText('Draws to add to Cinco: 8000');
  await expect(go).toBeEnabled();

  // A draw typed at the end, key by key: the button waits for the preview of what is typed.
  await text.press('Control+End');
  // The caret must be at the end first, or the line would be typed into the middle of the text.
  // The 20 ms between keys keep the typing going as one run.
  await text.pressSequentially('\n2099-12-31,1 2 3 4 6', { delay: 20 });
  // Compares the full text, so a keystroke lost or misplaced during a preview would show.
  await expect(text).toHaveValue(`${long}\n2099-12-31,1 2 3 4 6`);
  await expect(total).toHaveText('Draws to add to Cinco: 8001');
  await expect(go).toBeEnabled();
  await expect(page.locator('#import_reading_row')).toBeHidden();

  // A keystroke that breaks the last line: the preview says so after the pause.
  await text.press('Backspace');
  // The first press takes the 6 and this one the space before it, leaving `1 2 3 4`: four numbers
  // where the lottery draws five.
  await text.press('Backspace');
  await expect(total).toHaveText('Draws to add to Cinco: 8000');
  // The text has no header, so the typed line comes right after the 8,000 pasted ones.
  await expect(page.locator('#import_left')).toContainText('Line 8001: too few numbers: 4');
  await go.click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Cinco: 8000.']);
  await expect(text).toHaveValue('');
});
