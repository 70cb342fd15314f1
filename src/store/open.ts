// The database's open sequence, with its platform handed in so that every branch can be
// driven in a test: the origin-private file system, one tab at a time through a Web Lock, the
// opfs-sahpool install (retried while a reloaded page's old worker lets go, and never
// deleting the data when it fails), then the file's pragmas. The tables are start-up's job.

import type { TransferDb } from './copy-file';
import { describeError, errorText, isNoRoom, type OpenEvents, type OpenResult } from './engine';
import type { Oo1Database } from './execute';
import type { SafetyCopySlot } from './safety-copy';
import { migrate } from './schema';
import { type CopyTiming, DataMover, type MoverSqlite } from './transfer';

/** The pool the sahpool install gives. */
export interface SahPool {
  getFileNames(): string[];
  OpfsSAHPoolDb: new (file: string) => unknown;
  exportFile(name: string): Uint8Array;
  importDb(name: string, bytes: Uint8Array): unknown;
  unlink(name: string): unknown;
}

/** The part of the SQLite module the open uses. */
export interface Sqlite3Module {
  installOpfsSAHPoolVfs(options: Record<string, unknown>): Promise<SahPool>;
  version?: { libVersion?: string };
}

export interface LockGrant {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown>;
}

export interface OpenPlatform {
  /** The origin-private file system, or null where it (or its sync access) is missing. */
  readonly storage: { getDirectory(): Promise<unknown> } | null;
  /** The Web Locks service, or null where the browser has none. */
  readonly locks: LockGrant | null;
  loadSqlite(): Promise<Sqlite3Module>;
  sleep(ms: number): Promise<void>;
  now(): number;
  /**
   * True when the file pool has failed a write for want of room since the last call. The pool
   * reports such a write only as an I/O error; the platform hears the cause.
   */
  roomTrouble?(): boolean;
  /** When a change's copy is written; without it, before the change commits. */
  readonly copies?: CopyTiming;
}

export interface OpenSettings {
  /** How long to wait for another tab's lock; Infinity waits for as long as it takes. */
  readonly lockWaitMs: number;
  /** A wait for the lock longer than this is told as waiting for another tab. */
  readonly lockGraceMs: number;
  /** Waits before each try of the pool install. */
  readonly retryDelaysMs: readonly number[];
  /** No try starts later than this after the first. */
  readonly retryBudgetMs: number;
}

export const DB_FILE = '/manger';
const LOCK_NAME = 'kestrova-db';
const POOL_NAME = 'kestrova';

export const OPEN_SETTINGS: OpenSettings = {
  // Another tab may hold the database for hours: this one takes over when it lets go.
  lockWaitMs: Number.POSITIVE_INFINITY,
  // A reloaded page's old worker lets go of the lock asynchronously, within moments.
  lockGraceMs: 1500,
  retryDelaysMs: [0, 100, 250, 500, 1000, 2000],
  retryBudgetMs: 6000,
};

export interface Opened {
  readonly result: OpenResult;
  readonly db: Oo1Database | null;
  /** Backup, restore and the safety copy, over the open database. */
  readonly mover?: DataMover | null;
}

/** The safety copies, kept as files of the pool beside the database. */
function safetySlot(pool: SahPool): SafetyCopySlot {
  return {
    names: () => pool.getFileNames(),
    read: (name) => pool.exportFile(name),
    // The pool names a file only once all of it is written.
    write: (name, bytes) => void pool.importDb(name, bytes),
    remove: (name) => void pool.unlink(name),
    // Between transactions the file holds every committed page and no journal is left: one
    // read of it is the data as SQLite would export it, without a read per page.
    snapshot: () => pool.exportFile(DB_FILE),
    writeFilled: (name, bytes, fill) => {
      pool.importDb(name, bytes);
      const db = new pool.OpfsSAHPoolDb(name) as TransferDb;
      try {
        // No journal file: it would take a handle of the pool, and a kill would leave it there.
        // A copy cut short is of a change that never committed: the next open drops it beside
        // an older one, and the undo's check refuses it when it is alone.
        db.exec('PRAGMA journal_mode=MEMORY');
        fill(db);
      } finally {
        db.close();
      }
    },
  };
}

const isInUse = (error: unknown) => /NoModificationAllowed|InvalidState|lock/i.test(errorText(error));
const isAbort = (error: unknown) => /AbortError|TimeoutError/.test(errorText(error));

/**
 * Resolves once this worker holds the lock for its whole life, or rejects with why not. The
 * request keeps its place in the queue: first come, first served.
 */
