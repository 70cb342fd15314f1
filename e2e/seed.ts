// A fresh store holding what a test needs, reached as the user would see it.

import { type Browser, expect, type Page } from '@playwright/test';
import {
  type AppOperation,
  freshPage,
  menuEntry,
  quiet,
  restore,
  runInApp,
  waitForLog,
  watch,
} from './helpers';

export const CREATE_LOT = 'You do not have any lottery registered, please add at least one.';

type Kestrova = { routines: { loadSorteos(): void }; nav: { moveTo(location: string): void } };

/**
 * Opens the app on a fresh store and stores `operations`, its lists reloaded as the app would;
 * `prompt` is the empty store's prompt in the page's language.
 */
export async function openWith(page: Page, operations: readonly AppOperation[], prompt = CREATE_LOT) {
  const seen = await watch(page);
  await page.goto('/');
  await waitForLog(seen.logs, 'table sorteos done', page);
  // An empty first start prompts for a lottery.
  await expect.poll(() => seen.dialogs).toEqual([prompt]);
  if (operations.length > 0) {
    await runInApp(page, operations);
    await page.evaluate(() => (window as unknown as { kestrova: Kestrova }).kestrova.routines.loadSorteos());
    await expect(page.locator('#sel_reg option')).not.toHaveCount(0);
  }
  // The reloads' refresh cascades have run: nothing the app does later resets what the test sets.
  await quiet(page);
  seen.dialogs.length = 0;
  return seen;
}

export const chosen = (page: Page) => page.locator('#bolos_list .bolo[aria-pressed="true"]');

/** The grid's ball labelled `label` exactly. */
export const ball = (page: Page, label: string) =>
  page.locator('#bolos_list .bolo', { hasText: new RegExp(`^${label}$`) });

/** One lottery of 6 in 1..10, shown on the Add-play screen with a date and `labels` chosen. */
export async function readyToSave(page: Page, labels: readonly string[]) {
  const seen = await openWith(page, [['insertSorteo', ['Daily', 6, '1,10']]]);
  await page.evaluate(() =>
    (window as unknown as { kestrova: Kestrova }).kestrova.nav.moveTo('#firstPanel/slide2'),
  );
  await expect(page.locator('#bolos_list .bolo')).toHaveCount(10);
  await expect(page.locator('[data-anchor="slide2"]')).not.toHaveAttribute('inert');
  await page.locator('#fecha_salida').fill('2024-05-03');
  for (const label of labels) await page.locator('#bolos_list .bolo', { hasText: label }).click();
  await expect(chosen(page)).toHaveCount(labels.length);
  return seen;
}

/** mulberry32, so every run pictures the same draws. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** `draws` fair draws of k of low..high for lottery `id`, one a day from 2024-01-01. */
export function history(id: number, k: number, low: number, high: number, draws: number, seed: number) {
  const random = seeded(seed);
  const operations: AppOperation[] = [];
  for (let d = 0; d < draws; d++) {
    const date = new Date(Date.UTC(2024, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
    const picked = new Set<number>();
    while (picked.size < k) picked.add(low + Math.floor(random() * (high - low + 1)));
    for (const num of picked) operations.push(['insertNumero', [num, id, date]]);
  }
  return operations;
}

/**
 * Backs up what `page` holds to `path` through the menu, then restores it on a fresh profile
 * opened for it; gives that page and what it has said so far.
 */
export async function restoredElsewhere(page: Page, browser: Browser, path: string) {
  const download = page.waitForEvent('download');
  await menuEntry(page, '#backup_link');
  await (await download).saveAs(path);
  const fresh = await freshPage(browser);
  const seen = await watch(fresh);
  await fresh.goto('/');
  await expect.poll(() => seen.dialogs).toEqual([CREATE_LOT]);
  await quiet(fresh);
  await restore(fresh, path);
  return { fresh, seen };
}
