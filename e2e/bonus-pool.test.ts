/*
 * Drives the app through lotteries that draw a bonus number beside the main ones, from making and
 * playing one to statistics, import, export and backup. Expected values for the real history are
 * worked out here from the CSV text, so the app's counting is checked against a second, separate
 * calculation. Each test opens the app with its own seed or restores a file, and later steps build
 * on the draws that earlier ones stored. The dialogs gathered in `seen` tell when a save, import
 * or restore has finished, so they are awaited before the results are read.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { restore, runInApp, scratch, show } from './helpers';
import { ball, openWith, restoredElsewhere } from './seed';

test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-bonus-');
const MEGA_MILLIONS = new URL('../tests/fixtures/megamillions-2017-2019.csv', import.meta.url).pathname;

/** The history's draws as its text says, read here on their own: date, white balls, Mega Ball. */
function megaDraws(): Array<{ date: string; white: number[]; mega: number }> {
  // The slice drops the header row, and the trim keeps a final line break from becoming an empty
  // draw.
  return readFileSync(MEGA_MILLIONS, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      // The file writes dates as month/day/year and parts the white balls with bars. Padding turns
      // 1/5/2018 into 2018-01-05, the form the app shows and one that sorts by date as plain text.
      const [date, white, mega] = line.split(',');
      const [month, day, year] = date!.split('/');
      const iso = `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`;
      return { date: iso, white: white!.split('|').map(Number), mega: Number(mega) };
    });
}

/** Opens the import panel and picks `path` through its file picker. */
async function pickFile(page: Page, path: string): Promise<void> {
  // The button is pressed only while the panel is hidden, so a second import in the same test can
  // call this again.
  if (await page.locator('#import_panel').isHidden()) await page.locator('#import_csv').click();
  // The wait begins before the click; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import_pick').click();
  await (await chooser).setFiles(path);
}
const two = (n: number) => String(n).padStart(2, '0');

/** Steps a control `times` times by its button. */
async function step(page: Page, id: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator(`#${id}`).click();
}

/** Records one play of both pools on the Add-play screen and waits for its notice. */
async function play(page: Page, seen: { dialogs: string[] }, date: string, main: number[], bonus: number[]) {
  // Only messages after this point count, so one test can record several plays without mistaking
  // an earlier success for its own.
  const before = seen.dialogs.length;
  await page.locator('#fecha_salida').fill(date);
  for (const n of main) await ball(page, two(n)).click();
  // The anchors make the label match whole, and two() gives it the leading zero the balls show: 7
  // is looked for as 07.
  for (const n of bonus)
    await page.locator('#bonus_list .bolo', { hasText: new RegExp(`^${two(n)}$`) }).click();
  // The limit is fixed at 1, so this helper suits only lotteries that draw a single bonus number.
  await expect(page.locator('#bonus_count [aria-hidden]')).toHaveText(`${bonus.length} / 1`);
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs.slice(before)).toEqual(['Play added successfully!']);
}

