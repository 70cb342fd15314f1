import { expect, test } from '@playwright/test';
import { waitForLog, watch } from './helpers';

test('after one visit the app starts and works with no network, within its security policy', async ({
  page,
  context,
}) => {
  const { logs } = watch(page);
  const violations: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
  });
  await page.goto('/');
  await waitForLog(logs, 'table sorteos done', page);
  // The service worker has cached everything once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await context.setOffline(true);
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'table sorteos done', page);
  await expect(page.locator('#title_p1')).toBeVisible();
  expect(violations).toEqual([]);
});
