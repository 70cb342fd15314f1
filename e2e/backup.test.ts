/*
 * Drives backup, restore and undo through the real page, checking each outcome by the dialogs the
 * app raises and by the data its screens then show. Most tests load a small fixed data set, take a
 * snapshot of the screens, act, and compare a second snapshot with the first. Files that the app
 * did not write are built with better-sqlite3 in a scratch folder. Dialog texts gather in one list
 * per page, so a step that compares the whole list needs it emptied beforehand. The last test runs
 * a browser process of its own, kills it during a restore and opens the same profile again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { kill, startBrowser } from './browser-process';
import {
  type AppOperation,
  freshPage,
  menuEntry,
  restore,
  runInApp,
  scratch,
  waitForLog,
  watch,
} from './helpers';
import { openWith } from './seed';

// The notices are matched below as English text, so the locale is fixed.
test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-backup-');

/** A database file as another program writes it, from statements of the test's own. */
function sqliteFile(name: string, sql: string, fill?: (db: Database.Database) => void): string {
  // The statements run first, so `fill` can already insert into the tables; the file is closed
  // before its path is handed out.
  const path = inDir(name);
  const db = new Database(path);
  db.exec(sql);
  fill?.(db);
  db.close();
  return path;
}

/**
 * The inserts below give values by position, so the column order matters. One case cuts `,
 * added_on TEXT` out of this string; if that spelling changed, the replace would find nothing and
 * the file would have all its columns.
 */
const SCHEMA =
  'CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);' +
  'CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);';

