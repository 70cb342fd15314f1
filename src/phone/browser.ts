import { type Clock, systemClock } from '../core/clock';
import {
  type LocalNotifications,
  type Log,
  type NotificationAccess,
  type PhoneBridge,
  type Preferences,
  type ReminderSchedule,
  warning,
  webStoreAddress,
} from './bridge';

/** Where an adapter built without a bridge's log writes its warnings. */
export const consoleWarn: Log = (...parts) => console.warn(...parts);

/**
 * The window's local storage, or, where the browser keeps no data for this site (reading
 * `localStorage` then throws), the defaults in memory for this run, with `blocked` set.
 */
export function storagePrefs(win: Window, log: Log): Preferences {
  let storage: Storage | null = null;
  try {
    storage = win.localStorage;
    storage.getItem('first-time');
  } catch (cause) {
    storage = null;
    log('warn', 'preferences kept in memory only', cause);
  }
  if (storage) {
    const kept = storage;
    return { get: (key) => kept.getItem(key), set: (key, value) => kept.setItem(key, value), blocked: false };
  }
  const memory = new Map<string, string>();
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => void memory.set(key, value),
    blocked: true,
  };
}

/** What the notification layer needs of the page: timers and the Notification API. */
export interface NotificationHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission?(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  readonly navigator: {
    readonly serviceWorker?: {
      getRegistration(): Promise<
        { showNotification(title: string, options?: NotificationOptions): Promise<void> } | undefined
      >;
    };
  };
  readonly document: { readonly baseURI: string };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

// The wait is taken in steps of a minute, so that a sleep of the machine or a change of its
// clock is noticed soon after; a background tab's timers run about that often anyway.
const CHECK_EVERY = 60_000;

/** The same local time of day on the next calendar day (23 or 25 hours later across a change of clocks). */
function nextDay(at: number): number {
  const next = new Date(at);
  next.setDate(next.getDate() + 1);
  return next.getTime();
}

/** The page's address of an image the service names as "file://name". */
function iconUrl(icon: string, base: string): string {
  return new URL(icon.replace(/^file:\/\//, ''), base).href;
}

/** The Notification API's permission in the bridge's terms ("default": not asked yet). */
function accessOf(permission: NotificationPermission | undefined): NotificationAccess {
  if (permission === undefined) return 'unavailable';
  return permission === 'default' ? 'prompt' : permission;
}

interface Entry {
  reminder: ReminderSchedule;
  due: number;
  timer: number;
}

/**
 * The local-notification service of a plain browser: it keeps the reminders of this page,
 * one per id, and shows each when due while the page is open, through the Notification API
 * where the user has allowed it. It asks for that permission only when told to, after a press:
 * a browser refuses, or holds against the site, a request that comes with no gesture.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly askAtFirstStart = false;
  private readonly listeners: Array<(id: number) => void> = [];
  private readonly entries = new Map<number, Entry>();
  private readonly host: NotificationHost;
  private readonly clock: Clock;
  private readonly log: Log;

  constructor(host: NotificationHost, clock: Clock = systemClock, log: Log = consoleWarn) {
    this.host = host;
    this.clock = clock;
    this.log = log;
  }

  /** The reminders kept, by id. */
  get scheduled(): ReadonlyMap<number, ReminderSchedule> {
    return new Map([...this.entries].map(([id, entry]) => [id, entry.reminder]));
  }

  schedule(reminder: ReminderSchedule): void {
    this.drop(reminder.id);
    const entry: Entry = { reminder, due: reminder.at, timer: 0 };
    this.entries.set(reminder.id, entry);
    this.arm(entry);
    this.host.setTimeout(() => {
      for (const listener of this.listeners) listener(reminder.id);
    }, 0);
  }

  checkPermission(): Promise<NotificationAccess> {
    return Promise.resolve(accessOf(this.host.Notification?.permission));
  }

  async requestPermission(): Promise<NotificationAccess> {
    const api = this.host.Notification;
    if (!api?.requestPermission) return accessOf(api?.permission);
    try {
      return accessOf(await api.requestPermission());
    } catch (cause) {
      this.log('warn', 'notification permission not asked', cause);
      return accessOf(api.permission);
    }
  }

  cancel(id: number): Promise<void> {
    this.drop(id);
    return Promise.resolve();
  }

  onScheduled(listener: (id: number) => void): void {
    this.listeners.push(listener);
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (entry) this.host.clearTimeout(entry.timer);
    this.entries.delete(id);
  }

  private arm(entry: Entry): void {
    const delay = Math.min(Math.max(0, entry.due - this.clock.now()), CHECK_EVERY);
    entry.timer = this.host.setTimeout(() => this.fire(entry), delay);
  }

  private fire(entry: Entry): void {
    if (this.entries.get(entry.reminder.id) !== entry) return;
    const now = this.clock.now();
    if (now < entry.due) {
      this.arm(entry);
      return;
    }
    this.show(entry.reminder);
    if (!entry.reminder.repeatsDaily) {
      this.entries.delete(entry.reminder.id);
      return;
    }
    // After a sleep of several days the reminder shows once, then keeps its time of day.
    while (entry.due <= now) entry.due = nextDay(entry.due);
    this.arm(entry);
  }

  private show(reminder: ReminderSchedule): void {
    const Shown = this.host.Notification;
    if (Shown?.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: reminder.text,
      icon: iconUrl(reminder.icon, this.host.document.baseURI),
      tag: `reminder-${reminder.id}`,
    };
    try {
      new Shown(reminder.title, options);
    } catch (cause) {
      // Chrome on Android shows notifications only through a service worker.
      const notShown = warning(this.log, 'reminder not shown');
      const worker = this.host.navigator.serviceWorker;
      if (!worker) {
        notShown(cause);
        return;
      }
      worker
        .getRegistration()
        .then((registration) => {
          if (!registration) throw cause;
          return registration.showNotification(reminder.title, options);
        })
        .catch(notShown);
    }
  }
}

/** The phone bridge in a plain browser. */
export function createBrowserBridge(win: Window = window): PhoneBridge {
  const log: Log = (...parts) => console.log(...parts);
  return {
    onReady(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        setTimeout(callback, 0);
      }
    },
    preferredLanguage() {
      const tag = win.navigator.language;
      return tag ? Promise.resolve(tag) : Promise.reject(new Error('no preferred language'));
    },
    notifications: new BrowserNotifications(win as Window & typeof globalThis, systemClock, log),
    ads: null,
    openExternal(url) {
      // A browser has no handler for the store's own scheme: its web page instead.
      win.open(webStoreAddress(url) ?? url, '_blank', 'noopener,noreferrer');
    },
    prefs: storagePrefs(win, log),
    alert(text) {
      win.alert(text);
      return Promise.resolve();
    },
    confirm(text) {
      return Promise.resolve(win.confirm(text));
    },
    // The shell's web view answers the window's prompt with a dialog of its own.
    prompt(text, value = '') {
      return Promise.resolve(win.prompt(text, value));
    },
    saveFile(name, data, mime) {
      const doc = win.document;
      const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mime }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve();
    },
    log,
    platformId: win.navigator.userAgent,
  };
}
