// SQLite as the app's worker loads it (the same library, built the same way), with nothing of
// the app around it: a Web Lock, so a reload waits for the last worker's file handles as the
// app does, the pool installed (tried again while those handles are still held), one statement.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

globalThis.sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function open() {
  const sqlite3 = await sqlite3InitModule();
  let last = null;
  for (const delay of [0, 100, 250, 500, 1000]) {
    await sleep(delay);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'floor-pool',
        initialCapacity: 6,
        forceReinitIfPreviouslyFailed: true,
      });
      const db = new pool.OpfsSAHPoolDb('/floor.sqlite3');
      db.exec('CREATE TABLE IF NOT EXISTS floor(x INTEGER)');
      return;
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

navigator.locks.request('floor-db', () =>
  open().then(
    () => {
      postMessage('floor ready');
      // Held for the worker's life, as the app's worker holds its own.
      return new Promise(() => {});
    },
    (error) => postMessage(`floor failed: ${error}`),
  ),
);
