// Owns SQLite and its opfs-sahpool file pool. The page sends named operations; each
// transaction runs inside BEGIN IMMEDIATE ... COMMIT before its reply goes back.

// First, on its own: it starts SQLite's download before SQLite's own module is evaluated.
import './wasm-early';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describeError } from './engine';
import { type OpenPlatform, openDatabase, type Sqlite3Module } from './open';
import type { WorkerNote } from './protocol';
import { instantiateEarly } from './wasm-early';
import { createWorkerCore } from './worker-core';

declare const self: DedicatedWorkerGlobalScope;

// Told first: the page holds its own setting up until this worker runs, since a worker starts
// only once the page's thread is free for a moment.
self.postMessage({ type: 'alive' } satisfies WorkerNote);

let roomTrouble = false;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  // Only opfs-sahpool is used: keep the other file systems from starting (they would look
  // for SharedArrayBuffer and localStorage, which a worker here need not have).
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
  // The pool logs the cause of a failed write through this; a short write or a quota error
  // means the browser's storage is full.
  error: (...parts: unknown[]) => {
    if (/Unknown write\(\) failure|QuotaExceeded|quota/i.test(parts.map(String).join(' ')))
      roomTrouble = true;
    console.error(...parts);
  },
};

function takeRoomTrouble(): boolean {
  const seen = roomTrouble;
  roomTrouble = false;
  return seen;
}

function hasSyncAccess(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

// SQLite loads as soon as the worker starts, before the page asks for the open.
let notLoaded: (cause: unknown) => void = () => {};
const sqlite = Promise.race([
  // It takes Emscripten's options, though its types name none.
  (sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Module>)({
    instantiateWasm: instantiateEarly((cause) => notLoaded(cause)),
  }),
  new Promise<never>((_, reject) => {
    notLoaded = reject;
  }),
]);
// A failed load is told by the open that awaits it.
sqlite.catch(() => {});

/** A change's copy is written once no request has come for this long: its views are read first. */
const COPY_IDLE_MS = 200;
let copyTimer: ReturnType<typeof setTimeout> | undefined;

/** An answer about room later than this is taken as none: a change never waits on it for long. */
const ESTIMATE_WAIT_MS = 2000;

/** The room the browser has left for this site's data, or null where it does not tell. */
async function spareBytes(): Promise<number | null> {
  try {
    const estimate = navigator.storage
      .estimate()
      .then(({ quota, usage }) => (quota === undefined || usage === undefined ? null : quota - usage));
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), ESTIMATE_WAIT_MS));
    return await Promise.race([estimate, late]);
  } catch {
    return null;
  }
}

const platform: OpenPlatform = {
  storage: hasSyncAccess() ? { getDirectory: () => navigator.storage.getDirectory() } : null,
  locks: navigator.locks ?? null,
  loadSqlite: () => sqlite,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
  roomTrouble: takeRoomTrouble,
  copies: {
    whenIdle: (write) => {
      clearTimeout(copyTimer);
      copyTimer = setTimeout(write, COPY_IDLE_MS);
    },
    spare: spareBytes,
    lost: (error) => console.warn('safety copy not written:', describeError(error)),
  },
};

const core = createWorkerCore((events) => openDatabase(platform, undefined, events), {
  roomTrouble: takeRoomTrouble,
});
// The file pool and its lock are taken while the page's own script still loads.
core.start();

self.onmessage = (event: MessageEvent<unknown>) => {
  const note = (news: unknown) => self.postMessage(news);
  void core.handle(event.data, note).then((reply) => {
    try {
      // A file crosses without a copy.
      const moved = reply.type === 'moved' && reply.result.kind === 'file' ? [reply.result.bytes.buffer] : [];
      self.postMessage(reply, moved as Transferable[]);
    } catch (error) {
      self.postMessage({ type: 'failed', id: reply.id, cause: describeError(error) });
    }
  });
};

// A request that could not even be read still gets an answer the page can act on.
self.onmessageerror = () => {
  self.postMessage({ type: 'failed', id: null, cause: 'a request could not be read' });
};
