// A file offered for a restore, on the database's side: opened in memory and checked before
// anything changes; what this app could have written is kept, what it cannot use is counted
// and left out. The file is never written.

import { isMinorUnits, isWholeIn } from './amounts';
import { type OpenProblem, openCopy, rows, type TransferDb, type TransferSqlite } from './copy-file';
import { isDrawDate } from './dates';

/** Why a file cannot be restored at all: nothing changes. */
export type RestoreProblem =
  | OpenProblem
  | 'no-tables'
  | 'missing-columns'
  /** The check ran past its time: a file built to keep it busy. */
  | 'too-slow';

/** How long a check may take, and who hears that it still runs. */
export interface CheckOptions {
  /** A clock in ms; `performance.now` unless given. */
  now?(): number;
  /** The time the check may take; by default it grows with the file's size. */
  budgetMs?: number;
  /** Told now and then while the check runs, at most once every `WORK_EVERY_MS` by the clock. */
  onWork?(): void;
}

/** What a usable file holds, and what of it is left out (and why). */
export interface RestoreReport {
  lotteries: number;
  records: number;
  /** The user's lines; a file made before lines were kept has none. */
  lines: number;
  leftOut: {
    /** Lotteries with a count outside 1..6. */
    count: number;
    /** Lotteries with a range that is not low,high within 0..99. */
    range: number;
    /** Lotteries that draw more numbers than their range holds (6 of 1..3). */
    tooMany: number;
    /** Lotteries whose id is missing or no whole number (NULL, text, a fraction, a blob). */
    badId: number;
    /** Lotteries whose id an earlier lottery of the file has. */
    sameId: number;
    /** Records whose lottery is missing (or left out). */
    orphan: number;
    /** Records with a number outside their lottery's range. */
    number: number;
    /** Records whose date is not a day from 1900 to 2100 written YYYY-MM-DD, as a save or an import takes. */
    date: number;
    /** Lines that fit no kept lottery: missing, numbers outside its range or its count, repeated. */
    line: number;
    /** Second pools that fit no kept lottery: missing, a count outside 1..3, a range it cannot be. */
    pool: number;
    /** Bonus numbers of no kept pool, outside its range, of a date no main record has, or dated wrong. */
    bonus: number;
    /** Prices and prize tiers of no kept lottery, a tier it cannot have, an amount not whole minor units, repeated. */
    prize: number;
    /** Payouts of no kept line, dated wrong, not whole minor units, or repeated. */
    payout: number;
  };
}

export type CandidateCheck =
  { ok: true; report: RestoreReport } | { ok: false; problem: RestoreProblem; detail: string };

export type SorteoValues = [id: number, nombre: string | null, bolos: number, rango: string];
export type NumeroValues = [num: number, id: number, added_on: string];
export type LineaValues = [
  id_linea: number | null,
  id: number,
  nombre: string | null,
  nums: string,
  added_on: string | null,
  bono_nums: string,
  desde: string | null,
  hasta: string | null,
];
export type PrecioValues = [id: number, precio: number | null, decimales: number];
export type PremioValues = [id: number, aciertos: number, bonos: number, importe: number | null];
export type CobroValues = [id_linea: number, added_on: string, importe: number];
export type BonoValues = [id: number, bolos: number, rango: string, compartido: 0 | 1];

export interface Candidate {
  report: RestoreReport;
  sorteos: SorteoValues[];
  numeros: NumeroValues[];
  lineas: LineaValues[];
  bonos: BonoValues[];
  numerosBono: NumeroValues[];
  precios: PrecioValues[];
  premios: PremioValues[];
  cobros: CobroValues[];
}

/** The tables and columns every file this app writes has. */
const REQUIRED: Readonly<Record<string, readonly string[]>> = {
  sorteos: ['id_sorteo', 'nombre', 'bolos', 'rango'],
  numeros: ['num', 'id_sorteo', 'added_on'],
};

/** The lines' table: optional, since files made before it have none. */
const LINE_COLUMNS = ['id_linea', 'id_sorteo', 'nombre', 'nums', 'added_on'] as const;

/** The second pools' tables: optional, since files made before them have none. */
const POOL_COLUMNS: Readonly<Record<'bonos' | 'numeros_bono', readonly string[]>> = {
  bonos: ['id_sorteo', 'bolos', 'rango', 'compartido'],
  numeros_bono: ['num', 'id_sorteo', 'added_on'],
};

