// The daily reminder as start-up runs it, and the notification permission it needs: asked for
// at the phone's first start (the reminder is on from then) and whenever the user turns the
// reminder on. The phone answers with data; the menu's note under the switch is drawn here.

import { warning } from '../phone/log';
import type { NotificationAccess } from '../phone/permission';
import { dailyReminder, REMINDER_ID } from '../phone/reminder/daily';
import { type App, byId } from './app';
import { lookup } from './language';
import { NOTIFICATIONS_OFF, PREF_NOTIFICATIONS } from './prefs';

/** Brings the daily reminder in line with the "notifications" preference. */
export function set_notifications(app: App): void {
  const { reminders, prefs, log } = app.bridge;
  const value = prefs.get(PREF_NOTIFICATIONS);
  if (value === NOTIFICATIONS_OFF) {
    reminders.cancel(REMINDER_ID).then(
      () => log(`Notification was cancelled: ${value}`),
      () => {},
    );
    return;
  }
  const reminder = dailyReminder(lookup(app, 'titulo_p'), lookup(app, 'not_text'), app.clock.now());
  reminders.schedule(reminder, app.signal);
  reminders.onScheduled((id) => log(`scheduled: ${id}`), app.signal);
}

const NOTE = 'notif_refused';

/** Shows the note while the reminder is on and the permission refused, and ties it to the switch. */
export function showAccess(app: App, access: NotificationAccess): void {
  const toggle = byId<HTMLInputElement>(app, 'notof');
  const refused = access === 'denied' && toggle.checked;
  byId(app, NOTE).hidden = !refused;
  if (refused) toggle.setAttribute('aria-describedby', NOTE);
  else toggle.removeAttribute('aria-describedby');
}

/** Asks for the permission where `ask` says so, or only reads it; then shows the answer. */
export function notificationAccess(app: App, ask: boolean): Promise<void> {
  const { permission, log } = app.bridge;
  const access = ask ? permission.requestPermission() : permission.checkPermission();
  return access.then(
    (answer) => {
      if (!app.signal.aborted) showAccess(app, answer);
    },
    warning(log, ask ? 'notification permission not asked' : 'notification permission not read'),
  );
}

/** The reminder switch has flipped: on asks again (the user's own press), off drops the note. */
export function reminderSwitched(app: App, on: boolean): void {
  if (on) void notificationAccess(app, true);
  else showAccess(app, 'granted');
}
