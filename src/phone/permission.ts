// Whether the app may show notifications: read, or asked for where that is still possible.

import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { consoleWarn, type Log } from './log';

/**
 * Whether the user lets the app show notifications: `prompt` while it can still be asked,
 * `unavailable` where the platform shows none at all.
 */
export type NotificationAccess = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Permission {
  /**
   * True where the app asks for the permission at its first start, since the reminder is on
   * from then (the phone); a browser asks only after the user's own press.
   */
  readonly askAtFirstStart: boolean;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<NotificationAccess>;
  /** Asks the user where that is still possible; resolves with the permission after the answer. */
  requestPermission(): Promise<NotificationAccess>;
}

/** What the browser's permission needs of the page: the Notification API, where there is one. */
export interface PermissionHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission?(): Promise<NotificationPermission>;
  };
}

/** The Notification API's permission in the port's terms ("default": not asked yet). */
function browserAccess(permission: NotificationPermission | undefined): NotificationAccess {
  if (permission === undefined) return 'unavailable';
  return permission === 'default' ? 'prompt' : permission;
}

/**
 * A browser's permission. It is asked for only when told to, after a press: a browser refuses,
 * or holds against the site, a request that comes with no gesture.
 */
export class BrowserPermission implements Permission {
  readonly askAtFirstStart = false;
  private readonly host: PermissionHost;
  private readonly log: Log;

  constructor(host: PermissionHost, log: Log = consoleWarn) {
    this.host = host;
    this.log = log;
  }

  checkPermission(): Promise<NotificationAccess> {
    return Promise.resolve(browserAccess(this.host.Notification?.permission));
  }

  async requestPermission(): Promise<NotificationAccess> {
    const api = this.host.Notification;
    if (!api?.requestPermission) return browserAccess(api?.permission);
    try {
      return browserAccess(await api.requestPermission());
    } catch (cause) {
      this.log('warn', 'notification permission not asked', cause);
      return browserAccess(api.permission);
    }
  }
}

/** What the phone's permission needs of the local-notification plugin. */
export type PermissionPlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The plugin's permission state in the port's terms; after one refusal Android may still ask. */
export function accessOf(display: PermissionState): NotificationAccess {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/** The phone's permission, asked at the first start; one question at a time. */
export class CapacitorPermission implements Permission {
  readonly askAtFirstStart = true;
  private readonly plugin: PermissionPlugin;
  /** The question on screen, if any. */
  private asking: Promise<unknown> = Promise.resolve();

  constructor(plugin: PermissionPlugin) {
    this.plugin = plugin;
  }

  /** Settles once no question is on screen. */
  answered(): Promise<void> {
    return this.asking.then(() => {});
  }

  checkPermission(): Promise<NotificationAccess> {
    return this.plugin.checkPermissions().then(({ display }) => accessOf(display));
  }

  requestPermission(): Promise<NotificationAccess> {
    const answer = this.asking
      .then(() => this.plugin.requestPermissions())
      .then(({ display }) => accessOf(display));
    this.asking = answer.catch(() => {});
    return answer;
  }
}