test('a lottery of 5 of 1..70 plus 1 of 1..25: made, played, counted per pool, backed up and restored', async ({
  page,
  browser,
}) => {
  const seen = await openWith(page, []);
  await show(page, '#firstPanel/slide3');
  await page.locator('#nombre_sort').fill('Mega');
  // The sliders: 5 numbers of 1..70.
  await step(page, 'bols_minus', 1);
  // The range starts at 0 - 99: one step up makes the low end 1, and 29 steps down make the high
  // end 70.
  await step(page, 'low_plus', 1);
  await step(page, 'high_minus', 29);
  await expect(page.locator('#valores-rango')).toHaveText('1 - 70');
  // The second pool, hidden until its count is stepped up: 1 of 1..25.
  await expect(page.locator('#bonus_pool')).toBeHidden();
  await step(page, 'bonus_plus', 1);
  await expect(page.locator('#bonus_pool')).toBeVisible();
  // Thirteen steps reach 25, so the bonus range has to open with its high end at 12.
  await step(page, 'bonus_high_plus', 13);
  await expect(page.locator('#bonus_range')).toHaveText('1 - 25');
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#bonus_list .bolo')).toHaveCount(25);

  // Across the three plays bonus 19 comes twice and 7 once, which the most-common list and the
  // statistics table below rely on. The main numbers include neither as 19 nor 7, so a count that
  // mixed the pools would still need the table's row list to show it.
  await play(page, seen, '2024-01-02', [4, 12, 33, 45, 67], [19]);
  await play(page, seen, '2024-01-05', [1, 12, 20, 33, 70], [19]);
  await play(page, seen, '2024-01-09', [2, 3, 4, 5, 6], [7]);

  await show(page, '#firstPanel/slide1');
  await expect(page.locator('#latest_draw')).toHaveText('Mega: 2024-01-09 · 02 03 04 05 06 + 07');
  await page.locator('#sel_main_scr').selectOption('1');
  await expect(page.locator('#latest_draw')).toHaveText('2024-01-09 · 02 03 04 05 06 + 07');
  await expect(page.locator('#bonus_mas_comun')).toHaveText('19, 07');

  await show(page, '#secondPanel');
  await page.locator('#sel_estds').selectOption('1');
  await expect(page.locator('#pool_field')).toBeVisible();
  await page.locator('#sel_pool').selectOption('bonus');
  // Rows run by number, not by count, and hold only numbers that were drawn. The chart differs: it
  // has a bar for each of the 25 numbers in the pool.
  await expect(page.locator('#result_rows tr')).toHaveText([/^7\s*1/, /^19\s*2/]);
  await expect(page.locator('#freq_chart .bar')).toHaveCount(25);

  // Backed up, then restored on a fresh profile: the same draws with their bonus.
  const { fresh, seen: other } = await restoredElsewhere(
    page,
    browser,
    inDir(`${test.info().workerIndex}-bonus.sqlite3`),
  );
  // The 15 records are the main numbers alone, 3 draws of 5; the three bonus numbers are not in
  // that figure.
  await expect.poll(() => other.dialogs.at(-1)).toBe('Backup restored: 1 lottery and 15 records.');
  await expect(fresh.locator('#latest_draw')).toHaveText('Mega: 2024-01-09 · 02 03 04 05 06 + 07');
  await show(fresh, '#firstPanel/slide4');
  await expect(fresh.locator('#draws_list option')).toHaveText([
    '2024-01-09 · 02 03 04 05 06 + 07',
    '2024-01-05 · 01 12 20 33 70 + 19',
    '2024-01-02 · 04 12 33 45 67 + 19',
  ]);
  await fresh.context().close();
});

test('a bonus drawn from the main numbers is never one of them', async ({ page }) => {
  // The last two values given to insertBono repeat the lottery's own count and range, 6 and 1,49.
  // The third is 1 here, where the bonus comes from the main numbers, and 0 for the separate pool
  // of the Mega Millions test.
  const seen = await openWith(page, [
    ['insertSorteo', ['Lotto', 6, '1,49']],
    ['insertBono', [1, '1,49', 1, 6, '1,49']],
  ]);
  await show(page, '#firstPanel/slide2');
  await expect(page.locator('#bonus_list .bolo')).toHaveCount(49);
  for (const n of [1, 2, 3, 4, 5, 6]) await ball(page, two(n)).click();
  // The main choices cannot be the bonus.
  await expect(page.locator('#bonus_list .bolo:disabled')).toHaveCount(6);
  await page.locator('#fecha_salida').fill('2024-02-01');
  await page.locator('#bonus_list .bolo', { hasText: /^07$/ }).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual(['Play added successfully!']);
  // A later play of that date cannot make its stored bonus a main number.
  seen.dialogs.length = 0;
  // The date field is not filled again: the press relies on it still holding 2024-02-01, the date
  // whose stored bonus is 07.
  await ball(page, '07').click();
  await page.locator('#add_jugada').click();
  // The fallback to an empty string gives toMatch a string to test while no dialog has come yet.
  await expect.poll(() => seen.dialogs.at(-1) ?? '').toMatch(/^Nothing was saved/);
});

