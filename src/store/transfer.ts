// Whole-database moves, on the database's side: a backup is the database file itself; a
// restore swaps a checked file's content in within one transaction; the safety copy keeps
// the data as it was before a change that replaces or removes data, and the undo puts it back.

import type { CandidateCheck } from './candidate';
import type { TransferDb, TransferSqlite } from './copy-file';
import { executeTransaction, type RowReader, rollback } from './execute';
import { isNoRoom, SQLITE_FULL, type TxOutcome } from './failure';
import type { CopyReport, MoveProgress, MoveRequest, MoveResult } from './moves';
import { ReadCache } from './read-cache';
import { type ReaderSqlite, wasmRowReader } from './row-reader';
import {
  type AfterPrint,
  buildCopy,
  type CopyAction,
  type CopyKind,
  type CopyRecord,
  changesBetween,
  copyName,
  type DrawKeys,
  drawPrintsOf,
  type KeptCopy,
  keptCopies,
  openInMemory,
  printOf,
  readRecord,
  recordCopy,
  type SafetyCopySlot,
  samePrint,
} from './safety-copy';

/** What only a restore, an undo and an undo's report need: a start loads none of it. */
type Checks = typeof import('./restore-work');
const loadChecks = (): Promise<Checks> => import('./restore-work');

/** The moves that read a file as a restore would. */
const CHECKED_MOVES: ReadonlySet<MoveRequest['op']> = new Set(['check', 'restore', 'safety', 'undo']);

/** The whole database as one file, as any SQLite tool opens it. */
function exportDatabase(sqlite3: TransferSqlite, db: TransferDb): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db.pointer);
}

type Progress = (progress: MoveProgress) => void;

/** The SQLite module as the mover uses it: the moves' parts, and the count of changed rows. */
export type MoverSqlite = TransferSqlite &
  ReaderSqlite & {
    capi: TransferSqlite['capi'] & ReaderSqlite['capi'] & { sqlite3_total_changes(db: unknown): number };
    wasm: TransferSqlite['wasm'] & ReaderSqlite['wasm'];
  };

/** A check tells the page, now and then, that it is still under way. */
const checking = (progress: Progress) => ({ onWork: () => progress({ phase: 'check' }) });

