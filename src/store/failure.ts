// What every part of the store says of an outcome: a row, a failure with SQLite's code, a lost
// engine, and a cause as text. It imports nothing of the engine, so any module may use it.

import type { DrawRefusal, SqlValue } from './operations';

export type Row = Record<string, SqlValue>;

export interface StatementFailure {
  code: number;
  message: string;
  /** The engine itself is gone or not answering: nothing more will run until it is started again. */
  lost?: true;
  /** The transaction had reached the engine before it was lost, so it may have been stored. */
  unconfirmed?: true;
  /** A play refused because its draw would break one draw per date: what stands in its way. */
  draw?: DrawRefusal;
}

/** SQLite's code for a write refused because the disk or the quota is full. */
export const SQLITE_FULL = 13;

/** SQLite's code for a rule of the data that a write would break. */
export const SQLITE_CONSTRAINT = 19;

/** SQLite's code for a request it was not meant to run. */
export const SQLITE_MISUSE = 21;

/** An engine that could not answer: lost (gone or not answering), and whether the request had been sent. */
export class EngineLost extends Error {
  override readonly name = 'EngineLost';
  readonly sent: boolean;
  constructor(message: string, sent: boolean) {
    super(message);
    this.sent = sent;
  }
}

/**
 * A transaction either commits with every statement's rows, or rolls back whole;
 * `failedIndex` is the statement that failed (its BEGIN or COMMIT counts as the first or last).
 */
export type TxOutcome =
  { ok: true; rows: Row[][] } | { ok: false; failedIndex: number; failure: StatementFailure };

/** An error's name and its text, for telling causes apart by their words. */
export function errorText(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return `${name} ${describeError(error)}`;
}

/**
 * A write refused for want of room, as the browser, the file pool or SQLite words it (the pool's
 * short write and its lack of a free file are the same want of room).
 */
export const isNoRoom = (error: unknown): boolean =>
  /QuotaExceeded|quota|Expected to write|No available handles|disk is full|SQLITE_FULL/i.test(
    errorText(error),
  );

/** A cause as text: an error's name and message, or the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
