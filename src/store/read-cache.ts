// The answers to reads, kept between changes of the data: a screen shown again, or a lottery
// chosen again, asks what it asked before, and nothing has changed since. Any change at all
// (a write, a restore, an undo) ends every kept answer, so one is never older than the data.

import type { Row } from './failure';
import { isReadName } from './operations';

/** Answers kept at most; the oldest goes first. */
const KEPT = 64;

const isRead = (request: unknown) => isReadName((request as { name?: unknown } | null)?.name);

/** A statement's own rows, kept while the data stays as it is, where several reads count from them. */
export interface KeptStatementRows {
  rowsOf(key: string): Row[] | null;
  keepRows(key: string, rows: Row[]): void;
}

export class ReadCache implements KeptStatementRows {
  private readonly kept = new Map<string, Row[][]>();
  private readonly statements = new Map<string, Row[]>();
  private version = 0;
  private keptAt = 0;

  /** The key of a transaction of reads alone; null for any other. */
  keyOf(requests: readonly unknown[]): string | null {
    if (requests.length === 0 || !requests.every(isRead)) return null;
    try {
      return JSON.stringify(requests);
    } catch {
      return null;
    }
  }

  /**
   * The rows kept for `key`, when nothing has changed since they were read. They are the kept
   * ones themselves: the worker's reply copies them as it crosses to the page, and an engine
   * in the page's own thread hands out copies.
   */
  get(key: string): Row[][] | null {
    if (this.keptAt !== this.version) return null;
    return this.kept.get(key) ?? null;
  }

  put(key: string, rows: Row[][]): void {
    this.settle();
    keep(this.kept, key, rows);
  }

  rowsOf(key: string): Row[] | null {
    if (this.keptAt !== this.version) return null;
    return this.statements.get(key) ?? null;
  }

  keepRows(key: string, rows: Row[]): void {
    this.settle();
    keep(this.statements, key, rows);
  }

  /** The data may have changed: nothing kept stands. */
  changed(): void {
    this.version++;
    this.kept.clear();
    this.statements.clear();
  }

  /** What was kept before the last change goes. */
  private settle(): void {
    if (this.keptAt === this.version) return;
    this.kept.clear();
    this.statements.clear();
    this.keptAt = this.version;
  }
}

/** Keeps `value` as the newest; the oldest goes past the most kept. */
function keep<V>(kept: Map<string, V>, key: string, value: V): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
}
