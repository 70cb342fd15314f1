/*
 * Drives the saved-lines feature end to end in one browser test: two lines are saved on the
 * Add-play screen, three draws are recorded, and the Manage-data report is compared with fixed
 * figures. The same report must then come back from a backup restored in a fresh profile, and
 * vanish when its lottery is removed. The helpers share one pattern: a dialog handler appends to
 * an array that the test polls, so each step must be answered before the next one starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Dialog, expect, type Page, test } from '@playwright/test';
import { freshPage, menuEntry, quiet, restore, runInApp, scratch, settled, type Where } from './helpers';
import { openWith } from './seed';

test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-lines-');

type Kestrova = { nav: { moveTo(location: string): void } };

/**
 * Only these two screens have an address here; goTo with another one would pass undefined to
 * moveTo, since the lookup is asserted non-null.
 */
const LOCATIONS: Partial<Record<Where, string>> = {
  'add-play': '#firstPanel/slide2',
  manage: '#firstPanel/slide4',
};

async function goTo(page: Page, screen: Where): Promise<void> {
  await page.evaluate(
    (location) => (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo(location),
    LOCATIONS[screen]!,
  );
  // Layout may still shift after the move, so clicks wait until the screen has settled.
  await settled(page, screen);
}

/**
 * Dialogs answered as the user would: each prompt with the next of `names`, the rest accepted.
 * Every text goes into `seen`.
 */
function answerDialogs(page: Page, seen: string[], names: string[]): void {
  // A dialog can be answered only once, so earlier listeners go before this one is added.
  page.removeAllListeners('dialog');
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.type() === 'prompt' ? `? ${dialog.message()}` : dialog.message());
    // shift() uses up the caller's array, one entry a prompt; once it is empty, prompts get an
    // empty answer.
    const answer = dialog.type() === 'prompt' ? dialog.accept(names.shift() ?? '') : dialog.accept();
    // An answer can fail if the page goes away first; without this catch it would be an unhandled
    // rejection.
    answer.catch(() => {});
  });
}

/**
 * Expects a grid with nothing pressed: the closing count covers the whole grid, so a leftover
 * choice or a missed click fails here.
 */
async function pick(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) {
    await page.locator('#bolos_list .bolo', { hasText: new RegExp(`^${label}$`) }).click();
  }
  await expect(page.locator('#bolos_list .bolo[aria-pressed="true"]')).toHaveCount(labels.length);
}

/** No serious or critical finding of axe-core on what shows now. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
}

const NAME_Q = '? A short name for this line (leave it empty to number it):';
/** The first-played date, asked after the name; an empty answer is the day offered. */
const FROM_Q = '? The date you first played this line (YYYY-MM-DD):';

/** Each line of the Manage-data screen as the user reads it: head, latest, best, table rows. */
function report(page: Page): Promise<string[][]> {
  // evaluateAll reads what is there at once without waiting, so callers poll this until the report
  // is filled.
  return page
    .locator('#lines_list .line-entry')
    .evaluateAll((entries) =>
      entries.map((entry) => [
        entry.querySelector('.line-head')?.textContent ?? '',
        ...[...entry.querySelectorAll('p.line-latest, p.line-best')].map((p) => p.textContent ?? ''),
        ...[...entry.querySelectorAll('.line_report tbody tr')].map((tr) =>
          [...tr.children].map((cell) => cell.textContent).join(' | '),
        ),
      ]),
    );
}

// A line of 3 and one of 5 in 5 of 1..20, over three draws; chance is 3 · C(m,j)·C(20−m,5−j)/C(20,5).
const REPORT = [
  [
    'Family 04, 12, 15',
    'Latest draw (2025-01-03): 2 of 3',
    'Best: 3 of 3, on 2025-01-01',
    '0 | 1 | 1.20',
    '1 | 0 | 1.38',
    '2 | 1 | 0.39',
    '3 | 1 | 0.03',
  ],
  [
    'Line 1 01, 02, 03, 04, 05',
    'Latest draw (2025-01-03): 4 of 5',
    'Best: 4 of 5, on 2025-01-03',
    '0 | 0 | 0.58',
    '1 | 1 | 1.32',
    '2 | 0 | 0.88',
    '3 | 1 | 0.20',
    '4 | 1 | 0.01',
    '5 | 0 | < 0.01',
  ],
];