test('the real Mega Millions history with its Mega Ball: imported, counted, a line checked, exported and read back', async ({
  page,
}) => {
  const seen = await openWith(page, [
    ['insertSorteo', ['Mega Millions', 5, '1,70']],
    ['insertBono', [1, '1,25', 0, 5, '1,70']],
  ]);
  await show(page, '#firstPanel/slide4');
  await pickFile(page, MEGA_MILLIONS);
  await expect(page.locator('#import_preview .preview-total')).toHaveText(
    'Draws to add to Mega Millions: 200',
  );
  await expect(page.locator('#import_preview .preview-first')).toHaveText(
    'First draw to add: 2017-10-31 · 06 28 31 52 53 + 12',
  );
  await expect(page.locator('#import_bonus_cols_list input:checked')).toHaveCount(1);
  await expect(page.locator('#import_bonus_cols_list label:has(input:checked)')).toContainText('yellow_ball');
  await page.locator('#import_go').click();
  await expect.poll(() => seen.dialogs).toEqual(['Draws added to Mega Millions: 200.']);
  const history = megaDraws();
  // Taking the last line as the newest draw relies on the file running from oldest to newest.
  const newest = history.at(-1)!;
  await expect(page.locator('#draws_list option').first()).toHaveText(
    `${newest.date} · ${newest.white
      .sort((a, b) => a - b)
      .map(two)
      .join(' ')} + ${two(newest.mega)}`,
  );

  // The bonus pool's table, counted from the file's text alone.
  const count = new Map<number, { reps: number; last: string }>();
  for (const { date, mega } of history) {
    const before = count.get(mega) ?? { reps: 0, last: '' };
    // ISO dates sort as text, and the empty string sorts before them all. The second of the pair
    // is therefore the later date, or the draw's own date when the number is first met.
    const last = [before.last, date].sort()[1]!;
    count.set(mega, { reps: before.reps + 1, last });
  }
  const expected = [...count]
    .sort(([a], [b]) => a - b)
    .map(([num, { reps, last }]) => [String(num), String(reps), last]);
  await show(page, '#secondPanel');
  await page.locator('#sel_estds').selectOption('1');
  await page.locator('#sel_pool').selectOption('bonus');
  // Rows are put in number order before comparing, so this checks their contents whatever order
  // the table shows them in.
  const rows = () =>
    page
      .locator('#result_rows tr')
      .evaluateAll((trs) =>
        trs
          .map((tr) => [...tr.children].map((cell) => cell.textContent ?? ''))
          .sort((a, b) => Number(a[0]) - Number(b[0])),
      );
  await expect.poll(rows).toEqual(expected);
  // Its insights judge the pool of 1..25.
  await expect(page.locator('#freq_chart .bar')).toHaveCount(25);

  // A line of both pools, checked against every draw: tallied here by main and bonus matches.
  const line = { main: [6, 10, 17, 31, 64], bonus: 12 };
  await show(page, '#firstPanel/slide2');
  for (const n of line.main) await ball(page, two(n)).click();
  await page.locator('#bonus_list .bolo', { hasText: new RegExp(`^${two(line.bonus)}$`) }).click();
  await page.locator('#save_line').click();
  await expect.poll(() => seen.dialogs.at(-1)).toMatch(/^Line saved: /);
  const tally = new Map<string, number>();
  // Each key is main matches, then bonus matches. The draw 06 28 31 52 53 + 12 shares 6 and 31
  // with the line, and its bonus too, so it adds one to "2 + 1".
  for (const { white, mega } of history) {
    const key = `${white.filter((n) => line.main.includes(n)).length} + ${mega === line.bonus ? 1 : 0}`;
    tally.set(key, (tally.get(key) ?? 0) + 1);
  }
  await show(page, '#firstPanel/slide4');
  const entry = page.locator('#lines_list .line-entry');
  await expect(entry.locator('.line-nums')).toHaveText('06, 10, 17, 31, 64 + 12');
  // Rows with a zero count are dropped, because the tally has no entry for a result that never
  // occurred.
  const seenRows = () =>
    entry
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs
          .map((tr) => [
            tr.querySelector('th')?.textContent ?? '',
            tr.querySelector('.line-seen')?.textContent ?? '',
          ])
          .filter(([, n]) => n !== '0'),
      );
  await expect
    .poll(seenRows)
    .toEqual([...tally].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, n]) => [key, String(n)]));

  // Exported with the bonus after the main numbers, then read back: every draw is stored already.
  seen.dialogs.length = 0;
  const download = page.waitForEvent('download');
  await page.locator('#export_csv').click();
  const file = await download;
  const path = inDir(`${test.info().workerIndex}-mega.csv`);
  await file.saveAs(path);
  const exported = readFileSync(path, 'utf8').split('\r\n');
  expect(exported[0]).toBe('date,n1,n2,n3,n4,n5,b1');
  expect(exported[1]).toBe('2017-10-31,6,28,31,52,53,12');
  // One header and 200 draws make 201 pieces; a line break at the end of the file would add an
  // empty one.
  expect(exported).toHaveLength(201);
  await pickFile(page, path);
  await expect(page.locator('#import_stored summary')).toHaveText('200 draws already stored: left out');
  await expect(page.locator('#import_go')).toBeDisabled();
});

