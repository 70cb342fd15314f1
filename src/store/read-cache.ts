// The answers to reads, kept between changes of the data: a screen shown again, or a lottery
// chosen again, asks what it asked before, and nothing has changed since. Any change at all
// (a write, a restore, an undo) ends every kept answer, so one is never older than the data.

import type { Row } from './failure';
import { isReadName } from './operations';

/** Answers kept at most; the oldest goes first. */
const KEPT = 64;

const isRead = (request: unknown) => isReadName((request as { name?: unknown } | null)?.name);

export class ReadCache {
  private readonly kept = new Map<string, Row[][]>();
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
    if (this.keptAt !== this.version) {
      this.kept.clear();
      this.keptAt = this.version;
    }
    this.kept.delete(key);
    this.kept.set(key, rows);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
  }

  /** The data may have changed: nothing kept stands. */
  changed(): void {
    this.version++;
    this.kept.clear();
  }
}
