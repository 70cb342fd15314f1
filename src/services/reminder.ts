import type { App } from '../core/app';
import { lookup } from '../core/language';
import { NOTIFICATIONS_OFF, PREF_NOTIFICATIONS } from '../core/prefs';

/** The app's one local notification. */
export const REMINDER_ID = 989;
/** The app's icon, as the notification service is told about it. */
export const REMINDER_ICON = 'file://icon.png';

const DAY_MS = 86_400_000;

/**
 * The first reminder: the local date of the instant a day after `now`, at 17:00:00, with
 * `now`'s milliseconds kept. Near a change of clocks that date can be the start's own or
 * two days later.
 */
export function firstReminderTime(now: number): number {
  const first = new Date(now + DAY_MS);
  first.setHours(17, 0, 0);
  return first.getTime();
}

/** Brings the daily reminder in line with the "notifications" preference. */
export function set_notifications(app: App): void {
  const { notifications, prefs } = app.bridge;
  const value = prefs.get(PREF_NOTIFICATIONS);
  if (value === NOTIFICATIONS_OFF) {
    notifications.cancel(REMINDER_ID).then(
      () => app.bridge.log(`Notification was cancelled: ${value}`),
      () => {},
    );
    return;
  }
  notifications.schedule({
    id: REMINDER_ID,
    title: lookup(app, 'titulo_p'),
    text: lookup(app, 'not_text'),
    icon: REMINDER_ICON,
    at: firstReminderTime(app.clock.now()),
    repeatsDaily: true,
  });
  notifications.onScheduled((id) => app.bridge.log(`scheduled: ${id}`));
}
