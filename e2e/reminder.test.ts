import { expect, type Page, test } from '@playwright/test';
import { firstStartOver, waitForLog, watch } from './helpers';

interface Kept {
  title: string;
  text: string;
  icon: string;
  at: number;
  repeatsDaily: boolean;
}

/** Records the page's permission requests and the notifications it shows. */
async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { asked: 0, shown: [] as Array<{ title: string; body?: string; icon?: string }> };
    (window as unknown as { notificationRecord: typeof record }).notificationRecord = record;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push({ title, body: options?.body, icon: options?.icon });
      }
      static override requestPermission(): Promise<NotificationPermission> {
        record.asked += 1;
        return Original.requestPermission();
      }
    }
    window.Notification = Recorded;
  });
}

const record = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { notificationRecord: { asked: number; shown: Array<Record<string, string>> } })
        .notificationRecord,
  );

const kept = (page: Page) =>
  page.evaluate(() => {
    const app = (
      window as unknown as {
        kestrova: { bridge: { notifications: { scheduled: ReadonlyMap<number, Kept> } } };
      }
    ).kestrova;
    const reminder = app.bridge.notifications.scheduled.get(989);
    return reminder ? { ...reminder, local: new Date(reminder.at).toString() } : null;
  });

test.use({ timezoneId: 'Europe/Madrid', locale: 'en-US' });

test('a start schedules the daily reminder; switched off, the next start cancels it', async ({ page }) => {
  await watchNotifications(page);
  await page.clock.install({ time: new Date('2026-05-03T10:00:00+02:00') });
  const { logs, dialogs } = await watch(page);
  await page.goto('/');
  await waitForLog(logs, 'scheduled: 989', page);
  await waitForLog(logs, 'table sorteos done', page);
  await firstStartOver(page, dialogs);
  expect(logs.filter((l) => l === 'scheduled: 989')).toHaveLength(1);
  const reminder = await kept(page);
  expect(reminder).toMatchObject({ title: 'Kestrova', icon: 'file://icon.png', repeatsDaily: true });
  expect(reminder?.text).toMatch(/winning lottery numbers/);
  expect(reminder?.local).toMatch(/^Mon May 04 2026 17:00:00 GMT\+0200/);

  await page.evaluate(() => localStorage.setItem('notifications', 'no'));
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'Notification was cancelled: no', page);
  await waitForLog(logs, 'table sorteos done', page);
  expect(logs).not.toContain('scheduled: 989');
  expect(await kept(page)).toBeNull();
  expect((await record(page)).asked).toBe(0);
});

test('with permission granted, the reminder shows at 17:00 while the page is open', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await watchNotifications(page);
  await page.clock.install({ time: new Date('2026-05-03T16:50:00+02:00') });
  const { logs, dialogs } = await watch(page);
  await page.goto('/');
  await waitForLog(logs, 'scheduled: 989', page);
  await waitForLog(logs, 'table sorteos done', page);
  // The start ends with the empty store's notice, and a dialog that opens while the clock runs
  // makes runFor return before its time is up.
  await firstStartOver(page, dialogs);
  // Nothing on the day of the start, even though 17:00 of that day comes.
  await page.clock.runFor('01:00:00');
  expect((await record(page)).shown).toEqual([]);
  await page.clock.runFor('24:00:00');
  const { shown, asked } = await record(page);
  expect(shown).toEqual([
    {
      title: 'Kestrova',
      body: expect.stringMatching(/winning lottery numbers/),
      icon: expect.stringMatching(/\/icon\.png$/),
    },
  ]);
  expect(asked).toBe(0);
});