/** What every screen shows of the data, each list on each of its entries. */
async function statistics(page: Page): Promise<unknown> {
  const seen: Record<string, unknown> = {};
  const lists = await page
    .locator('#sel_main_scr option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  for (const value of lists) {
    // Setting a select's value from script fires no event, so the change event is sent by hand to
    // start the refresh.
    const choose = async (list: string) => {
      await page.locator(`#${list}`).evaluate((el: HTMLSelectElement, v) => {
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    };
    await choose('sel_main_scr');
    await choose('sel_estds');
    // The refresh ends some time after the event, so the row count is polled against what the
    // app's own query returns for the same choice.
    await expect
      .poll(() => page.locator('#result_rows tr').count())
      .toBe(value === 'all' ? await distinctNumbers(page) : await distinctNumbers(page, value));
    // Texts come in document order, so two snapshots are equal only if the rows also stand in the
    // same order.
    seen[value] = {
      overview: await page.locator('#mas_comun, #menos_comun, #recommended_ns').allTextContents(),
      table: await page.locator('#result_rows tr').allTextContents(),
    };
    if (value !== 'all') {
      // The first check waits for an entry of this lottery, the second for the last entry of
      // another to go. A lottery without any entry would fail the first, so the data must hold
      // records for each one.
      await choose('sel_del_sort');
      // Refilled for this lottery: each entry carries the lottery it was filled for.
      await expect(page.locator(`#sel_del_plays option[data-id-sorteo="${value}"]`)).not.toHaveCount(0);
      await expect(page.locator(`#sel_del_plays option:not([data-id-sorteo="${value}"])`)).toHaveCount(0);
      seen[`records ${value}`] = await page.locator('#sel_del_plays option').allTextContents();
    }
  }
  seen.lotteries = await page.locator('#sel_reg option').allTextContents();
  return seen;
}

async function distinctNumbers(page: Page, id?: string): Promise<number> {
  const rows = (await runInApp(page, [
    ['selectFrequency', [id ?? 'all'], { scope: id ? 'one' : 'all' }],
  ])) as unknown[];
  return rows.length;
}

/**
 * The records refer to lotteries 1 and 2, the ids the two inserts ahead of them must receive, so
 * the order counts. Six records belong to the first and three to the second, the 9 that the
 * notices name. A name with markup characters, the number 0, the top of a range (20) and a date
 * older than the one before it are included as edge cases.
 */
const DATA: AppOperation[] = [
  ['insertSorteo', ['Daily', 3, '1,20']],
  ['insertSorteo', ['<b>Weekly</b> & "more"', 2, '0,9']],
  ...[
    [3, 1, '2024-05-01'],
    [7, 1, '2024-05-01'],
    [19, 1, '2024-05-01'],
    [3, 1, '2024-05-02'],
    [8, 1, '2024-05-02'],
    [20, 1, '2024-05-02'],
    [0, 2, '2024-05-03'],
    [9, 2, '2024-05-03'],
    [9, 2, '2023-12-31'],
  ].map((values): AppOperation => ['insertNumero', values as [number, number, string]]),
];

async function backUp(page: Page, seen: { dialogs: string[] }): Promise<string> {
  // Listening starts before the click, or a quick download could pass unseen.
  const download = page.waitForEvent('download');
  await menuEntry(page, '#backup_link');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova-\d{4}-\d{2}-\d{2}\.sqlite3$/);
  // Backups made on the same day get the same suggested name; the worker index keeps those of
  // parallel workers apart.
  const path = inDir(`${test.info().workerIndex}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  await expect.poll(() => seen.dialogs).toEqual([expect.stringMatching(/^Backup made: kestrova-/)]);
  // Emptied so that the caller's next comparison starts from no dialogs.
  seen.dialogs.length = 0;
  return path;
}

test('backup then restore on a fresh profile gives identical statistics on every screen', async ({
  page,
  browser,
}) => {
  const seen = await openWith(page, DATA);
  const before = await statistics(page);
  const path = await backUp(page, seen);
  // A plain SQLite database that any SQLite tool opens.
  const copy = new Database(path, { readonly: true });
  expect(copy.prepare('SELECT count(*) AS n FROM numeros').get()).toEqual({ n: 9 });
  copy.close();

  const fresh = await freshPage(browser);
  const other = await openWith(fresh, []);
  await restore(fresh, path);
  await expect
    .poll(() => other.dialogs)
    .toEqual([
      'Restore this backup? It holds 2 lotteries and 9 records, which replace all the current data.',
      'Backup restored: 2 lotteries and 9 records.',
    ]);
  await expect(fresh.locator('#sel_reg option')).toHaveCount(2);
  // The data replaced, the menu gives way to the screen it leads to.
  await expect(fresh.locator('#opt-menu')).toBeHidden();
  // Snapshots are keyed by lottery id, so equality also requires the ids to survive the restore.
  expect(await statistics(fresh)).toEqual(before);
  await fresh.context().close();
});

test('a damaged file, another app’s database, one without tables and an empty file change nothing and say why', async ({
  page,
}) => {
  const seen = await openWith(page, DATA);
  const before = await statistics(page);
  const good = await backUp(page, seen);
  const bytes = readFileSync(good);
  // Garbage over the pages that hold the tables: the header still says SQLite.
  const damaged = Buffer.from(bytes);
  // An SQLite header takes the first 100 bytes, so filling starts right after it. `Buffer.from`
  // copied the bytes, which leaves the good backup as it was.
  damaged.fill(0xa5, 100, damaged.length);
  const damagedPath = inDir('damaged.sqlite3');
  writeFileSync(damagedPath, damaged);
  const empty = inDir('empty.sqlite3');
  writeFileSync(empty, '');
  const text = inDir('notes.sqlite3');
  writeFileSync(text, 'date,n1,n2\n2024-01-01,1,2\n');

  const cases: Array<[string, RegExp]> = [
    [damagedPath, /^This backup is damaged and cannot be restored\. Nothing was changed\.$/],
    [
      sqliteFile(
        'other-app.sqlite3',
        "CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes VALUES (1, 'x');",
      ),
      /^This database is not a Kestrova backup: it has no table of lotteries or of records\./,
    ],
    [sqliteFile('no-tables.sqlite3', 'PRAGMA user_version = 7;'), /^This database is not a Kestrova backup/],
    [
      sqliteFile('old-columns.sqlite3', `${SCHEMA.replace(', added_on TEXT', '')}`),
      /^This database lacks some of the columns Kestrova keeps/,
    ],
    [empty, /^This file is empty: it holds no Kestrova backup\. Nothing was changed\.$/],
    [text, /^This file is not a Kestrova backup \(it is not an SQLite database\)\. Nothing was changed\.$/],
  ];
  for (const [path, notice] of cases) {
    // Only dialogs raised from here on are compared, and exactly one is expected: a question
    // before the refusal would fail the case.
    const at = seen.dialogs.length;
    await restore(page, path);
    await expect.poll(() => seen.dialogs.slice(at)).toEqual([expect.stringMatching(notice)]);
  }
  expect(await statistics(page)).toEqual(before);
});

test('odd content is counted, named in the question and left out; the safety copy puts back what was replaced', async ({
  page,
}) => {
  const seen = await openWith(page, DATA);
  const before = await statistics(page);
  // Lottery 2 has a count of 7 and lottery 3 a range up to 100, so only lottery 1 stays. Of the
  // six records, those of lotteries 2 and 9 have no lottery left, 6 lies outside 1 to 5, and
  // 1850-06-01 and 2024-1-5 fail as dates. That leaves the single record of number 2.
  const odd = sqliteFile(
    'odd.sqlite3',
    `${SCHEMA}
     INSERT INTO sorteos VALUES (1, 'Kept', 2, '1,5'), (2, 'Seven', 7, '1,9'), (3, 'Wide', 2, '0,100');
     INSERT INTO numeros VALUES (2, 1, '2024-01-01'), (5, 1, '1850-06-01'), (6, 1, '2024-01-02'),
       (3, 2, '2024-01-01'), (4, 9, '2024-01-01'), (1, 1, '2024-1-5');
     CREATE TABLE notes(body TEXT);`,
  );
  await restore(page, odd);
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Restore this backup? It holds 1 lottery and 1 record, which replace all the current data.\n\n' +
        'Left out, since Kestrova cannot use them: lotteries with a count outside 1 to 6: 1; ' +
        'lotteries with a range outside 0 to 99: 1; records of a missing lottery: 2; ' +
        'records with a number outside their lottery’s range: 1; ' +
        'records whose date is not a day from 1900 to 2100 written YYYY-MM-DD: 2.',
      'Backup restored: 1 lottery and 1 record.',
    ]);
  await expect(page.locator('#sel_reg option')).toHaveText(['Kept']);

  // The safety copy: what the restore replaced comes back, whole. The menu closed after the
  // restore; opened again, it offers the undo.
  await expect(page.locator('#opt-menu')).toBeHidden();
  seen.dialogs.length = 0;
  await menuEntry(page, '#undo_data');
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Put back the data as it was before the last restore or import? That is 2 lotteries and 9 records, which replace the current data.',
      'The earlier data is back: 2 lotteries and 9 records.',
    ]);
  await expect(page.locator('#sel_reg option')).toHaveCount(2);
  expect(await statistics(page)).toEqual(before);
});

test('a backup another SQLite tool saved in WAL mode restores', async ({ page }) => {
  const seen = await openWith(page, DATA);
  // Bytes 18 and 19 of the header are the write and read versions, where 2 stands for WAL and 1
  // for a rollback journal.
  const wal = sqliteFile(
    'wal.sqlite3',
    `PRAGMA journal_mode = WAL; ${SCHEMA}
     INSERT INTO sorteos VALUES (1, 'Logged', 2, '1,9');
     INSERT INTO numeros VALUES (3, 1, '2024-02-01'), (8, 1, '2024-02-01');`,
  );
  // Closed, the tool has put every change into the file; its header still marks WAL.
  expect([...readFileSync(wal).subarray(18, 20)]).toEqual([2, 2]);
  await restore(page, wal);
  await expect
    .poll(() => seen.dialogs)
    .toEqual([
      'Restore this backup? It holds 1 lottery and 2 records, which replace all the current data.',
      'Backup restored: 1 lottery and 2 records.',
    ]);
  await expect(page.locator('#sel_reg option')).toHaveText(['Logged']);
});

test('a browser killed during a restore leaves the old data or the new, never a mix', async ({ baseURL }) => {
  test.setTimeout(120_000);
  // A large backup: 60,000 records the swap must write.
  const large = sqliteFile('large.sqlite3', SCHEMA, (db) => {
    db.prepare('INSERT INTO sorteos VALUES (1, ?, 6, ?)').run('Big', '0,99');
    const insert = db.prepare('INSERT INTO numeros VALUES (?, 1, ?)');
    // One transaction for the whole loop; otherwise every insert would be a commit of its own, far
    // slower.
    db.transaction(() => {
      for (let i = 0; i < 60_000; i++) {
        // Six records share a day: 0 to 5 fall on 1990-01-01, 6 to 11 on the next, and the last on
        // 2017-05-18. Numbers run from 0 to 99 and start over, so no day holds the same one twice.
        const day = new Date(Date.UTC(1990, 0, 1) + Math.floor(i / 6) * 86_400_000)
          .toISOString()
          .slice(0, 10);
        insert.run(i % 100, day);
      }
    })();
  });
  // The profile lies on disk, so the data outlives the killed process and the second browser finds
  // it.
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-kill-restore-'));
  try {
    let { proc, browser } = await startBrowser(profile);
    let page = await browser.contexts()[0].newPage();
    const seen = await watch(page);
    await page.goto(baseURL!);
    await waitForLog(seen.logs, 'table sorteos done', page);
    await runInApp(page, DATA);
    // The browser dies as soon as the question is answered, with the swap under way.
    page.removeAllListeners('dialog');
    // A dialog can be answered only once, hence the earlier listeners are removed first. The kill
    // follows the accepted question; any other dialog is just accepted, and an error from a page
    // already gone is ignored.
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'confirm') return void dialog.accept().catch(() => {});
      void dialog.accept().then(() => kill(proc));
    });
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => document.getElementById('restore_link')!.click());
    await (await chooser).setFiles(large);
    // The second browser needs the same profile, so the first process must have ended.
    await new Promise<void>((resolve) => proc.once('exit', () => resolve()));

    ({ proc, browser } = await startBrowser(profile));
    page = await browser.contexts()[0].newPage();
    const again = await watch(page);
    await page.goto(baseURL!);
    await waitForLog(again.logs, 'table sorteos done', page);
    const lotteries = (await runInApp(page, [['selectSorteos', []]])) as Array<{ nombre: string }>;
    const counted = (await runInApp(page, [['selectFrequency', ['all'], { scope: 'all' }]])) as Array<{
      reps: number;
    }>;
    // `reps` counts a number's records, so the sum is the record count: 100 numbers with 600 each
    // make 60,000 for the large backup.
    const records = counted.reduce((sum, row) => sum + row.reps, 0);
    const state = [lotteries.map((l) => l.nombre), records];
    // Names and count are compared as a pair, so `Big` with 9 records, or the old names with
    // 60,000, would fail.
    expect([
      [['Daily', '<b>Weekly</b> & "more"'], 9],
      [['Big'], 60_000],
    ]).toContainEqual(state);
    await browser.close();
    await kill(proc);
  } finally {
    // Files may stay locked for a moment after the process ends, so the removal is retried.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
