// The values the app keeps between starts: the window's local storage, in the shell too.

import type { Log } from './log';

export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** True when the browser keeps no data for this site: the values live in memory for this run only. */
  readonly blocked?: boolean;
}

/**
 * The window's local storage, or, where the browser keeps no data for this site (reading
 * `localStorage` then throws), the defaults in memory for this run, with `blocked` set.
 */
export function storagePrefs(win: Pick<Window, 'localStorage'>, log: Log): Preferences {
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
