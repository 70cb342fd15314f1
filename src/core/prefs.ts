// The preferences the app keeps on the phone, and how their values read.

import type { App } from './app';

export const PREF_FIRST_TIME = 'first-time';
export const PREF_NOTIFICATIONS = 'notifications';
/** The values the reminder switch stores under PREF_NOTIFICATIONS. */
export const NOTIFICATIONS_ON = 'yes';
export const NOTIFICATIONS_OFF = 'no';

/** A missing value or anything but "no" counts as on. */
export function notificationsOn(app: App): boolean {
  return app.bridge.prefs.get(PREF_NOTIFICATIONS) !== NOTIFICATIONS_OFF;
}
