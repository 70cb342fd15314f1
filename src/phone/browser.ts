import type { LocalNotifications, PhoneBridge, Preferences, ReminderSchedule } from './bridge';

const storagePrefs: Preferences = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
};

/** Keeps the one reminder of this page; the phone build uses the phone's own service. */
export class BrowserNotifications implements LocalNotifications {
  private readonly listeners: Array<(id: number) => void> = [];
  readonly scheduled = new Map<number, ReminderSchedule>();

  schedule(reminder: ReminderSchedule): void {
    this.scheduled.set(reminder.id, reminder);
    setTimeout(() => {
      for (const listener of this.listeners) listener(reminder.id);
    }, 0);
  }

  cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
    return Promise.resolve();
  }

  onScheduled(listener: (id: number) => void): void {
    this.listeners.push(listener);
  }
}

/** The phone bridge in a plain browser. */
export function createBrowserBridge(win: Window = window): PhoneBridge {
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
    notifications: new BrowserNotifications(),
    ads: null,
    openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    prefs: storagePrefs,
    alert(text) {
      win.alert(text);
      return Promise.resolve();
    },
    confirm(text) {
      return Promise.resolve(win.confirm(text));
    },
    log: (...parts) => console.log(...parts),
    platformId: win.navigator.userAgent,
  };
}
