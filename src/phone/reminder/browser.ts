// The reminder in a plain browser: the page keeps it and shows it when due, while it is open.

import { consoleWarn, type Log, warning } from '../log';
import type { ReminderSchedule, Reminders } from './definitions';

/** What the browser's reminder needs of the page: timers and the Notification API. */
export interface NotificationHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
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

interface Entry {
  reminder: ReminderSchedule;
  due: number;
  timer: number;
}

/**
 * The reminders of this page, one per id, each shown when due through the Notification API
 * where the user has allowed it.
 */
export class BrowserReminders implements Reminders {
  private readonly listeners = new Set<(id: number) => void>();
  private readonly entries = new Map<number, Entry>();
  private readonly host: NotificationHost;
  private readonly now: () => number;
  private readonly log: Log;

  constructor(host: NotificationHost, now: () => number = () => Date.now(), log: Log = consoleWarn) {
    this.host = host;
    this.now = now;
    this.log = log;
  }

  /** The reminders kept, by id. */
  get scheduled(): ReadonlyMap<number, ReminderSchedule> {
    return new Map([...this.entries].map(([id, entry]) => [id, entry.reminder]));
  }

  schedule(reminder: ReminderSchedule, signal: AbortSignal): void {
    this.drop(reminder.id);
    if (signal.aborted) return;
    const entry: Entry = { reminder, due: reminder.at, timer: 0 };
    this.entries.set(reminder.id, entry);
    this.arm(entry);
    const told = this.host.setTimeout(() => {
      for (const listener of this.listeners) listener(reminder.id);
    }, 0);
    signal.addEventListener(
      'abort',
      () => {
        this.host.clearTimeout(told);
        if (this.entries.get(reminder.id) === entry) this.drop(reminder.id);
      },
      { once: true },
    );
  }

  cancel(id: number): Promise<void> {
    this.drop(id);
    return Promise.resolve();
  }

  onScheduled(listener: (id: number) => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    // A listener bound twice is told twice, as the phone's service tells it.
    const own = (id: number) => listener(id);
    this.listeners.add(own);
    signal.addEventListener('abort', () => this.listeners.delete(own), { once: true });
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (entry) this.host.clearTimeout(entry.timer);
    this.entries.delete(id);
  }

  private arm(entry: Entry): void {
    const delay = Math.min(Math.max(0, entry.due - this.now()), CHECK_EVERY);
    entry.timer = this.host.setTimeout(() => this.fire(entry), delay);
  }

  private fire(entry: Entry): void {
    if (this.entries.get(entry.reminder.id) !== entry) return;
    const now = this.now();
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