test('a backup made before second pools restores, and a pool is made and played on it', async ({ page }) => {
  const path = inDir(`${test.info().workerIndex}-before-pools.sqlite3`);
  const db = new Database(path);
  // This schema has no table for bonus pools, and its one draw is two rows of numeros sharing a
  // date. The restore message therefore speaks of 2 records.
  db.exec(`CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
    CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);
    CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT);
    INSERT INTO sorteos VALUES (1, 'Old', 2, '1,9');
    INSERT INTO numeros VALUES (3, 1, '2024-01-02'), (5, 1, '2024-01-02');
    INSERT INTO lineas VALUES (1, 1, 'Mine', '03, 05', '2024-01-01');
    PRAGMA user_version = 2;`);
  db.close();
  const seen = await openWith(page, []);
  await restore(page, path);
  await expect
    .poll(() => seen.dialogs.at(-1))
    .toBe('Backup restored: 1 lottery and 2 records. Your lines in it: 1 line.');
  await expect(page.locator('#latest_draw')).toHaveText('Old: 2024-01-02 · 03 05');
  // The query answers with an empty list instead of failing, so the table exists after the restore
  // and the old lottery has no pool.
  expect(await runInApp(page, [['selectBonos', []]])).toEqual([]);
  await show(page, '#firstPanel/slide4');
  await expect(page.locator('#lines_list .line-nums')).toHaveText('03, 05');

  // The restored file has the pool's tables: a lottery of two pools is made and played on it.
  await show(page, '#firstPanel/slide3');
  await page.locator('#nombre_sort').fill('New');
  // Only the bonus count is changed. The play below fits the settings left as they open: six main
  // numbers, and a bonus of 7.
  await step(page, 'bonus_plus', 1);
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  // Two lotteries now exist, so New is picked by its label before playing, and again before its
  // draws are read.
  await page.locator('#sel_reg').selectOption({ label: 'New' });
  await play(page, seen, '2024-02-01', [1, 2, 3, 4, 5, 6], [7]);
  await show(page, '#firstPanel/slide4');
  await page.locator('#sel_del_sort').selectOption({ label: 'New' });
  await expect(page.locator('#draws_list option')).toHaveText(['2024-02-01 · 01 02 03 04 05 06 + 07']);
});
