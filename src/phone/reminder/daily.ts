// The app's one reminder: every day at 17:00, from the day after the start.

import type { ReminderSchedule } from './definitions';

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

/** The daily reminder of a start at `now`, with its texts. */
export function dailyReminder(title: string, text: string, now: number): ReminderSchedule {
  return {
    id: REMINDER_ID,
    title,
    text,
    icon: REMINDER_ICON,
    at: firstReminderTime(now),
    repeatsDaily: true,
  };
}