/** A lottery id as a request binds it (a list's value is text), or null. */
function lotteryId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * The draws a transaction can change, when every request is one that changes only the draws
 * it names (a record or a whole draw stored or removed, an import's draws, a check); else null.
 */
export function drawKeysOf(requests: readonly unknown[]): DrawKeys | null {
  const keys = new Map<number, Set<string>>();
  const touch = (id: unknown, date: unknown): boolean => {
    const lottery = lotteryId(id);
    if (lottery === null || typeof date !== 'string') return false;
    let dates = keys.get(lottery);
    if (!dates) {
      dates = new Set();
      keys.set(lottery, dates);
    }
    dates.add(date);
    return true;
  };
  for (const request of requests) {
    const { name, bind } = (request ?? {}) as { name?: unknown; bind?: unknown };
    if (!Array.isArray(bind)) return null;
    let known: boolean;
    switch (name) {
      case 'checkDraw':
      case 'checkDraws':
      case 'checkBonusDraw':
      case 'checkBonusDraws':
        known = true;
        break;
      case 'insertNumero':
      case 'deleteNumero':
      case 'insertNumeroBono':
        known = touch(bind[1], bind[2]);
        break;
      case 'deleteDraw':
      case 'deleteDrawBono':
      case 'deleteLoneBono':
        known = touch(bind[0], bind[1]);
        break;
      case 'insertDraws':
      case 'insertBonusDraws':
        known = importedDates(bind[1]).every((date) => touch(bind[0], date)) && typeof bind[1] === 'string';
        break;
      default:
        known = false;
    }
    if (!known) return null;
  }
  return keys;
}

/** The dates of an import's draws as the request carries them; none when it is malformed. */
function importedDates(value: unknown): unknown[] {
  if (typeof value !== 'string') return [];
  try {
    const draws: unknown = JSON.parse(value);
    return Array.isArray(draws) ? draws.map((draw) => (Array.isArray(draw) ? draw[0] : null)) : [];
  } catch {
    return [];
  }
}

/** A failure with SQLite's code, as a statement's failure carries it. */
function coded(message: string, code: number, cause: unknown): Error {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(new Error(`${message}: ${detail}`), { resultCode: code });
}

/** The moves over one open database and its safety copy; both engines run their writes through it. */
export class DataMover {
  private readonly sqlite3: MoverSqlite;
  private readonly db: TransferDb;
  private readonly slot: SafetyCopySlot;
  /** Reads answered since the last change, answered again at once. */
  private readonly reads = new ReadCache();
  private readonly readRows: RowReader | undefined;

  constructor(sqlite3: MoverSqlite, db: TransferDb, slot: SafetyCopySlot) {
    this.sqlite3 = sqlite3;
    this.db = db;
    this.slot = slot;
    this.readRows = wasmRowReader(sqlite3) ?? undefined;
  }

  /**
   * After a kill between a copy's writing and the removal of the one before it, two are kept:
   * the newer stands only if the change it guards committed (the data is as it left it).
   */
  settleCopies(): void {
    const [newest, ...older] = keptCopies(this.slot);
    if (!newest || older.length === 0) return;
    const { after } = this.recordOf(this.slot.read(newest.name));
    const committed = after !== null && samePrint(after, printOf(this.db));
    if (committed) for (const copy of older) this.slot.remove(copy.name);
    else {
      this.slot.remove(newest.name);
      for (const copy of older.slice(1)) this.slot.remove(copy.name);
    }
  }

  /**
   * Runs one transaction; with `guard`, the data as it stands becomes the safety copy once the
   * transaction commits. A transaction refused or rolled back leaves the copy as it was.
   */
  run(requests: readonly unknown[], guard: CopyAction | null = null): TxOutcome {
    const key = guard ? null : this.reads.keyOf(requests);
    if (key !== null) {
      const kept = this.reads.get(key);
      if (kept) return { ok: true, rows: kept };
      const outcome = executeTransaction(this.db, requests, {}, { read: this.readRows, kept: this.reads });
      if (outcome.ok) this.reads.put(key, outcome.rows);
      return outcome;
    }
    // Whatever it does, nothing read before it is kept.
    this.reads.changed();
    const changesBefore = this.totalChanges();
    let before: Uint8Array | null = null;
    let staged: string | null = null;
    const outcome = executeTransaction(
      this.db,
      requests,
      guard
        ? {
            beforeBegin: () => {
              before = this.slot.snapshot?.() ?? exportDatabase(this.sqlite3, this.db);
            },
            beforeCommit: () => {
              if (!before) return;
              // A change of a few draws prints only those (the rest of the data is the copy's
              // own), read here, inside the change's transaction, through the index by date.
              const keys = drawKeysOf(requests);
              const after = keys && { draws: drawPrintsOf(this.db, keys, this.readRows) };
              staged = this.stage(before, guard, 'undo', after ?? undefined);
            },
          }
        : {},
      { read: this.readRows },
    );
    if (!outcome.ok) {
      if (staged) this.slot.remove(staged);
      return outcome;
    }
    if (staged) this.keepOnly(staged);
    else if (this.totalChanges() !== changesBefore) this.dropRedo();
    return outcome;
  }

  /** The database was changed by other means than this mover: nothing read before stands. */
  changedOutside(): void {
    this.reads.changed();
  }

  async move(request: MoveRequest, progress: Progress = () => {}): Promise<MoveResult> {
    const checks = CHECKED_MOVES.has(request.op) ? await loadChecks() : null;
    // Nothing else runs from here on: the move is one step of the worker, as a transaction is.
    return this.moveNow(request, checks as Checks, progress);
  }

  private moveNow(request: MoveRequest, checks: Checks, progress: Progress): MoveResult {
    // A restore or an undo replaces the data; the others leave it, but keep no read either.
    this.reads.changed();
    switch (request.op) {
      case 'backup':
        return { kind: 'file', bytes: exportDatabase(this.sqlite3, this.db) };
      case 'check':
        progress({ phase: 'check' });
        return {
          kind: 'checked',
          check: checks.checkCandidate(this.sqlite3, toBytes(request.bytes), checking(progress)),
        };
      case 'restore':
        return {
          kind: 'checked',
          check: this.replaceWith(checks, toBytes(request.bytes), { kind: 'restore' }, 'undo', progress),
        };
      case 'kept':
        return { kind: 'kept', kept: keptCopies(this.slot)[0] ?? null };
      case 'safety':
        return { kind: 'copy', copy: this.report(checks, progress) };
      case 'undo':
        return { kind: 'checked', check: this.undo(checks, request.expect, progress) };
    }
  }

  private totalChanges(): number {
    return this.sqlite3.capi.sqlite3_total_changes(this.db.pointer);
  }

  /** Any change of the data after an undo ends its redo. */
  private dropRedo(): void {
    const [kept] = keptCopies(this.slot);
    if (kept?.kind === 'redo') this.slot.remove(kept.name);
  }

  /** Removes every copy but `name`: the change it guards has committed. */
  private keepOnly(name: string): void {
    for (const copy of keptCopies(this.slot)) if (copy.name !== name) this.slot.remove(copy.name);
  }

  /**
   * Writes `before` as a new copy, beside the one kept, from inside the change's transaction
   * (so the print of the data after it is read before COMMIT). A copy with no room refuses
   * the change: it throws as a full disk.
   */
  private stage(
    before: Uint8Array,
    action: CopyAction,
    kind: CopyKind,
    after?: AfterPrint | ((copy: TransferDb) => AfterPrint),
    progress?: Progress,
  ): string {
    progress?.({ phase: 'copy' });
    const afterOf = after ?? { whole: printOf(this.db) };
    const seq = (keptCopies(this.slot)[0]?.seq ?? 0) + 1;
    const name = copyName(seq, kind, action.kind);
    try {
      // In place where the slot can: the data as it was is written once, not built again in memory.
      if (this.slot.writeFilled)
        this.slot.writeFilled(name, before, (copy) => recordCopy(copy, action, afterOf));
      else this.slot.write(name, buildCopy(this.sqlite3, before, action, afterOf));
    } catch (error) {
      // A half-written file has no name yet; one named is whole, but not wanted.
      if (this.slot.names().includes(name)) this.slot.remove(name);
      if (isNoRoom(error)) throw coded('no room for the safety copy', SQLITE_FULL, error);
      throw error;
    }
    return name;
  }

  /**
   * Checks a file once and, when it can be restored, swaps its content in within one
   * transaction that also writes the data it replaces as the new copy; nothing changes, the
   * copy included, when it cannot be restored or the swap fails.
   */
  private replaceWith(
    checks: Checks,
    bytes: Uint8Array,
    action: CopyAction,
    kind: CopyKind,
    progress: Progress,
  ): CandidateCheck {
    progress({ phase: 'check' });
    const read = checks.readCandidate(this.sqlite3, bytes, checking(progress));
    if (!read.ok) return read;
    const before = exportDatabase(this.sqlite3, this.db);
    let staged: string | null = null;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      progress({ phase: 'swap', done: 0 });
      checks.writeCandidate(this.db, read.candidate, progress);
      staged = this.stage(before, action, kind, undefined, progress);
      this.db.exec('COMMIT');
    } catch (error) {
      rollback(this.db);
      if (staged) this.slot.remove(staged);
      throw error;
    }
    this.keepOnly(staged);
    return { ok: true, report: read.candidate.report };
  }

  private undo(checks: Checks, expect: string | undefined, progress: Progress): CandidateCheck | null {
    const [kept] = keptCopies(this.slot);
    if (!kept || (expect !== undefined && kept.name !== expect)) return null;
    const bytes = this.slot.read(kept.name);
    const action = this.recordOf(bytes).action ?? unnamedChange(kept);
    // An undo keeps what it replaces as the redo; a redo keeps it as the undo again.
    return this.replaceWith(checks, bytes, action, kept.kind === 'undo' ? 'redo' : 'undo', progress);
  }

  /** What a copy says of itself; nothing where it cannot be read. */
  private recordOf(bytes: Uint8Array): CopyRecord {
    try {
      const copy = openInMemory(this.sqlite3, bytes);
      try {
        return readRecord(copy);
      } finally {
        copy.close();
      }
    } catch {
      return { action: null, after: null };
    }
  }

  /** What the kept copy puts back and what else it drops, or null when none is kept. */
  private report(checks: Checks, progress: Progress): CopyReport | null {
    const [kept] = keptCopies(this.slot);
    if (!kept) return null;
    const bytes = this.slot.read(kept.name);
    const check = checks.checkCandidate(this.sqlite3, bytes, checking(progress));
    if (!check.ok) {
      return {
        name: kept.name,
        kind: kept.kind,
        action: unnamedChange(kept),
        check,
        returns: null,
        since: null,
      };
    }
    const copy = openInMemory(this.sqlite3, bytes);
    try {
      const { action, after } = readRecord(copy);
      const guarded = action ?? unnamedChange(kept);
      return {
        name: kept.name,
        kind: kept.kind,
        action: guarded,
        check,
        returns: checks.returnsOf(copy, guarded),
        since: after ? changesBetween(after, printOf(this.db)) : null,
      };
    } finally {
      copy.close();
    }
  }
}

/** The change of a copy that does not name it (an earlier version's): its file name tells the kind. */
function unnamedChange(kept: KeptCopy): CopyAction {
  return { kind: kept.action === 'restore' ? 'restore' : 'import' };
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}
