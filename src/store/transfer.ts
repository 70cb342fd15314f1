// Whole-database moves, on the database's side: a backup is the database file itself; a
// restore swaps a checked file's content in within one transaction; the safety copy keeps
// the data as it was before a change that replaces or adds to it.

import {
  type Candidate,
  type CandidateCheck,
  checkCandidate,
  readCandidate,
  type TransferDb,
  type TransferSqlite,
} from './candidate';
import { rollback } from './execute';
import { CREATE_LINEAS } from './statements';

/** The whole database as one file, as any SQLite tool opens it. */
function exportDatabase(sqlite3: TransferSqlite, db: TransferDb): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db.pointer);
}

function insertAll(
  db: TransferDb,
  sql: string,
  values: ReadonlyArray<ReadonlyArray<string | number | null>>,
) {
  const statement = db.prepare(sql);
  try {
    for (const row of values) {
      statement.bind([...row]);
      statement.step();
      statement.reset(true);
    }
  } finally {
    statement.finalize();
  }
}

/**
 * Replaces the data with a checked file's content, in one transaction: a kill in the middle
 * leaves the old data or the new, never a mix.
 */
function writeCandidate(db: TransferDb, candidate: Candidate): void {
  const { sorteos, numeros, lineas } = candidate;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(CREATE_LINEAS);
    db.exec('DELETE FROM lineas');
    db.exec('DELETE FROM numeros');
    db.exec('DELETE FROM sorteos');
    insertAll(db, 'INSERT INTO sorteos (id_sorteo, nombre, bolos, rango) VALUES (?,?,?,?)', sorteos);
    insertAll(db, 'INSERT INTO numeros (num, id_sorteo, added_on) VALUES (?,?,?)', numeros);
    // Lines with an id of their own keep it; the others follow them.
    const own = lineas.filter((l) => l[0] !== null);
    const rest = lineas.filter((l) => l[0] === null).map(([, ...values]) => values);
    insertAll(db, 'INSERT INTO lineas (id_linea, id_sorteo, nombre, nums, added_on) VALUES (?,?,?,?,?)', own);
    insertAll(db, 'INSERT INTO lineas (id_sorteo, nombre, nums, added_on) VALUES (?,?,?,?)', rest);
    db.exec('COMMIT');
  } catch (error) {
    rollback(db);
    throw error;
  }
}

/** Where the one safety copy lives: a file of the database's own pool, or memory in tests. */
export interface SafetyCopySlot {
  /** Whether a copy is kept, without reading it. */
  has(): boolean;
  read(): Uint8Array | null;
  write(bytes: Uint8Array): void;
}

/** The moves of the data as a whole. */
export const MOVE_OPS = ['backup', 'check', 'restore', 'kept', 'safety', 'undo'] as const;

/** A request to move the data as a whole. */
export type MoveRequest =
  | { op: 'backup' }
  | { op: 'check'; bytes: Uint8Array }
  | { op: 'restore'; bytes: Uint8Array }
  | { op: 'kept' }
  | { op: 'safety' }
  | { op: 'undo' };

export type MoveResult =
  | { kind: 'file'; bytes: Uint8Array }
  | { kind: 'checked'; check: CandidateCheck | null }
  | { kind: 'kept'; kept: boolean };

/** The moves over one open database and its safety copy. */
export class DataMover {
  private readonly sqlite3: TransferSqlite;
  private readonly db: TransferDb;
  private readonly safety: SafetyCopySlot;

  constructor(sqlite3: TransferSqlite, db: TransferDb, safety: SafetyCopySlot) {
    this.sqlite3 = sqlite3;
    this.db = db;
    this.safety = safety;
  }

  /** Keeps the current data as the one safety copy, before anything replaces or adds to it. */
  keepSafetyCopy(): void {
    this.safety.write(exportDatabase(this.sqlite3, this.db));
  }

  move(request: MoveRequest): MoveResult {
    switch (request.op) {
      case 'backup':
        return { kind: 'file', bytes: exportDatabase(this.sqlite3, this.db) };
      case 'check':
        return { kind: 'checked', check: checkCandidate(this.sqlite3, toBytes(request.bytes)) };
      case 'restore':
        return { kind: 'checked', check: this.replaceWith(toBytes(request.bytes)) };
      case 'kept':
        return { kind: 'kept', kept: this.safety.has() };
      case 'safety': {
        const copy = this.safety.read();
        return { kind: 'checked', check: copy ? checkCandidate(this.sqlite3, copy) : null };
      }
      case 'undo': {
        const copy = this.safety.read();
        // What the undo replaces becomes the safety copy: an undo can itself be undone.
        return { kind: 'checked', check: copy ? this.replaceWith(copy) : null };
      }
    }
  }

  /**
   * Checks a file once and, when it can be restored, keeps the current data as the safety
   * copy and swaps the file's content in; nothing changes when it cannot.
   */
  private replaceWith(bytes: Uint8Array): CandidateCheck {
    const read = readCandidate(this.sqlite3, bytes);
    if (!read.ok) return read;
    this.keepSafetyCopy();
    writeCandidate(this.db, read.candidate);
    return { ok: true, report: read.candidate.report };
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}
