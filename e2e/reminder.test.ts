/*
 * Drives the app's daily reminder through a real page start and checks what gets scheduled, what
 * is shown and when permission is asked for. Init scripts and log watching are set up before the
 * page opens, so the start itself is observed. Two tests run on a controlled clock with a
 * recording Notification class; the third fakes a user who refuses. Scheduling is read from the
 * app's own map and log lines, display from the recorder.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { firstStartOver, waitForLog, watch } from './helpers';

/**
 * A reminder as the app's scheduled map holds it; `at` is a timestamp that `new Date` accepts.
 */
interface Kept {
  title: string;
  text: string;
  icon: string;
  at: number;
  repeatsDaily: boolean;
}

/** Records the page's permission requests and the notifications it shows. */
async function watchNotifications(page: Page): Promise<void> {
  // Init scripts run again on every load, before the page's own scripts, so a reload starts the
  // record from zero.
  await page.addInitScript(() => {
    const record = { asked: 0, shown: [] as Array<{ title: string; body?: string; icon?: string }> };
    (window as unknown as { notificationRecord: typeof record }).notificationRecord = record;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor goes first: if it throws, nothing is recorded as shown.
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
    // The date is turned into text inside the page, where the emulated Madrid zone applies; the
    // test process may run in another zone. A missing entry gives null.
    const app = (
      window as unknown as {
        kestrova: { bridge: { reminders: { scheduled: ReadonlyMap<number, Kept> } } };
      }
    ).kestrova;
    const reminder = app.bridge.reminders.scheduled.get(989);
    return reminder ? { ...reminder, local: new Date(reminder.at).toString() } : null;
  });

test.use({ timezoneId: 'Europe/Madrid', locale: 'en-US' });

test('a start schedules the daily reminder; switched off, the next start cancels it', async ({ page }) => {
  await watchNotifications(page);
  // Installed before the page opens, so the start computes its times from this clock. At 10:00 on
  // 3 May the reminder still lands on 4 May at 17:00, not the same day.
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
  // Emptied in place because `watch` keeps adding to this same array. Left over, the first start's
  // lines would satisfy the waits at once and fail the check that 989 is not scheduled.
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
  // The clock went from 16:50 to about 17:50 in the first hour; another 24 hours cross 17:00 once,
  // on 4 May, hence exactly one notification.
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

test('turning the reminder on asks for the permission, and the menu says when it is refused', async ({
  page,
}) => {
  // A browser whose user refuses: the site's permission is "default" until the question, and
  // "denied" after it, through reloads too.
  await page.addInitScript(() => {
    // The count restarts with each load, while the refusal in sessionStorage outlives a reload.
    const asked = { count: 0 };
    (window as unknown as { permissionAsked: typeof asked }).permissionAsked = asked;
    const permission = (): NotificationPermission =>
      sessionStorage.getItem('refused') ? 'denied' : 'default';
    // The browser's `permission` is a read-only getter, so a plain assignment would not replace
    // it.
    Object.defineProperty(window.Notification, 'permission', { get: permission });
    window.Notification.requestPermission = () => {
      asked.count += 1;
      // Stored before `permission()` is read, so the promise resolves to "denied" and agrees with
      // the getter.
      sessionStorage.setItem('refused', 'yes');
      return Promise.resolve(permission());
    };
  });
  const asked = () =>
    page.evaluate(() => (window as unknown as { permissionAsked: { count: number } }).permissionAsked.count);
  const { logs, dialogs } = await watch(page);
  await page.goto('/');
  await waitForLog(logs, 'table sorteos done', page);
  await firstStartOver(page, dialogs);
  expect(await asked()).toBe(0);

  await page.tap('#menu');
  const reminder = page.getByRole('switch', { name: 'Notification' });
  const note = page.locator('#notif_refused');
  await expect(reminder).toBeChecked();
  await expect(note).toBeHidden();
  // The switch starts on, so it is turned off first; the second tap is the one that asks, which
  // makes the count 1.
  await reminder.tap();
  await expect(reminder).not.toBeChecked();
  await reminder.tap();
  await expect(note).toBeVisible();
  await expect(note).toHaveText(/not allowed for Kestrova/);
  await expect(reminder).toHaveAccessibleDescription(/not allowed for Kestrova/);
  expect(await asked()).toBe(1);
  const { violations } = await new AxeBuilder({ page }).include('#opt-menu').analyze();
  expect(violations).toEqual([]);

  // Refused before, the next start says so without asking.
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'table sorteos done', page);
  await page.tap('#menu');
  await expect(note).toBeVisible();
  // Counts this load alone: the note comes from the stored refusal, with no new question.
  expect(await asked()).toBe(0);
});
