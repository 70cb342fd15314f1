// The preferences the app keeps on the phone, and how their values read.

import type { App } from './app';

export const PREF_FIRST_TIME = 'first-time';
export const PREF_NOTIFICATIONS = 'notifications';

/** A missing value or anything but "no" counts as on. */
export function notificationsOn(app: App): boolean {
  return app.bridge.prefs.get(PREF_NOTIFICATIONS) !== 'no';
}