test('two lines, three draws: the message after each play, the report, and the lines through a backup and a lottery removal', async ({
  page,
  browser,
}) => {
  // Lotto comes first and so has id 1, used in the queries below; Other is there to remain once
  // Lotto is removed.
  await openWith(page, [
    ['insertSorteo', ['Lotto', 5, '1,20']],
    ['insertSorteo', ['Other', 2, '0,9']],
  ]);
  const seen: string[] = [];
  answerDialogs(page, seen, ['Family', '', '', '']);
  await goTo(page, 'add-play');
  await expect(page.locator('#bolos_list .bolo')).toHaveCount(20);

  // Picked out of order on purpose: the message lists them ascending, as 04, 12, 15.
  await pick(page, ['15', '04', '12']);
  await page.locator('#save_line').click();
  await expect.poll(() => seen).toEqual([NAME_Q, FROM_Q, 'Line saved: Family (04, 12, 15).']);
  await expect(page.locator('#bolos_list .bolo[aria-pressed="true"]')).toHaveCount(0);
  await pick(page, ['01', '02', '03', '04', '05']);
  await page.getByRole('button', { name: 'Save as my line' }).click();
  // The first save left three entries, so the second one's start at index 3.
  await expect
    .poll(() => seen.slice(3))
    .toEqual([NAME_Q, FROM_Q, 'Line saved: Line 1 (01, 02, 03, 04, 05).']);
  // Nothing was recorded as a draw.
  expect(await runInApp(page, [['selectDraws', ['1']]])).toEqual([]);

  const toast = page.locator('#line_toast[role="status"]');
  const draws: Array<[string, string[], string]> = [
    ['2025-01-01', ['04', '12', '15', '16', '17'], 'Family: 3 of 3 (04, 12, 15)'],
    ['2025-01-02', ['01', '02', '03', '19', '20'], 'Line 1: 3 of 5 (01, 02, 03)'],
    ['2025-01-03', ['01', '02', '03', '04', '12'], 'Line 1: 4 of 5 (01, 02, 03, 04)'],
  ];
  for (const [date, labels, message] of draws) {
    // Emptied in place, because the dialog handler holds this same array.
    seen.length = 0;
    await page.locator('#fecha_salida').fill(date);
    await pick(page, labels);
    await page.locator('#add_jugada').click();
    // The notice, then a message that is no second notice.
    await expect(page.locator('#line_toast')).toHaveText(message);
    await expect(toast).toBeVisible();
    expect(seen).toEqual(['Play added successfully!']);
  }
  await expectAccessible(page);

  await goTo(page, 'manage');
  await expect(page.locator('#sel_del_sort')).toHaveValue('1');
  await expect.poll(() => report(page)).toEqual(REPORT);
  await expect(page.locator('#lines_list .del_line')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Remove line Family' })).toBeVisible();
  await expectAccessible(page);
  // The count of 2 checked above keeps this loop from passing on an empty list.
  for (const box of await page
    .locator('#lines_list .del_line')
    .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height))) {
    expect(box).toBeGreaterThanOrEqual(44);
  }

  // The backup carries the lines to a fresh profile.
  await quiet(page);
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await menuEntry(page, '#backup_link');
  const path = inDir(`${test.info().workerIndex}-lines.sqlite3`);
  await (await download).saveAs(path);

  const fresh = await freshPage(browser);
  await openWith(fresh, []);
  const restored: string[] = [];
  answerDialogs(fresh, restored, []);
  await restore(fresh, path);
  // Three draws of five numbers make the 15 records; the two lines are counted apart from them.
  await expect
    .poll(() => restored)
    .toEqual([
      'Restore this backup? It holds 2 lotteries and 15 records, which replace all the current data. Your lines in it: 2 lines.',
      'Backup restored: 2 lotteries and 15 records. Your lines in it: 2 lines.',
    ]);
  // A restore closes the menu once the data is replaced.
  await expect(fresh.locator('#opt-menu')).toBeHidden();
  await goTo(fresh, 'manage');
  await expect.poll(() => report(fresh)).toEqual(REPORT);

  // A removed lottery takes its lines with it; the other lottery shows none of them.
  restored.length = 0;
  await fresh.locator('#elm_sort').click();
  await expect
    .poll(() => restored)
    .toEqual(['Are you sure you want to remove this lottery and its records?', 'Lottery removed!']);
  await expect(fresh.locator('#sel_del_sort option')).toHaveText(['Other']);
  await expect(fresh.locator('#lines_empty')).toBeVisible();
  await expect(fresh.locator('#lines_list .line-entry')).toHaveCount(0);
  // The screen now shows Other, so the store itself is asked whether lottery 1 still has lines.
  expect(await runInApp(fresh, [['selectLineas', ['1']]])).toEqual([]);
  await fresh.context().close();
});
