// The engines behind the store as the tests run them: SQLite in memory, and the worker's own
// code behind the page's worker engine over a file pool, locks and a platform the test controls.

import { openCopy, type TransferSqlite } from '../src/store/copy-file';
import type { SqlEngine } from '../src/store/engine';
import type { Oo1Database } from '../src/store/execute';
import { loadMemorySqlite, MemoryEngine } from '../src/store/memory-engine';
import {
  DB_FILE,
  type LockGrant,
  OPEN_SETTINGS,
  type OpenPlatform,
  openDatabase,
  type SahPool,
  type Sqlite3Module,
} from '../src/store/open';
import type { WorkerRequest } from '../src/store/protocol';
import { MemorySlot } from '../src/store/safety-copy';
import type { CopyTiming } from '../src/store/transfer';
import { createWorkerCore, type WorkerCore } from '../src/store/worker-core';
import { WorkerEngine, type WorkerPort } from '../src/store/worker-engine';

export type Sqlite = Awaited<ReturnType<typeof loadMemorySqlite>>;
let loading: Promise<Sqlite> | null = null;

/** SQLite in memory, loaded once for the file. */
export function memorySqlite(): Promise<Sqlite> {
  loading ??= loadMemorySqlite();
  return loading;
}

/** A file pool in memory: the files it holds, and what each install attempt does first. */
export class FakePool {
  readonly files = new Set<string>();
  /** Errors the next installs throw, one per attempt. */
  failures: Error[] = [];
  readonly installs: Array<Record<string, unknown>> = [];
  /** Every write transaction fails as the pool fails a write it has no room for. */
  full = false;
  /** Files imported into the pool whole (the safety copies). */
  readonly imported = new Map<string, Uint8Array>();
  /** The schema's step that creates this table fails. */
  failCreate: string | null = null;
  /** An import of a file fails as the pool fails one it has no room for. */
  importFull = false;
  /** A file imported whole takes it, but a write to it opened as a database then fails for want of room. */
  recordFull = false;
  /** The database the pool opened last. */
  db: Oo1Database | null = null;

  module(sqlite: Sqlite): Sqlite3Module {
    const files = this.files;
    const pool = this;
    const sah: SahPool = {
      getFileNames: () => [...files],
      // The database's own file is the database in memory, as it stands.
      exportFile: (name) =>
        name === DB_FILE && pool.db
          ? sqlite.capi.sqlite3_js_db_export((pool.db as unknown as { pointer: number }).pointer)
          : (pool.imported.get(name) ?? new Uint8Array(0)),
      importDb: (name, bytes) => {
        if (pool.importFull) throw new Error('Expected to write 8192 bytes but wrote 4096.');
        files.add(name);
        pool.imported.set(name, bytes.slice());
      },
      unlink: (name) => {
        files.delete(name);
        pool.imported.delete(name);
      },
      OpfsSAHPoolDb: class {
        constructor(file: string) {
          const copy = file !== DB_FILE ? pool.imported.get(file) : undefined;
          if (copy) {
            // A file imported whole (a safety copy) opens as it was written, and keeps what is
            // written to it once it is closed.
            const opened = openCopy(sqlite as unknown as TransferSqlite, copy);
            if (!('db' in opened)) throw new Error(`SQLITE_CORRUPT: ${opened.detail}`);
            if (pool.recordFull) {
              const exec = opened.db.exec.bind(opened.db);
              opened.db.exec = ((options: unknown) => {
                if (options === 'BEGIN') throw new Error('SQLITE_FULL: database or disk is full');
                return exec(options as never);
              }) as typeof opened.db.exec;
            }
            const close = opened.db.close.bind(opened.db);
            opened.db.close = () => {
              pool.imported.set(file, sqlite.capi.sqlite3_js_db_export(opened.db.pointer as number));
              close();
            };
            // biome-ignore lint/correctness/noConstructorReturn: the pool hands out SQLite's own handle
            return opened.db;
          }
          files.add(file);
          const db = new sqlite.oo1.DB(':memory:', 'c');
          const exec = db.exec.bind(db);
          db.exec = ((options: unknown) => {
            const sql = typeof options === 'string' ? options : (options as { sql: string }).sql;
            if (pool.failCreate && sql.startsWith(`CREATE TABLE IF NOT EXISTS ${pool.failCreate}`)) {
              throw new Error(`SQLITE_ERROR: cannot create ${pool.failCreate}`);
            }
            if (pool.full && sql === 'BEGIN IMMEDIATE') {
              throw Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), {
                resultCode: 10,
              });
            }
            return exec(options as never);
          }) as typeof db.exec;
          pool.db = db as unknown as Oo1Database;
          // biome-ignore lint/correctness/noConstructorReturn: the pool hands out SQLite's own handle
          return db;
        }
      },
    };
    const module: Sqlite3Module = {
      version: { libVersion: sqlite.version.libVersion },
      installOpfsSAHPoolVfs: async (options) => {
        this.installs.push(options);
        const failure = this.failures.shift();
        if (failure) throw failure;
        return sah;
      },
    };
    // The moves use SQLite's own functions, as the real module has them.
    return Object.assign(module, { capi: sqlite.capi, wasm: sqlite.wasm, oo1: sqlite.oo1 });
  }
}