/** The prizes' tables: optional, since files made before them have none. */
const PRIZE_COLUMNS: Readonly<Record<'precios' | 'premios' | 'cobros', readonly string[]>> = {
  precios: ['id_sorteo', 'precio', 'decimales'],
  premios: ['id_sorteo', 'aciertos', 'bonos', 'importe'],
  cobros: ['id_linea', 'added_on', 'importe'],
};

/**
 * A check's time: a base, and more per byte. Checking and reading 2,000,000 records (43 MB)
 * took 9 to 14 s on a desktop; a slow phone takes several times as long and must get through.
 */
const BUDGET_BASE_MS = 15_000;
const BUDGET_MS_PER_MB = 2_000;
/** The machine's steps between two looks at the clock: a few microseconds of work. */
const PROGRESS_STEPS = 1000;
/** Rows read between two looks at the clock. */
const ROWS_PER_LOOK = 1000;
/** The least time between two words that the check still runs. */
export const WORK_EVERY_MS = 250;

/** Thrown where the check's own code finds the time up. */
class Overdue extends Error {}

/** The check's clock: whether it may go on, and the word now and then that it does. */
class Watch {
  /** Set once the time is up: whatever fails after that failed for it. */
  overdue = false;
  readonly budgetMs: number;
  private readonly options: CheckOptions;
  private readonly deadline: number;
  private told: number;

  constructor(size: number, options: CheckOptions) {
    this.options = options;
    this.budgetMs = options.budgetMs ?? BUDGET_BASE_MS + (size / 1_000_000) * BUDGET_MS_PER_MB;
    const start = this.now();
    this.deadline = start + this.budgetMs;
    this.told = start;
  }

  private now(): number {
    return this.options.now ? this.options.now() : performance.now();
  }

  goOn(): boolean {
    const now = this.now();
    if (now > this.deadline) {
      this.overdue = true;
      return false;
    }
    if (this.options.onWork && now - this.told >= WORK_EVERY_MS) {
      this.told = now;
      try {
        this.options.onWork();
      } catch {
        // Only a courtesy: a word that could not be sent must not end the check (nor unwind
        // through SQLite, when the progress handler calls it).
      }
    }
    return true;
  }
}

/** Each row of `sql` as an array of its columns, the clock looked at as it goes. */
function eachRow(db: TransferDb, sql: string, watch: Watch, take: (row: unknown[]) => void): void {
  const statement = db.prepare(sql);
  try {
    for (let n = 1; statement.step(); n++) {
      if (n % ROWS_PER_LOOK === 0 && !watch.goOn()) throw new Overdue('the time is up');
      take(statement.get([]));
    }
  } finally {
    statement.finalize();
  }
}

