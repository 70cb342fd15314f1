import { expect, type Page, test } from '@playwright/test';
import { runInApp } from './helpers';
import { chosen, readyToSave } from './seed';

test.use({ locale: 'en-US' });

const PLAY_ADDED = 'Play added successfully!';
const PLAY_FAILED = 'The play could not be saved. Your numbers are still chosen: please try again.';
const SAVE_UNCONFIRMED =
  'Kestrova’s store stopped before it could confirm the save, so it may or may not have been stored. The store has started again: check the latest records before saving it again.';

/**
 * Changes what the page hands the database worker for the next transaction that saves
 * numbers: `fault` runs right after it is posted, or instead of posting it.
 */
function onNextSave(page: Page, fault: 'terminate' | 'malform'): Promise<void> {
  return page.evaluate((fault) => {
    type Engine = { terminate(): void; worker: { postMessage(message: unknown): void } };
    const engine = (window as unknown as { kestrovaEngine: () => Engine }).kestrovaEngine();
    const worker = engine.worker;
    const post = worker.postMessage.bind(worker);
    let done = false;
    worker.postMessage = (message: unknown) => {
      const m = message as { type: string; id: number; tx?: Array<{ name: string }> };
      if (done || !m.tx?.some((op) => op.name === 'insertNumero')) return post(message);
      done = true;
      if (fault === 'malform')
        return post({ type: 'run', id: m.id, tx: 'INSERT INTO numeros VALUES (1, 1, 1)' });
      post(message);
      // Gone while the transaction is in flight: its reply can never come.
      engine.terminate();
    };
  }, fault);
}

/**
 * Saves 03 and 07 as a play with `fault` on the way to the worker; resolves once the save has
 * told `notice` and the page has logged one error, naming `cause`.
 */
async function faultySave(page: Page, fault: 'terminate' | 'malform', notice: string, cause: string) {
  const seen = await readyToSave(page, ['03', '07']);
  await onNextSave(page, fault);
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([notice]);
  await expect
    .poll(() => seen.logs.filter((l) => l.startsWith('error')))
    .toEqual([expect.stringContaining(cause)]);
  return seen;
}

test('a worker ended mid-save: the save is told unconfirmed, the store starts again and the lists show what is kept', async ({
  page,
}) => {
  const seen = await faultySave(page, 'terminate', SAVE_UNCONFIRMED, 'database worker stopped');
  // The store starts again on a new worker and the lists reload from what is really kept.
  await expect.poll(() => seen.logs.filter((l) => l === 'table sorteos done')).toHaveLength(2);
  await expect(page.locator('#sel_reg option')).toHaveText(['Daily']);
  const kept = (await runInApp(page, [['selectRecentNumeros', ['1']]])) as unknown[];
  // Stored whole or not at all.
  expect([0, 2]).toContain(kept.length);

  // The reload's refresh rebuilds the grid, then the next save goes to the new store.
  await expect(chosen(page)).toHaveCount(0);
  await page.locator('#fecha_salida').fill('2024-05-04');
  for (const label of ['03', '07']) await page.locator('#bolos_list .bolo', { hasText: label }).click();
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([SAVE_UNCONFIRMED, PLAY_ADDED]);
  const after = (await runInApp(page, [['selectRecentNumeros', ['1']]])) as unknown[];
  expect(after).toHaveLength(kept.length + 2);
});

test('a malformed message: the worker answers with its cause, the save says so, and the next save works', async ({
  page,
}) => {
  const seen = await faultySave(page, 'malform', PLAY_FAILED, 'malformed request: no transaction');
  await expect(chosen(page)).toHaveCount(2);

  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([PLAY_FAILED, PLAY_ADDED]);
  await expect(chosen(page)).toHaveCount(0);
  const rows = (await runInApp(page, [['selectRecentNumeros', ['1']]])) as Array<{ num: number }>;
  expect(rows.map((r) => r.num).sort((a, b) => a - b)).toEqual([3, 7]);
});