export function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** A lock another tab may hold; a request waits until it is let go or its signal aborts. */
export class FakeLocks implements LockGrant {
  heldElsewhere = false;
  private waiting: Array<() => void> = [];
  failWith: Error | null = null;

  request(
    _name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown> {
    if (this.failWith) return Promise.reject(this.failWith);
    return new Promise((resolve, reject) => {
      const grant = () => resolve(callback());
      if (!this.heldElsewhere) {
        grant();
        return;
      }
      this.waiting.push(grant);
      options.signal?.addEventListener('abort', () => {
        this.waiting = this.waiting.filter((w) => w !== grant);
        reject(domError('AbortError', 'The request was aborted.'));
      });
    });
  }

  letGo(): void {
    this.heldElsewhere = false;
    for (const grant of this.waiting.splice(0)) grant();
  }
}

export interface Platform extends OpenPlatform {
  readonly pool: FakePool;
  readonly locks: FakeLocks;
}

export function platform(overrides: Partial<OpenPlatform> = {}): Platform {
  const pool = new FakePool();
  return {
    storage: { getDirectory: () => Promise.resolve({}) },
    loadSqlite: async () => pool.module(await memorySqlite()),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    ...overrides,
    locks: new FakeLocks(),
    pool,
  };
}

/** The worker as the page sees it, run in this thread: messages cross as structured clones. */
export class InProcessWorker implements WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /** Replies are held back while this is set, as a busy or hung worker would. */
  hold = false;
  readonly received: unknown[] = [];
  private readonly core: WorkerCore;

  constructor(core: WorkerCore) {
    this.core = core;
  }

  postMessage(message: WorkerRequest): void {
    this.send(message);
  }

  /** Anything at all, as a broken page might send it. */
  send(message: unknown): void {
    const copy = structuredClone(message);
    this.received.push(copy);
    const deliver = (data: unknown) => {
      if (!this.terminated && !this.hold) this.onmessage?.({ data: structuredClone(data) } as MessageEvent);
    };
    void this.core.handle(copy, deliver).then(deliver);
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

export function workerSetup(p: Platform = platform()) {
  const worker = new InProcessWorker(
    createWorkerCore(() => openDatabase(p, { ...OPEN_SETTINGS, lockWaitMs: 50 })),
  );
  return { worker, engine: new WorkerEngine(worker), platform: p };
}

/**
 * Copies written once the worker is idle, the test telling when it is; the room left as the
 * browser would tell it (null: it does not).
 */
export class IdleCopies implements CopyTiming {
  spareBytes: number | null = null;
  readonly lostErrors: unknown[] = [];
  private write: (() => void) | null = null;

  whenIdle(write: () => void): void {
    this.write = write;
  }
  spare(): Promise<number | null> {
    return Promise.resolve(this.spareBytes);
  }
  lost(error: unknown): void {
    this.lostErrors.push(error);
  }
  /** The worker has been idle for long enough: the copy it waited for is written. */
  idle(): void {
    const write = this.write;
    this.write = null;
    write?.();
  }
}

/** Safety copies kept in memory, on a disk with no room left for another. */
class FullSlot extends MemorySlot {
  override write(): void {
    throw new Error('Expected to write 8192 bytes but wrote 4096.');
  }
}

/** Each engine by name, made as it starts, and made with no room left for a safety copy. */
export const ENGINES: ReadonlyArray<readonly [string, () => SqlEngine, () => SqlEngine]> = [
  ['SQLite in memory', () => new MemoryEngine(), () => new MemoryEngine(new FullSlot())],
  [
    'the worker behind the page engine',
    () => workerSetup().engine,
    () => {
      const setup = workerSetup();
      setup.platform.pool.importFull = true;
      return setup.engine;
    },
  ],
];