type Refusal = { problem: RestoreProblem; detail: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A failure that says the file is not one this app can read, whatever step met it. */
function refusalOf(error: unknown, watch: Watch): Refusal | null {
  const detail = messageOf(error);
  if (watch.overdue) {
    return { problem: 'too-slow', detail: `the check ran past ${Math.round(watch.budgetMs)} ms (${detail})` };
  }
  // A virtual table of a module this build lacks: another program's table, never this app's.
  if (/no such module/.test(detail)) return { problem: 'no-tables', detail };
  return null;
}

/** Checks a file and reads what of it the app can use; the file is never written. */
export function readCandidate(
  sqlite3: TransferSqlite,
  bytes: Uint8Array,
  options: CheckOptions = {},
): { ok: true; candidate: Candidate } | { ok: false; problem: RestoreProblem; detail: string } {
  const watch = new Watch(bytes.byteLength, options);
  const opened = openCopy(sqlite3, bytes);
  if (!('db' in opened)) return { ok: false, ...opened };
  const { db } = opened;
  const { capi } = sqlite3;
  // A file can keep SQLite busy for ever (a CHECK or a view that burns time): the clock ends it.
  capi.sqlite3_progress_handler(db.pointer, PROGRESS_STEPS, () => (watch.goOn() ? 0 : 1), 0);
  try {
    const read = checkedContent(db, watch);
    return 'problem' in read ? { ok: false, ...read } : { ok: true, candidate: read };
  } catch (error) {
    const refusal = refusalOf(error, watch);
    if (refusal) return { ok: false, ...refusal };
    throw error;
  } finally {
    capi.sqlite3_progress_handler(db.pointer, 0, 0, 0);
    db.close();
  }
}

function checkedContent(db: TransferDb, watch: Watch): Candidate | Refusal {
  let verdict: string;
  try {
    verdict = rows<{ integrity_check: string }>(db, 'PRAGMA integrity_check')
      .map((r) => String(r.integrity_check))
      .join('; ');
  } catch (error) {
    return refusalOf(error, watch) ?? { problem: 'damaged', detail: messageOf(error) };
  }
  if (verdict !== 'ok') return { problem: 'damaged', detail: verdict.slice(0, 200) };
  const tables = new Set(
    rows<{ name: string }>(db, "SELECT name FROM sqlite_schema WHERE type = 'table'").map((r) => r.name),
  );
  const missingTables = Object.keys(REQUIRED).filter((t) => !tables.has(t));
  if (missingTables.length > 0) {
    return { problem: 'no-tables', detail: `missing table ${missingTables.join(', ')}` };
  }
  for (const [table, columns] of Object.entries(REQUIRED)) {
    const present = new Set(
      rows<{ name: string }>(db, `SELECT name FROM pragma_table_info('${table}')`).map((r) => r.name),
    );
    const missing = columns.filter((c) => !present.has(c));
    if (missing.length > 0) {
      return { problem: 'missing-columns', detail: `${table} lacks ${missing.join(', ')}` };
    }
  }
  return usableContent(db, tables, watch);
}

/** Nothing left out yet, for every reason. */
export function noneLeftOut(): RestoreReport['leftOut'] {
  return {
    count: 0,
    range: 0,
    tooMany: 0,
    badId: 0,
    sameId: 0,
    orphan: 0,
    number: 0,
    date: 0,
    line: 0,
    pool: 0,
    bonus: 0,
    prize: 0,
    payout: 0,
  };
}

function usableContent(db: TransferDb, tables: ReadonlySet<string>, watch: Watch): Candidate {
  const leftOut = noneLeftOut();
  const ranges = new Map<number, [number, number]>();
  const counts = new Map<number, number>();
  const seen = new Set<number>();
  const sorteos: SorteoValues[] = [];
  eachRow(db, 'SELECT id_sorteo, nombre, bolos, rango FROM sorteos ORDER BY id_sorteo', watch, (row) => {
    const [id, nombre, count, rango] = row;
    const bolos = Number(count);
    const range = /^(\d{1,2}),(\d{1,2})$/.exec(String(rango ?? ''));
    const [low, high] = range ? [Number(range[1]), Number(range[2])] : [Number.NaN, Number.NaN];
    // Without an id of its own (a file whose table has no key) a lottery cannot be told
    // apart: it is left out, and its records count as those of a missing lottery.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      leftOut.badId++;
      return;
    }
    if (seen.has(id)) {
      leftOut.sameId++;
      return;
    }
    seen.add(id);
    if (!Number.isInteger(bolos) || bolos < 1 || bolos > 6) {
      leftOut.count++;
      return;
    }
    if (!range || !(low < high) || String(low) !== range[1] || String(high) !== range[2]) {
      leftOut.range++;
      return;
    }
    if (bolos > high - low + 1) {
      leftOut.tooMany++;
      return;
    }
    ranges.set(id, [low, high]);
    counts.set(id, bolos);
    sorteos.push([id, nombre == null ? null : String(nombre), bolos, `${low},${high}`]);
  });
  const numeros: NumeroValues[] = [];
  eachRow(db, 'SELECT num, id_sorteo, added_on FROM numeros', watch, ([num, id, date]) => {
    const range = typeof id === 'number' ? ranges.get(id) : undefined;
    if (!range) {
      leftOut.orphan++;
      return;
    }
    if (typeof num !== 'number' || !Number.isInteger(num) || num < range[0] || num > range[1]) {
      leftOut.number++;
      return;
    }
    if (typeof date !== 'string' || !isDrawDate(date)) {
      leftOut.date++;
      return;
    }
    numeros.push([num, id as number, date]);
  });
  const pools = usablePools(db, tables, ranges, counts, leftOut, watch);
  const numerosBono = usableBonus(db, tables, pools, numeros, leftOut, watch);
  const lineas = tables.has('lineas') ? usableLines(db, ranges, counts, pools, leftOut, watch) : [];
  const prizes = usablePrizes(db, tables, counts, pools, leftOut, watch);
  const cobros = usablePayouts(db, tables, lineas, leftOut, watch);
  return {
    report: { lotteries: sorteos.length, records: numeros.length, lines: lineas.length, leftOut },
    sorteos,
    numeros,
    lineas,
    bonos: [...pools.values()].map((p) => p.values),
    numerosBono,
    ...prizes,
    cobros,
  };
}

