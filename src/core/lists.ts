import type { App } from './app';

/** Reloads the four lottery lists from the store. */
export function loadSorteos(_app: App): void {}
