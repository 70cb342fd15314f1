// The reminder on the phone: the local-notification plugin keeps it, beyond the app.

import type { LocalNotificationsPlugin, Schedule } from '@capacitor/local-notifications';
import { consoleWarn, type Log, warning } from '../log';
import type { CapacitorPermission } from '../permission';
import type { ReminderSchedule, Reminders } from './definitions';

/** What the phone's reminder needs of the local-notification plugin. */
export type ReminderPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'checkPermissions'>;

/**
 * The drawable names of a reminder's image "file://name.png": the app's icon in colour
 * (`name`) and its white outline for the status bar (`ic_stat_name`), both made by
 * scripts/phone-native.mjs.
 */
export function iconResources(icon: string): { smallIcon: string; largeIcon: string } {
  const file = icon.replace(/^.*[/:]/, '');
  const base = file
    .replace(/\.[^.]*$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
  return { smallIcon: `ic_stat_${base}`, largeIcon: base };
}

/**
 * A daily reminder repeats at the local time of day of its first time. The plugin has no
 * "first at, then daily" form on either system (`at` fires once or repeats at the gap to
 * now), so it matches that time of day every day.
 */
export function scheduleOf(reminder: ReminderSchedule): Schedule {
  const at = new Date(reminder.at);
  if (!reminder.repeatsDaily) return { at, allowWhileIdle: true };
  return {
    on: { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() },
    allowWhileIdle: true,
  };
}

export class CapacitorReminders implements Reminders {
  private readonly listeners = new Set<(id: number) => void>();
  private readonly plugin: ReminderPlugin;
  private readonly permission: Pick<CapacitorPermission, 'answered'>;
  private readonly log: Log;

  /** `permission` is the one that asks: a schedule waits for the answer to its question. */
  constructor(
    plugin: ReminderPlugin,
    permission: Pick<CapacitorPermission, 'answered'>,
    log: Log = consoleWarn,
  ) {
    this.plugin = plugin;
    this.permission = permission;
    this.log = log;
  }

  /**
   * Schedules only with the permission granted: the plugin would otherwise ask for it itself,
   * at every start, where the app asks only at the first one and when the user turns the
   * reminder on. The phone keeps the reminder beyond the app's life, so no signal ends it.
   */
  schedule(reminder: ReminderSchedule, _signal?: AbortSignal): void {
    this.permission
      .answered()
      .then(() => this.plugin.checkPermissions())
      .then(({ display }) => {
        if (display !== 'granted') throw new Error(`notifications not allowed (${display})`);
        return this.post(reminder);
      })
      .catch(warning(this.log, 'reminder not scheduled'));
  }

  private post(reminder: ReminderSchedule): Promise<void> {
    return this.plugin
      .schedule({
        notifications: [
          {
            id: reminder.id,
            title: reminder.title,
            body: reminder.text,
            ...iconResources(reminder.icon),
            schedule: scheduleOf(reminder),
            // An exact alarm would send the user to the system settings at every start.
            isExactNotification: false,
          },
        ],
      })
      .then(({ notifications }) => {
        for (const { id } of notifications) for (const listener of this.listeners) listener(id);
      });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel({ notifications: [{ id }] });
  }

  onScheduled(listener: (id: number) => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    const own = (id: number) => listener(id);
    this.listeners.add(own);
    signal.addEventListener('abort', () => this.listeners.delete(own), { once: true });
  }
}
