/*
 * Loads the app in a real browser and checks what a start leaves behind. The first test compares
 * the start-up log lines of a first load with those of a reload, using the log and dialog arrays
 * that the page watcher fills. The other two load the page under a fixed browser locale and check
 * a few texts in that language.
 */
import { expect, test } from '@playwright/test';
import { firstStartOver, waitForLog, watch } from './helpers';

const START_LINES = ['db successfully opened or created', 'table numeros done', 'table sorteos done'];

test('a first load creates the database, and a reload finds it again', async ({ page }) => {
  const { logs, dialogs } = await watch(page);
  await page.goto('/');
  await waitForLog(logs, 'table sorteos done', page);
  // Filtering keeps the logged order and repeats, so this fails if a line comes twice or out of
  // turn.
  expect(logs.filter((l) => START_LINES.includes(l))).toEqual(START_LINES);

  await firstStartOver(page, dialogs);
  // Emptied in place, since the watcher was given out once; otherwise the wait below could match
  // the first load's line.
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'table sorteos done', page);
  expect(logs.filter((l) => START_LINES.includes(l))).toEqual(['table numeros done', 'table sorteos done']);
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });
  test('shows the English labels', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#title_p1')).toHaveText('General statistics');
    await expect(page.locator('#label4_p1')).toHaveText('Recommended (beta)');
    await expect(page.locator('#hiw_t')).toHaveText('How it works?');
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });
  test('shows the Spanish labels', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#title_p1')).toHaveText('Estadísticas generales');
    await expect(page.locator('#add_jugada')).toHaveText('Registrar');
    await expect(page.locator('#hiw_c br')).toHaveCount(7);
  });
});