/** A kept second pool: its row, and its range. */
interface KeptPool {
  values: BonoValues;
  low: number;
  high: number;
}

/** Whether `table` is there with every column this app reads of it. */
function hasColumns(
  db: TransferDb,
  tables: ReadonlySet<string>,
  table: string,
  columns: readonly string[],
): boolean {
  if (!tables.has(table)) return false;
  const present = new Set(
    rows<{ name: string }>(db, `SELECT name FROM pragma_table_info('${table}')`).map((r) => r.name),
  );
  return columns.every((c) => present.has(c));
}

function countOf(db: TransferDb, tables: ReadonlySet<string>, table: string): number {
  return tables.has(table)
    ? Number(rows<Record<string, unknown>>(db, `SELECT count(*) AS n FROM ${table}`)[0]?.n ?? 0)
    : 0;
}

/** The second pools that fit a kept lottery, as the page's Add lottery makes them. */
function usablePools(
  db: TransferDb,
  tables: ReadonlySet<string>,
  ranges: ReadonlyMap<number, [number, number]>,
  counts: ReadonlyMap<number, number>,
  leftOut: RestoreReport['leftOut'],
  watch: Watch,
): Map<number, KeptPool> {
  const pools = new Map<number, KeptPool>();
  if (!hasColumns(db, tables, 'bonos', POOL_COLUMNS.bonos)) {
    leftOut.pool += countOf(db, tables, 'bonos');
    return pools;
  }
  eachRow(
    db,
    'SELECT id_sorteo, bolos, rango, compartido FROM bonos',
    watch,
    ([id, count, rango, shared]) => {
      const main = typeof id === 'number' ? ranges.get(id) : undefined;
      const range = /^(0|[1-9]\d?),(0|[1-9]\d?)$/.exec(String(rango ?? ''));
      const [low, high] = range ? [Number(range[1]), Number(range[2])] : [0, -1];
      const bolos = Number(count);
      const fits =
        main !== undefined &&
        !pools.has(id as number) &&
        Number.isInteger(bolos) &&
        bolos >= 1 &&
        bolos <= 3 &&
        low < high &&
        high - low + 1 >= bolos &&
        (shared === 0 ||
          (shared === 1 &&
            low === main[0] &&
            high === main[1] &&
            high - low + 1 >= bolos + (counts.get(id as number) ?? 0)));
      if (!fits) {
        leftOut.pool++;
        return;
      }
      pools.set(id as number, {
        values: [id as number, bolos, `${low},${high}`, shared as 0 | 1],
        low,
        high,
      });
    },
  );
  return pools;
}

/** The bonus numbers of a kept pool, within its range, on a date its lottery has a main record of. */
function usableBonus(
  db: TransferDb,
  tables: ReadonlySet<string>,
  pools: ReadonlyMap<number, KeptPool>,
  numeros: readonly NumeroValues[],
  leftOut: RestoreReport['leftOut'],
  watch: Watch,
): NumeroValues[] {
  if (!hasColumns(db, tables, 'numeros_bono', POOL_COLUMNS.numeros_bono)) {
    leftOut.bonus += countOf(db, tables, 'numeros_bono');
    return [];
  }
  const drawn = new Set(numeros.filter(([, id]) => pools.has(id)).map(([, id, date]) => `${id}:${date}`));
  const kept: NumeroValues[] = [];
  eachRow(db, 'SELECT num, id_sorteo, added_on FROM numeros_bono', watch, ([num, id, date]) => {
    const pool = typeof id === 'number' ? pools.get(id) : undefined;
    const fits =
      pool !== undefined &&
      typeof num === 'number' &&
      Number.isInteger(num) &&
      num >= pool.low &&
      num <= pool.high &&
      typeof date === 'string' &&
      isDrawDate(date) &&
      // A bonus alone is no draw.
      drawn.has(`${id}:${date}`);
    if (!fits) {
      leftOut.bonus++;
      return;
    }
    kept.push([num, id as number, date]);
  });
  return kept;
}

