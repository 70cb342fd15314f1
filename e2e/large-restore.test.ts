// A backup of two million records restores in a real browser, telling how far it has come
// while the file is checked and swapped, and is never declared lost while it works.

import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { restore, scratch } from './helpers';
import { openWith } from './seed';

test.use({ locale: 'en-US' });

const inDir = scratch('kestrova-large-');

test('a backup of 2,000,000 records restores, its progress shown while it is checked and swapped', async ({
  page,
}) => {
  // Two to three minutes here with the rest of the suite beside it; the limits guard against a hang, not a pace.
  test.setTimeout(480_000);
  const path = inDir('large.sqlite3');
  const db = new Database(path);
  db.exec(`CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
    CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);`);
  const lottery = db.prepare('INSERT INTO sorteos VALUES (?, ?, 6, ?)');
  for (let id = 1; id <= 10; id++) lottery.run(id, `Daily ${id}`, '0,99');
  const insert = db.prepare('INSERT INTO numeros VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 2_000_000; i++) {
      // Ten lotteries, six numbers a draw, one draw of each a day.
      const day = new Date(Date.UTC(1950, 0, 1) + Math.floor(i / 60) * 86_400_000).toISOString().slice(0, 10);
      insert.run(i % 100, 1 + (Math.floor(i / 6) % 10), day);
    }
  })();
  db.close();

  const seen = await openWith(page, []);
  const bar = page.locator('#move_bar');
  await restore(page, path);
  await expect(bar).toHaveText('Checking the file…');
  await expect(bar).toHaveText(/^Putting the data in place… \d+ %$/, { timeout: 60_000 });
  await expect
    .poll(() => seen.dialogs, { timeout: 390_000 })
    .toEqual([
      'Restore this backup? It holds 10 lotteries and 2000000 records, which replace all the current data.',
      'Backup restored: 10 lotteries and 2000000 records.',
    ]);
  await expect(bar).toBeHidden();
  await expect(page.locator('#sel_reg option')).toHaveCount(10);
  expect(seen.logs.join('\n')).not.toMatch(/not answering/);
});
