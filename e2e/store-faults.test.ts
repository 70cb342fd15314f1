import { expect, type Page, test } from '@playwright/test';
import { runInApp, waitForLog, watch } from './helpers';

test.use({ locale: 'en-US' });

const CREATE_LOT = 'You do not have any lottery registered, please add at least one.';
const PLAY_ADDED = 'Play added successfully!';
const PLAY_FAILED = 'The play could not be saved. Your numbers are still chosen: please try again.';

type Kestrova = { routines: { loadSorteos(): void }; nav: { moveTo(location: string): void } };

const chosen = (page: Page) => page.locator('#bolos_list .bolo[aria-pressed="true"]');

/** A fresh store with one lottery, shown on the Add-play screen with a date and two numbers chosen. */
async function readyToSave(page: Page) {
  const seen = watch(page);
  await page.goto('/');
  await waitForLog(seen.logs, 'table sorteos done', page);
  await expect.poll(() => seen.dialogs).toEqual([CREATE_LOT]);
  await runInApp(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
  await page.evaluate(() => {
    const app = (window as unknown as { kestrova: Kestrova }).kestrova;
    app.routines.loadSorteos();
    app.nav.moveTo('#firstPanel/slide2');
  });
  await expect(page.locator('#bolos_list .bolo')).toHaveCount(10);
  await expect(page.locator('[data-anchor="slide2"]')).not.toHaveAttribute('inert');
  await page.locator('#fecha_salida').fill('2024-05-03');
  for (const label of ['03', '07']) await page.locator('#bolos_list .bolo', { hasText: label }).click();
  await expect(chosen(page)).toHaveCount(2);
  seen.dialogs.length = 0;
  return seen;
}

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

test('a worker ended mid-save: the save and every later one fail at once with a notice, nothing hangs', async ({
  page,
}) => {
  const seen = await readyToSave(page);
  await onNextSave(page, 'terminate');
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([PLAY_FAILED]);
  await expect
    .poll(() => seen.logs.filter((l) => l.startsWith('error')))
    .toEqual([expect.stringContaining('database worker stopped')]);
  await expect(chosen(page)).toHaveCount(2);

  // The engine knows the worker is gone: the next save is told at once, well before the
  // answer limit of 30 s would tell it.
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs, { timeout: 10_000 }).toEqual([PLAY_FAILED, PLAY_FAILED]);
  await expect(chosen(page)).toHaveCount(2);
});

test('a malformed message: the worker answers with its cause, the save says so, and the next save works', async ({
  page,
}) => {
  const seen = await readyToSave(page);
  await onNextSave(page, 'malform');
  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([PLAY_FAILED]);
  await expect
    .poll(() => seen.logs.filter((l) => l.startsWith('error')))
    .toEqual([expect.stringContaining('malformed request: no transaction')]);
  await expect(chosen(page)).toHaveCount(2);

  await page.locator('#add_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([PLAY_FAILED, PLAY_ADDED]);
  await expect(chosen(page)).toHaveCount(0);
  const rows = (await runInApp(page, [['selectRecentNumeros', ['1']]])) as Array<{ num: number }>;
  expect(rows.map((r) => r.num).sort((a, b) => a - b)).toEqual([3, 7]);
});