/** Numbers as a line keeps them: two digits each, ascending, joined by ", ". */
const LINE_NUMS = /^\d{2}(, \d{2})*$/;

/** The lines that fit a kept lottery; the others are counted in `leftOut.line`. */
function usableLines(
  db: TransferDb,
  ranges: ReadonlyMap<number, [number, number]>,
  counts: ReadonlyMap<number, number>,
  pools: ReadonlyMap<number, KeptPool>,
  leftOut: RestoreReport['leftOut'],
  watch: Watch,
): LineaValues[] {
  const present = new Set(
    rows<{ name: string }>(db, "SELECT name FROM pragma_table_info('lineas')").map((r) => r.name),
  );
  const all = rows<Record<string, unknown>>(db, 'SELECT count(*) AS n FROM lineas')[0];
  if (!LINE_COLUMNS.every((c) => present.has(c))) {
    // Not a table of lines as this app keeps them: none of it can be read as lines.
    leftOut.line += Number(all?.n ?? 0);
    return [];
  }
  const lineas: LineaValues[] = [];
  const ids = new Set<number>();
  const seen = new Set<string>();
  // A file from before a line kept bonus numbers has none.
  const bonus = present.has('bono_nums') ? 'bono_nums' : "''";
  // A file from before a line had dates of play: it was played from the day it was saved.
  const desde = present.has('desde') ? 'desde' : 'added_on';
  const hasta = present.has('hasta') ? 'hasta' : 'NULL';
  const sql = `SELECT id_linea, id_sorteo, nombre, nums, added_on, ${bonus}, ${desde}, ${hasta} FROM lineas ORDER BY id_linea`;
  eachRow(db, sql, watch, ([own, lottery, nombre, text, addedOn, bonusText, from, to]) => {
    const id = typeof lottery === 'number' ? lottery : Number.NaN;
    const range = ranges.get(id);
    const nums = typeof text === 'string' ? text : '';
    const values = LINE_NUMS.test(nums) ? nums.split(', ').map(Number) : [];
    const fits =
      range !== undefined &&
      values.length >= 1 &&
      values.length <= (counts.get(id) ?? 0) &&
      values.every((n, i) => n >= range[0] && n <= range[1] && (i === 0 || n > values[i - 1]));
    const bonusNums = bonusText == null ? '' : String(bonusText);
    const key = `${id}:${nums}`;
    const played = playedDates(from, to);
    if (!fits || !bonusFits(bonusNums, pools.get(id)) || seen.has(key) || !played) {
      leftOut.line++;
      return;
    }
    seen.add(key);
    // A line keeps its id where it has one of its own; otherwise the table gives it one.
    const lineId = typeof own === 'number' && Number.isInteger(own) && !ids.has(own) ? own : null;
    if (lineId !== null) ids.add(lineId);
    lineas.push([
      lineId,
      id,
      nombre == null ? null : String(nombre),
      nums,
      addedOn == null ? null : String(addedOn),
      bonusNums,
      ...played,
    ]);
  });
  return lineas;
}

/**
 * A line's dates of play as the app keeps them: days as a draw takes (none for a line saved
 * without a date), the last one, if any, not before the first; null when they cannot be.
 */
function playedDates(from: unknown, to: unknown): [string | null, string | null] | null {
  const day = (value: unknown) => typeof value === 'string' && isDrawDate(value);
  if (from != null && !day(from)) return null;
  if (to == null) return [from == null ? null : String(from), null];
  if (!day(to) || (from != null && String(to) < String(from))) return null;
  return [from == null ? null : String(from), String(to)];
}

