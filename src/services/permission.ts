// The notification permission the daily reminder needs: asked for at the phone's first start
// (the reminder is on from then) and whenever the user turns the reminder on; the menu says,
// under the switch, when it is refused.

import { type App, byId } from '../core/app';
import { type NotificationAccess, warning } from '../phone/bridge';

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
  const { notifications, log } = app.bridge;
  const access = ask ? notifications.requestPermission() : notifications.checkPermission();
  return access.then(
    (answer) => showAccess(app, answer),
    warning(log, ask ? 'notification permission not asked' : 'notification permission not read'),
  );
}

/** The reminder switch has flipped: on asks again (the user's own press), off drops the note. */
export function reminderSwitched(app: App, on: boolean): void {
  if (on) void notificationAccess(app, true);
  else showAccess(app, 'granted');
}
