/// <reference lib="webworker" />
// Owns SQLite and its opfs-sahpool file pool. The main thread sends whole transactions;
// each runs inside BEGIN IMMEDIATE ... COMMIT before its reply goes back.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenOutcome, TxStatement } from './engine';
import { executeTransaction, type Oo1Database } from './execute';
import type { WorkerReply, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// Only opfs-sahpool is used: keep the other file systems from starting (they would look
// for SharedArrayBuffer and localStorage, which a worker here need not have).
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
};

const DB_FILE = '/manger';
const LOCK_NAME = 'kestrova-db';
const LOCK_WAIT_MS = 4000;
const RETRY_DELAYS_MS = [0, 100, 250, 500, 1000, 2000];

let db: Oo1Database | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isInUse(error: unknown): boolean {
  return /NoModificationAllowed|InvalidState|lock/i.test(`${errorName(error)} ${describe(error)}`);
}

/**
 * One tab at a time: the pool's access handles can be held by one worker only. Waits a
 * little, since a reloaded page's old worker lets go of the lock asynchronously.
 */
function holdLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Held for the worker's whole life.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function open(): Promise<OpenOutcome> {
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  ) {
    return { ok: false, reason: 'unavailable', message: 'the origin-private file system is not available' };
  }
  try {
    await navigator.storage.getDirectory();
  } catch (error) {
    return { ok: false, reason: 'unavailable', message: describe(error) };
  }
  if (!(await holdLock())) {
    return { ok: false, reason: 'in-use', message: 'the database is open in another tab or window' };
  }
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown = null;
  for (const delay of RETRY_DELAYS_MS) {
    await sleep(delay);
    try {
      const poolOptions = {
        name: 'kestrova',
        initialCapacity: 6,
        clearOnInit: false,
        // A failed install must never delete the stored data.
        preserveOnInitFailure: true,
        // A failed install is cached; let the retry try again.
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      const existed = pool.getFileNames().includes(DB_FILE);
      const handle = new pool.OpfsSAHPoolDb(DB_FILE) as unknown as Oo1Database;
      handle.exec('PRAGMA locking_mode=EXCLUSIVE');
      handle.exec('PRAGMA journal_mode=TRUNCATE');
      db = handle;
      return { ok: true, created: !existed };
    } catch (error) {
      lastError = error;
      if (!isInUse(error)) break;
    }
  }
  return {
    ok: false,
    reason: isInUse(lastError) ? 'in-use' : 'failed',
    message: describe(lastError),
  };
}

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'open') {
    const outcome = await open().catch(
      (error: unknown): OpenOutcome => ({ ok: false, reason: 'failed', message: describe(error) }),
    );
    reply({ type: 'opened', id: request.id, outcome });
    return;
  }
  const statements: readonly TxStatement[] = request.statements;
  if (!db) {
    reply({
      type: 'ran',
      id: request.id,
      outcome: { ok: false, failedIndex: 0, failure: { code: 21, message: 'database not open' } },
    });
    return;
  }
  reply({ type: 'ran', id: request.id, outcome: executeTransaction(db, statements) });
};