/** The prices and tiers that fit a kept lottery (a tier of matches it can draw), once each. */
function usablePrizes(
  db: TransferDb,
  tables: ReadonlySet<string>,
  counts: ReadonlyMap<number, number>,
  pools: ReadonlyMap<number, KeptPool>,
  leftOut: RestoreReport['leftOut'],
  watch: Watch,
): { precios: PrecioValues[]; premios: PremioValues[] } {
  const precios: PrecioValues[] = [];
  const premios: PremioValues[] = [];
  if (hasColumns(db, tables, 'precios', PRIZE_COLUMNS.precios)) {
    const seen = new Set<number>();
    eachRow(db, 'SELECT id_sorteo, precio, decimales FROM precios', watch, ([id, precio, decimales]) => {
      const fits =
        typeof id === 'number' &&
        counts.has(id) &&
        !seen.has(id) &&
        (precio === null || isMinorUnits(precio)) &&
        isWholeIn(decimales, 0, 3);
      if (!fits) {
        leftOut.prize++;
        return;
      }
      seen.add(id);
      precios.push([id, precio, decimales]);
    });
  } else leftOut.prize += countOf(db, tables, 'precios');
  if (hasColumns(db, tables, 'premios', PRIZE_COLUMNS.premios)) {
    const seen = new Set<string>();
    const sql = 'SELECT id_sorteo, aciertos, bonos, importe FROM premios';
    eachRow(db, sql, watch, ([id, aciertos, bonos, importe]) => {
      const count = typeof id === 'number' ? counts.get(id) : undefined;
      const pool = typeof id === 'number' ? pools.get(id) : undefined;
      // From the main drum a line holds the bonus or not: one bonus match at most.
      const bonusMost = !pool ? 0 : pool.values[3] === 1 ? 1 : pool.values[1];
      const key = `${String(id)}:${String(aciertos)}:${String(bonos)}`;
      const fits =
        count !== undefined &&
        isWholeIn(aciertos, 0, count) &&
        isWholeIn(bonos, 0, bonusMost) &&
        (importe === null || isMinorUnits(importe)) &&
        !seen.has(key);
      if (!fits) {
        leftOut.prize++;
        return;
      }
      seen.add(key);
      premios.push([id as number, aciertos, bonos, importe]);
    });
  } else leftOut.prize += countOf(db, tables, 'premios');
  return { precios, premios };
}

/** The payouts of a kept line (one that keeps its own id), dated as a draw, once per draw. */
function usablePayouts(
  db: TransferDb,
  tables: ReadonlySet<string>,
  lineas: readonly LineaValues[],
  leftOut: RestoreReport['leftOut'],
  watch: Watch,
): CobroValues[] {
  if (!hasColumns(db, tables, 'cobros', PRIZE_COLUMNS.cobros)) {
    leftOut.payout += countOf(db, tables, 'cobros');
    return [];
  }
  const lines = new Set(lineas.map((line) => line[0]).filter((id) => id !== null));
  const seen = new Set<string>();
  const kept: CobroValues[] = [];
  eachRow(db, 'SELECT id_linea, added_on, importe FROM cobros', watch, ([id, date, importe]) => {
    const key = `${String(id)}:${String(date)}`;
    const fits =
      typeof id === 'number' &&
      lines.has(id) &&
      typeof date === 'string' &&
      isDrawDate(date) &&
      isMinorUnits(importe) &&
      !seen.has(key);
    if (!fits) {
      leftOut.payout++;
      return;
    }
    seen.add(key);
    kept.push([id, date, importe]);
  });
  return kept;
}

/** A line's bonus numbers: none, or (for a pool of its own drum) as many as it draws at most, in its range. */
function bonusFits(text: string, pool: KeptPool | undefined): boolean {
  if (text === '') return true;
  if (pool?.values[3] !== 0 || !LINE_NUMS.test(text)) return false;
  const values = text.split(', ').map(Number);
  return (
    values.length <= pool.values[1] &&
    values.every((n, i) => n >= pool.low && n <= pool.high && (i === 0 || n > values[i - 1]))
  );
}

/** What restoring a file would do, or why it cannot be restored. */
export function checkCandidate(
  sqlite3: TransferSqlite,
  bytes: Uint8Array,
  options: CheckOptions = {},
): CandidateCheck {
  const read = readCandidate(sqlite3, bytes, options);
  return read.ok ? { ok: true, report: read.candidate.report } : read;
}