function holdLock(platform: OpenPlatform, settings: OpenSettings, events: OpenEvents): Promise<void> {
  const locks = platform.locks;
  if (!locks) return Promise.resolve();
  const { lockWaitMs, lockGraceMs } = settings;
  const controller = new AbortController();
  if (Number.isFinite(lockWaitMs)) void platform.sleep(lockWaitMs).then(() => controller.abort());
  let held = false;
  void platform.sleep(lockGraceMs).then(() => {
    if (!held && !controller.signal.aborted) events.onWaiting?.();
  });
  return new Promise<void>((resolve, reject) => {
    try {
      locks
        .request(LOCK_NAME, Number.isFinite(lockWaitMs) ? { signal: controller.signal } : {}, () => {
          held = true;
          resolve();
          // Held until the worker ends.
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          held = true;
          reject(error);
        });
    } catch (error) {
      // A browser that keeps no site data throws at once.
      held = true;
      reject(error);
    }
  });
}

const failed = (kind: Exclude<OpenResult['kind'], 'opened'>, cause: string): Opened => ({
  result: { kind, cause },
  db: null,
});

export async function openDatabase(
  platform: OpenPlatform,
  settings: OpenSettings = OPEN_SETTINGS,
  events: OpenEvents = {},
): Promise<Opened> {
  if (!platform.storage) return failed('unavailable', 'the origin-private file system is not available');
  const directory = platform.storage.getDirectory();
  // Asked for beside the directory: each answer comes while SQLite still loads, not one after
  // the other once it has.
  const lock = holdLock(platform, settings, events);
  lock.catch(() => {});
  try {
    await directory;
  } catch (error) {
    return failed(isNoRoom(error) ? 'no-room' : 'unavailable', describeError(error));
  }
  try {
    await lock;
  } catch (error) {
    return isAbort(error)
      ? failed('in-use', 'the database is open in another tab or window')
      : failed('unavailable', describeError(error));
  }
  let sqlite3: Sqlite3Module;
  try {
    sqlite3 = await platform.loadSqlite();
  } catch (error) {
    return failed('failed', describeError(error));
  }
  const started = platform.now();
  let lastError: unknown = new Error('the file pool was never tried');
  for (const delay of settings.retryDelaysMs) {
    if (platform.now() - started > settings.retryBudgetMs) break;
    await platform.sleep(delay);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: 6,
        clearOnInit: false,
        // A failed install must never delete the stored data.
        preserveOnInitFailure: true,
        // A failed install is cached; let the next try try again.
        forceReinitIfPreviouslyFailed: true,
      });
      const existed = pool.getFileNames().includes(DB_FILE);
      const db = new pool.OpfsSAHPoolDb(DB_FILE) as Oo1Database;
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      db.exec('PRAGMA journal_mode=TRUNCATE');
      // A first write tells at once whether there is room for the data at all.
      try {
        db.exec('BEGIN IMMEDIATE');
        db.exec('ROLLBACK');
      } catch (error) {
        if (!(platform.roomTrouble?.() || isNoRoom(error))) throw error;
        db.close?.();
        return failed('no-room', `no room for the database: ${describeError(error)}`);
      }
      // The file's schema brought up to date before anything reads it.
      try {
        migrate(db);
      } catch (error) {
        db.close?.();
        if (platform.roomTrouble?.() || isNoRoom(error)) {
          return failed('no-room', `no room for the database: ${describeError(error)}`);
        }
        return failed(
          'failed',
          `the database's schema could not be brought up to date: ${describeError(error)}`,
        );
      }
      const sqliteVersion = sqlite3.version?.libVersion;
      const mover = new DataMover(
        sqlite3 as unknown as MoverSqlite,
        db as unknown as TransferDb,
        safetySlot(pool),
        platform.copies ?? null,
      );
      // A kill in the middle of a change may have left two copies: keep the one that fits the data.
      try {
        mover.settleCopies();
      } catch {
        // The copies stay as they are; the data is what matters here.
      }
      return {
        result: { kind: 'opened', created: !existed, ...(sqliteVersion ? { sqliteVersion } : {}) },
        db,
        mover,
      };
    } catch (error) {
      lastError = error;
      if (!isInUse(error) || isNoRoom(error)) break;
    }
  }
  const cause = describeError(lastError);
  if (isNoRoom(lastError)) return failed('no-room', cause);
  return failed(isInUse(lastError) ? 'in-use' : 'failed', cause);
}
