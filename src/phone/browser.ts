// The phone bridge in a plain browser: the window's language, storage, dialogs and downloads,
// a reminder the page keeps itself, and no ads.

import type { PhoneBridge } from './bridge';
import { windowDialogs } from './dialogs';
import { browserFiles } from './files';
import { browserLanguage } from './language';
import { browserLinks } from './links';
import type { Log } from './log';
import { BrowserPermission } from './permission';
import { storagePrefs } from './preferences';
import { BrowserReminders } from './reminder/browser';

/**
 * The Capacitor bridge spreads this object and overrides some members, so dialogs, `prefs`, `log`
 * and `platformId` from here also serve inside the shell.
 */
export function createBrowserBridge(win: Window = window): PhoneBridge {
  // A level is printed as the first word: `log('warn', ...)` still goes to `console.log`.
  const log: Log = (...parts) => console.log(...parts);
  const host = win as Window & typeof globalThis;
  return {
    ...windowDialogs(win),
    ...browserFiles(win),
    ...browserLanguage(win.navigator),
    ...browserLinks(win),
    onReady(callback, signal) {
      if (signal.aborted) return;
      if (win.document.readyState === 'loading') {
        // Passing `signal` removes the listener on abort, so a later event calls nothing.
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true, signal });
      } else {
        // Even on a parsed page the callback waits for a later task, after `onReady` has returned.
        const timer = win.setTimeout(callback, 0);
        signal.addEventListener('abort', () => win.clearTimeout(timer), { once: true });
      }
    },
    reminders: new BrowserReminders(host, () => Date.now(), log),
    permission: new BrowserPermission(host, log),
    ads: null,
    prefs: storagePrefs(win, log),
    log,
    platformId: win.navigator.userAgent,
  };
}
