// When the app has nothing left to do by itself, for whatever waits on it (the end-to-end
// tests through the test build's handle, the benchmark).

import type { App } from './app';

/**
 * Settles once no store work is pending, no move is under way or asked for, and no cascade
 * or relayout is due, all at once: each may lead to another (an answer starts a timer, a
 * timer asks the store), so both are waited for until neither has anything left.
 */
export async function whenIdle(app: App): Promise<void> {
  for (;;) {
    const store = app.state.db;
    await store?.whenIdle();
    await app.timers.settled();
    // The store may have been replaced meanwhile, after its engine was lost.
    if (app.state.db === store && (store?.idle ?? true) && app.timers.due === 0) return;
  }
}
