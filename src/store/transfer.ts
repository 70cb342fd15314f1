// Whole-database moves, on the database's side: a backup is the database file itself; a
// restore swaps a checked file's content in within one transaction; the safety copy keeps
// the data as it was before a change that replaces or removes data, and the undo puts it back.

import type { CandidateCheck } from './candidate';
import { rows, type TransferDb, type TransferSqlite } from './copy-file';
import { executeTransaction, type RowReader, rollback } from './execute';
import { isNoRoom, SQLITE_FULL, type TxOutcome } from './failure';
import type { CopyReport, MoveProgress, MoveRequest, MoveResult } from './moves';
import type { SqlValue } from './operations';
import { ReadCache } from './read-cache';
import { type ReaderSqlite, wasmRowReader } from './row-reader';
import {
  type AfterPrint,
  buildCopy,
  type CopyAction,
  type CopyKind,
  type CopyRecord,
  changesBetween,
  type DrawKeys,
  type DrawPrints,
  drawPrintsOf,
  drawsAsAfter,
  type KeptCopy,
  keptCopies,
  keptCopy,
  openInMemory,
  printOf,
  putBackDraws,
  type ReplacedDraws,
  readRecord,
  readReplaced,
  recordCopy,
  recordsOn,
  replacedFile,
  replacedName,
  replacedSeq,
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

/**
 * When a change's copy is written. Without `whenIdle`, inside the change's transaction, before
 * its COMMIT; with it, once the change has committed and no request has come for a moment, so
 * the views the change refreshes are read first.
 */
export interface CopyTiming {
  /** Calls `write` once no request has come for a moment; each call moves that moment on. */
  whenIdle(write: () => void): void;
  /** The room left for a copy, in bytes, or null where the browser does not tell. */
  spare(): Promise<number | null>;
  /** Told of a copy that could not be written after its change committed: that change has no undo. */
  lost(error: unknown): void;
}

/**
 * A change's copy not yet written: the data as it was, the print of the draws it touched right
 * after, and the file of the draws it replaced, which stands in for the copy until it is written.
 */
interface PendingCopy {
  before: Uint8Array;
  action: CopyAction;
  after: { draws: DrawPrints };
  kept: KeptCopy;
  replaced: string;
}

/** A copy is asked this much room beyond the data's own size, for what it records of the change. */
const COPY_MARGIN = 1.1;

/** The moves over one open database and its safety copy; both engines run their writes through it. */
export class DataMover {
  private readonly sqlite3: MoverSqlite;
  private readonly db: TransferDb;
  private readonly slot: SafetyCopySlot;
  /** Reads answered since the last change, answered again at once. */
  private readonly reads = new ReadCache();
  private readonly readRows: RowReader | undefined;
  private readonly timing: CopyTiming | null;
  private pending: PendingCopy | null = null;

  constructor(sqlite3: MoverSqlite, db: TransferDb, slot: SafetyCopySlot, timing: CopyTiming | null = null) {
    this.sqlite3 = sqlite3;
    this.db = db;
    this.slot = slot;
    this.readRows = wasmRowReader(sqlite3) ?? undefined;
    this.timing = timing;
  }

  /**
   * Before a change that keeps a copy: the copy of the change before it is written, and, where
   * copies are written after their change, false when the browser tells of too little room for
   * one, so the change is refused as it would be were its copy written first.
   */
  async roomForCopy(): Promise<boolean> {
    this.writePending();
    if (!this.timing) return true;
    const spare = await this.timing.spare();
    return spare === null || spare >= this.dataBytes() * COPY_MARGIN;
  }

  /** Writes the copy a committed change still waits for, if any. */
  writePending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.writeCopy(pending.replaced, () =>
      this.stage(pending.before, pending.action, 'undo', pending.after, undefined, pending.kept),
    );
  }

  /** Writes a committed change's copy with `stage`; then the file of its replaced draws goes. */
  private writeCopy(replaced: string, stage: () => string): void {
    try {
      this.keepOnly(stage());
    } catch (error) {
      // The change stands without an undo; a copy from before it is kept, and names it among
      // what its undo would drop. Only a redo is no longer one.
      this.dropRedo();
      this.timing?.lost(error);
    }
    this.slot.remove(replaced);
  }

  /**
   * A kill between a change's COMMIT and its copy's writing leaves the draws it replaced: with
   * the data as the change left it they are the data before it, which becomes the copy now.
   */
  private settleReplaced(): void {
    for (const name of this.slot.names()) {
      const seq = replacedSeq(name);
      if (seq === null) continue;
      const replaced = readReplaced(this.sqlite3, this.slot.read(name));
      if (!replaced || this.copyWritten(seq) || !drawsAsAfter(this.db, replaced.after, this.readRows)) {
        // Written already, or of a change that never committed.
        this.slot.remove(name);
        continue;
      }
      const before = this.slot.snapshot?.() ?? exportDatabase(this.sqlite3, this.db);
      const named = keptCopy(seq, 'undo', replaced.action.kind);
      const afterOf = (copy: TransferDb): AfterPrint => {
        putBackDraws(copy, replaced);
        return { draws: replaced.after };
      };
      this.writeCopy(name, () => this.stage(before, replaced.action, 'undo', afterOf, undefined, named));
    }
  }

  /**
   * Whether the copy numbered `seq` (or a later one) was written whole. One cut short while its
   * record was added bears the name but not the print of the data: it is removed, to be
   * written again.
   */
  private copyWritten(seq: number): boolean {
    const [newest] = keptCopies(this.slot);
    if (!newest || newest.seq < seq) return false;
    if (newest.seq > seq) return true;
    const { after } = this.recordOf(this.slot.read(newest.name));
    if (after !== null && samePrint(after, printOf(this.db))) return true;
    this.slot.remove(newest.name);
    return false;
  }

  private dataBytes(): number {
    const [size] = rows<{ n: number }>(
      this.db,
      'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
    );
    return Number(size?.n ?? 0);
  }

  /** The kept copies, newest first, a change's copy not yet written among them. */
  private kept(): KeptCopy[] {
    const kept = keptCopies(this.slot);
    return this.pending ? [this.pending.kept, ...kept] : kept;
  }

  /**
   * After a kill between a copy's writing and the removal of the one before it, two are kept:
   * the newer stands only if the change it guards committed (the data is as it left it).
   */
  settleCopies(): void {
    this.settleReplaced();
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
      // A read goes before a change's copy: the copy waits until reads stop coming.
      if (this.pending) this.timing?.whenIdle(() => this.writePending());
      const kept = this.reads.get(key);
      if (kept) return { ok: true, rows: kept };
      const outcome = executeTransaction(this.db, requests, {}, { read: this.readRows, kept: this.reads });
      if (outcome.ok) this.reads.put(key, outcome.rows);
      return outcome;
    }
    // A change comes after the copy of the one before it.
    this.writePending();
    // Whatever it does, nothing read before it is kept.
    this.reads.changed();
    const changesBefore = this.totalChanges();
    // A change of a few draws prints only those (the rest of the data is the copy's own).
    const keys = guard ? drawKeysOf(requests) : null;
    // Its copy can wait until it has committed: the draws it replaces stand in for it meanwhile.
    const later = this.timing !== null && keys !== null;
    let before: Uint8Array | null = null;
    let replacedRecords: SqlValue[][] = [];
    let staged: string | null = null;
    let waiting: PendingCopy | null = null;
    const outcome = executeTransaction(
      this.db,
      requests,
      guard
        ? {
            beforeBegin: () => {
              before = this.slot.snapshot?.() ?? exportDatabase(this.sqlite3, this.db);
              if (later && keys) replacedRecords = recordsOn(this.db, keys, this.readRows);
            },
            beforeCommit: () => {
              if (!before) return;
              // Read here, inside the change's transaction, through the index by date.
              const draws = keys && drawPrintsOf(this.db, keys, this.readRows);
              if (later && draws) {
                const kept = this.nextCopy('undo', guard);
                staged = replacedName(kept.seq, guard);
                this.stageReplaced(staged, {
                  action: guard,
                  seq: kept.seq,
                  records: replacedRecords,
                  after: draws,
                });
                waiting = { before, action: guard, after: { draws }, kept, replaced: staged };
              } else staged = this.stage(before, guard, 'undo', draws ? { draws } : undefined);
            },
          }
        : {},
      { read: this.readRows },
    );
    if (!outcome.ok) {
      if (staged) this.slot.remove(staged);
      return outcome;
    }
    if (waiting) {
      this.pending = waiting;
      this.timing?.whenIdle(() => this.writePending());
    } else if (staged) this.keepOnly(staged);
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
    // Which copy is kept is told without writing one; every other move sees it written.
    if (request.op === 'kept') return { kind: 'kept', kept: this.kept()[0] ?? null };
    this.writePending();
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
      case 'safety':
        return { kind: 'copy', copy: this.report(checks, progress) };
      case 'undo':
        return { kind: 'checked', check: this.undo(checks, request.expect, progress) };
    }
  }

  private totalChanges(): number {
    return this.sqlite3.capi.sqlite3_total_changes(this.db.pointer);
  }

  /** Writes the file of a change's replaced draws; with no room for it, the change is refused. */
  private stageReplaced(name: string, replaced: ReplacedDraws): void {
    try {
      this.slot.write(name, replacedFile(this.sqlite3, replaced));
    } catch (error) {
      if (this.slot.names().includes(name)) this.slot.remove(name);
      if (isNoRoom(error)) throw coded('no room for the safety copy', SQLITE_FULL, error);
      throw error;
    }
  }

  /** The name the next copy takes: one past the newest kept. */
  private nextCopy(kind: CopyKind, action: CopyAction): KeptCopy {
    return keptCopy((keptCopies(this.slot)[0]?.seq ?? 0) + 1, kind, action.kind);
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
    named: KeptCopy = this.nextCopy(kind, action),
  ): string {
    progress?.({ phase: 'copy' });
    const afterOf = after ?? { whole: printOf(this.db) };
    const { name } = named;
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
