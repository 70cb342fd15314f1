// The statement table: the only SQL the database will run. A request names an operation and
// carries its bound values (and, for the statistics, two checked choices); anything else is
// refused before the transaction begins. No statement text ever comes from a request.

import { isMinorUnits, isWholeIn } from './amounts';
import { isDrawDate } from './dates';
import type { Row } from './failure';
import { countLineHits, DRAWS_RAW, drawCount, drawsPlayed, numberStats, wholeDraws } from './lottery-draws';
import {
  type DrawRefusal,
  OPERATION_NAMES,
  type OperationName,
  type OperationRequest,
  RESULT_ORDERS,
  type ResultOrder,
  type Scope,
  type SqlValue,
} from './operations';

/** A request refused by the table: unknown operation, wrong values or choices. */
export class RefusedRequest extends Error {
  override readonly name = 'RefusedRequest';
}

/** A play refused inside its transaction: its draw would no longer be one possible draw. */
export class DrawRuleBroken extends Error {
  override readonly name = 'DrawRuleBroken';
  readonly refusal: DrawRefusal;
  constructor(refusal: DrawRefusal) {
    super(`checkDraw: the draw would break one draw per date (${refusal.kind})`);
    this.refusal = refusal;
  }
}

/** The filter's WHERE piece, in the two forms the statements use. */
function whereForm(scope: Scope, form: 'A' | 'B'): string {
  if (scope === 'all') return form === 'A' ? " where 'all' = ? " : "where 'all' = ? ";
  return ' where id_sorteo = ? ';
}

export const CREATE_NUMEROS =
  'CREATE TABLE IF NOT EXISTS numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT)';
export const CREATE_SORTEOS =
  'CREATE TABLE IF NOT EXISTS sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT)';

/**
 * The records in number order, for the counts and latest dates over every lottery: the All
 * views read this alone instead of the table, already grouped.
 */
export const CREATE_NUMEROS_BY_NUM = 'CREATE INDEX IF NOT EXISTS numeros_by_num ON numeros(num, added_on)';
/**
 * One lottery's records by date: its views, its draws and a draw found by its date. Read
 * newest first (as the lists show them), a date's numbers then come ascending, as a play
 * stores them.
 */
export const CREATE_NUMEROS_BY_DRAW =
  'CREATE INDEX IF NOT EXISTS numeros_by_draw ON numeros(id_sorteo, added_on, num DESC)';

/**
 * Per number of a lottery's second pool its records, last date and draws since: the pool's
 * dates numbered in order (read in that order from its index), so the highest is D and a
 * number's draws since is D less the number of its latest date. (The main numbers' are counted
 * from the lottery's draws, `numberStats`.)
 */
const BONUS_NUMBER_STATS = `WITH days AS MATERIALIZED (
    SELECT added_on, row_number() OVER (ORDER BY added_on) AS day
    FROM numeros_bono WHERE id_sorteo = ?1 GROUP BY added_on
  ),
  counts AS MATERIALIZED (
    SELECT num, count(*) AS reps, max(added_on) AS fecha FROM numeros_bono WHERE id_sorteo = ?1 GROUP BY num
  )
SELECT counts.num AS num, counts.reps AS reps, counts.fecha AS fecha,
  (SELECT max(day) FROM days) - days.day AS since,
  (SELECT max(day) FROM days) AS draws,
  sum(counts.reps) OVER () AS records
FROM counts JOIN days ON days.added_on = counts.fecha
ORDER BY counts.num`;

export const CREATE_BONOS =
  'CREATE TABLE IF NOT EXISTS bonos(id_sorteo INTEGER PRIMARY KEY, bolos INTEGER, rango TEXT, compartido INTEGER)';
export const CREATE_NUMEROS_BONO =
  'CREATE TABLE IF NOT EXISTS numeros_bono(num INTEGER, id_sorteo INTEGER, added_on TEXT)';
/** A lottery's bonus numbers by date, as its main records are. */
export const CREATE_NUMEROS_BONO_BY_DRAW =
  'CREATE INDEX IF NOT EXISTS numeros_bono_by_draw ON numeros_bono(id_sorteo, added_on, num)';
/** A line's bonus numbers, written as its main ones; empty for none. */
export const ADD_LINEAS_BONO = "ALTER TABLE lineas ADD COLUMN bono_nums TEXT DEFAULT ''";

export const CREATE_LINEAS =
  'CREATE TABLE IF NOT EXISTS lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT)';

/** Each line's numbers of lottery ?1, one row each, split from their text ("04, 12, 33"). */
const LINE_PICKS = `split(id_linea, num, rest) AS (
    SELECT id_linea, NULL, nums || ', ' FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
    UNION ALL
    SELECT id_linea, CAST(substr(rest, 1, instr(rest, ', ') - 1) AS INTEGER), substr(rest, instr(rest, ', ') + 2)
    FROM split WHERE rest <> ''
  ),
  picks AS (SELECT DISTINCT id_linea, num FROM split WHERE num IS NOT NULL)`;

/** Each line's bonus numbers of lottery ?1, one row each; from a shared drum (?2 = 1), its own numbers. */
const BONUS_PICKS = `bsplit(id_linea, num, rest) AS (
    SELECT id_linea, NULL, bono_nums || ', ' FROM lineas WHERE id_sorteo = ?1 AND coalesce(bono_nums, '') <> '' AND ?2 = 0
    UNION ALL
    SELECT id_linea, CAST(substr(rest, 1, instr(rest, ', ') - 1) AS INTEGER), substr(rest, instr(rest, ', ') + 2)
    FROM bsplit WHERE rest <> ''
  ),
  bpicks AS (
    SELECT DISTINCT id_linea, num FROM bsplit WHERE num IS NOT NULL
    UNION SELECT id_linea, num FROM picks WHERE ?2 = 1
  )`;

/**
 * Each line of lottery ?1 against each of its draws from the first day any line is played on
 * that it matched in either pool (`hits`: its main and bonus matches). Every match is one row,
 * summed per line and draw in one pass: a join of the two pools' counts would look each one up
 * in the other. The first day is joined, not compared with a subquery, which SQLite would run
 * again for every draw.
 */
const LINE_DRAW_HITS = `${LINE_PICKS}, ${BONUS_PICKS},
  first_played AS MATERIALIZED (
    SELECT min(coalesce(desde, added_on, '')) AS day FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
  ),
  drawn AS (SELECT DISTINCT added_on, num FROM numeros WHERE id_sorteo = ?1),
  bdrawn AS (
    SELECT DISTINCT added_on, num FROM numeros_bono AS b WHERE id_sorteo = ?1
      -- A bonus alone is no draw.
      AND EXISTS (SELECT 1 FROM numeros AS n WHERE n.id_sorteo = ?1 AND n.added_on = b.added_on)
  ),
  matches AS (
    SELECT picks.id_linea, drawn.added_on, 1 AS m, 0 AS b
      FROM first_played JOIN drawn ON drawn.added_on >= first_played.day JOIN picks ON picks.num = drawn.num
    UNION ALL
    SELECT bpicks.id_linea, bdrawn.added_on, 0, 1
      FROM first_played JOIN bdrawn ON bdrawn.added_on >= first_played.day JOIN bpicks ON bpicks.num = bdrawn.num
  ),
  hits AS (
    SELECT id_linea, added_on, sum(m) AS hit, sum(b) AS bonus_hit FROM matches GROUP BY id_linea, added_on
  )`;

/** Every line of lottery ?1 against its draw of date ?3 in both pools, the best first. */
const DRAW_LINES_BONO = `WITH RECURSIVE ${LINE_PICKS}, ${BONUS_PICKS},
  drawn AS (SELECT DISTINCT num FROM numeros WHERE id_sorteo = ?1 AND added_on = ?3),
  bdrawn AS (SELECT DISTINCT num FROM numeros_bono WHERE id_sorteo = ?1 AND added_on = ?3),
  scored AS (
    SELECT lineas.id_linea, lineas.nombre, lineas.nums,
      (SELECT count(*) FROM picks JOIN drawn USING (num) WHERE picks.id_linea = lineas.id_linea) AS hit,
      (SELECT group_concat(printf('%02d', num), ', ' ORDER BY num) FROM picks JOIN drawn USING (num)
        WHERE picks.id_linea = lineas.id_linea) AS matched,
      (SELECT count(*) FROM bpicks JOIN bdrawn USING (num) WHERE bpicks.id_linea = lineas.id_linea) AS bonus_hit,
      (SELECT group_concat(printf('%02d', num), ', ' ORDER BY num) FROM bpicks JOIN bdrawn USING (num)
        WHERE bpicks.id_linea = lineas.id_linea) AS bonus_matched
    FROM lineas WHERE lineas.id_sorteo = ?1 AND lineas.nums <> ''
  )
SELECT * FROM scored ORDER BY hit DESC, bonus_hit DESC, id_linea`;

/** Every line of lottery ?1 against its draw of date ?2, the best first. */
const DRAW_LINES = `WITH RECURSIVE ${LINE_PICKS},
  drawn AS (SELECT DISTINCT num FROM numeros WHERE id_sorteo = ?1 AND added_on = ?2)
SELECT lineas.id_linea, lineas.nombre, lineas.nums, count(drawn.num) AS hit,
  group_concat(iif(drawn.num IS NULL, NULL, printf('%02d', drawn.num)), ', ' ORDER BY drawn.num) AS matched
FROM lineas
  JOIN picks ON picks.id_linea = lineas.id_linea
  LEFT JOIN drawn ON drawn.num = picks.num
WHERE lineas.id_sorteo = ?1
GROUP BY lineas.id_linea ORDER BY hit DESC, lineas.id_linea`;

/**
 * A line unless its lottery holds the same numbers; an empty name takes the default with the
 * lowest number free among the lottery's names (one more than its lines is always free).
 */
const INSERT_LINEA = `INSERT INTO lineas (id_sorteo, nombre, nums, added_on)
SELECT ?1, CASE WHEN ?2 <> '' THEN ?2 ELSE (
    WITH RECURSIVE seq(n) AS (
      SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n <= (SELECT count(*) FROM lineas WHERE id_sorteo = ?1)
    )
    SELECT replace(?5, '{n}', min(n)) FROM seq
    WHERE replace(?5, '{n}', n) NOT IN (SELECT nombre FROM lineas WHERE id_sorteo = ?1 AND nombre IS NOT NULL)
  ) END, ?3, ?4
WHERE NOT EXISTS (SELECT 1 FROM lineas WHERE id_sorteo = ?1 AND nums = ?3)
RETURNING id_linea, nombre, nums`;

/** As `INSERT_LINEA`, a line being its main and its bonus numbers (?6). */
const INSERT_LINEA_BONO = INSERT_LINEA.replace('nums, added_on)', 'nums, added_on, bono_nums)')
  .replace('END, ?3, ?4', 'END, ?3, ?4, ?6')
  .replace('AND nums = ?3)', "AND nums = ?3 AND coalesce(bono_nums, '') = ?6)");

/** The lottery's count, and one row per record of its draw on the date (none: a null num). */
const DRAW_ON_DATE = `SELECT sorteos.bolos AS bolos, numeros.num AS num
FROM sorteos LEFT JOIN numeros ON numeros.id_sorteo = sorteos.id_sorteo AND numeros.added_on = ?2
WHERE sorteos.id_sorteo = ?1
ORDER BY numeros.num`;

/**
 * What keeps `chosen` out of a draw of `bolos` numbers that holds `stored`, or null when they
 * fit. A draw complete already comes first: the play is then another draw, not a missing part.
 */
function drawRefusal(bolos: number, stored: number[], chosen: readonly number[]): DrawRefusal | null {
  const held = new Set(stored);
  const seen = new Set<number>();
  const repeated = chosen.filter((n) => {
    const twice = held.has(n) || seen.has(n);
    seen.add(n);
    return twice;
  });
  let kind: DrawRefusal['kind'] | null = null;
  if (held.size >= bolos) kind = 'full';
  else if (repeated.length > 0) kind = 'repeat';
  else if (held.size < stored.length) kind = 'broken';
  else if (stored.length + chosen.length > bolos) kind = 'too-many';
  return kind && { kind, bolos, stored, repeated };
}

/** Every record of lottery ?1 on the dates of the draws in ?2, read in one pass. */
const DRAWS_ON_DATES = `SELECT sorteos.bolos AS bolos, numeros.added_on AS added_on, numeros.num AS num
FROM sorteos LEFT JOIN numeros ON numeros.id_sorteo = sorteos.id_sorteo
  AND numeros.added_on IN (SELECT value ->> 0 FROM json_each(?2))
WHERE sorteos.id_sorteo = ?1`;

/** The play's numbers as the page writes them: "9,60". */
const CHOSEN_NUMS = /^\d{1,2}(,\d{1,2})*$/;

function drawFault([id, date, nums]: readonly SqlValue[]): string | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return 'the lottery id must be an integer';
  if (typeof date !== 'string') return 'the date must be a text';
  if (typeof nums !== 'string' || !CHOSEN_NUMS.test(nums))
    return 'the numbers must be "n,n,..." from 0 to 99';
  return null;
}

/** A request's JSON text read, or undefined when it is not JSON. */
function jsonOf(value: SqlValue): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** An import's draws as the page sends them: [["2024-05-01", "3,7,19"], ...]. */
function drawsOf(value: SqlValue): Array<[string, string]> | null {
  const draws = jsonOf(value);
  const fits = (d: unknown): d is [string, string] =>
    Array.isArray(d) &&
    d.length === 2 &&
    typeof d[0] === 'string' &&
    typeof d[1] === 'string' &&
    CHOSEN_NUMS.test(d[1]);
  return Array.isArray(draws) && draws.every(fits) ? draws : null;
}

/** Every number of every draw in ?2, as records of lottery ?1, in the draws' order. */
const INSERT_DRAWS = `INSERT INTO numeros (num, id_sorteo, added_on)
SELECT n.value, ?1, d.value ->> 0
FROM json_each(?2) AS d, json_each('[' || (d.value ->> 1) || ']') AS n
ORDER BY d.key, n.key`;

/** Numbers as JSON reads them: no leading zero. */
const JSON_NUMS = /^(?:0|[1-9]\d?)(?:,(?:0|[1-9]\d?))*$/;

function insertDrawsFault(bind: readonly SqlValue[]): string | null {
  const fault = drawsFault(bind);
  if (fault) return fault;
  const draws = drawsOf(bind[1] ?? null) ?? [];
  return draws.every(([, nums]) => JSON_NUMS.test(nums))
    ? null
    : 'the numbers must be written without leading zeros';
}

function drawsFault([id, draws]: readonly SqlValue[]): string | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return 'the lottery id must be an integer';
  return drawsOf(draws) ? null : 'the draws must be [["date", "n,n,..."], ...]';
}

/** Each of an import's draws judged against what its date holds, as a play is. */
function verifyDraws(rows: readonly Row[], [id, draws]: readonly SqlValue[]): void {
  if (rows.length === 0) throw new RefusedRequest(`checkDraws: no lottery ${String(id)}`);
  const held = new Map<string, number[]>();
  for (const row of rows) {
    if (row.num === null) continue;
    const date = String(row.added_on);
    held.set(date, [...(held.get(date) ?? []), Number(row.num)]);
  }
  for (const [date, nums] of drawsOf(draws) ?? []) {
    const stored = (held.get(date) ?? []).sort((a, b) => a - b);
    const refusal = drawRefusal(Number(rows[0].bolos), stored, numbersOf(nums));
    if (refusal) throw new DrawRuleBroken(refusal);
    // A second draw of the same date in one import meets the first.
    held.set(date, [...stored, ...numbersOf(nums)]);
  }
}

function verifyDraw(rows: readonly Row[], [id, , nums]: readonly SqlValue[]): void {
  if (rows.length === 0) throw new RefusedRequest(`checkDraw: no lottery ${String(id)}`);
  const stored = rows.filter((row) => row.num !== null).map((row) => Number(row.num));
  const chosen = numbersOf(nums);
  const refusal = drawRefusal(Number(rows[0].bolos), stored, chosen);
  if (refusal) throw new DrawRuleBroken(refusal);
}

interface Entry {
  /** How many values the request carries. */
  readonly arity: number;
  /** The values the statement itself binds, where it reads fewer than the request carries. */
  readonly binds?: (bind: readonly SqlValue[]) => SqlValue[];
  /** Throws when the statement's rows show the transaction must not go on; it is rolled back. */
  readonly verify?: (rows: readonly Row[], bind: readonly SqlValue[]) => void;
  /** What is wrong with values the page could never make, beyond their SQL types; null for nothing. */
  readonly fault?: (bind: readonly SqlValue[]) => string | null;
  /** The rows the request answers, counted from the statement's own where SQLite counts slowly. */
  readonly shape?: (rows: readonly Row[], bind: readonly SqlValue[]) => Row[];
  readonly sql: (scope: Scope, order: ResultOrder) => string;
  /** Whether the statement reads the scope choice, and the order choice. */
  readonly scoped?: boolean;
  readonly ordered?: boolean;
}

/**
 * A lottery as the page's sliders make one: 1 to 6 numbers a draw, from "low,high" within
 * 0..99 with low below high, written as the sliders write integers (as a restore checks it).
 */
function lotteryFault([, bolos, rango]: readonly SqlValue[]): string | null {
  if (typeof bolos !== 'number' || !Number.isInteger(bolos) || bolos < 1 || bolos > 6) {
    return 'the count must be an integer from 1 to 6';
  }
  const range = rangeOf(rango);
  if (!range) return 'the range must be "low,high" within 0..99, low below high';
  // A draw never holds a number twice, so a narrower range could never complete one.
  if (range[1] - range[0] + 1 < bolos) return 'the range must hold at least as many numbers as the count';
  return null;
}

/** A range as the sliders write one, "low,high" within 0..99, low below high; null otherwise. */
function rangeOf(rango: SqlValue): [number, number] | null {
  const range = typeof rango === 'string' ? /^(0|[1-9]\d?),(0|[1-9]\d?)$/.exec(rango) : null;
  if (!range) return null;
  const [low, high] = [Number(range[1]), Number(range[2])];
  return low < high ? [low, high] : null;
}

/**
 * A second pool: 1 to 3 numbers a draw from a range that holds them; drawn from the main drum,
 * its range is the main one, and that range must hold the main numbers and the bonus together.
 */
function poolFault([bolos, rango, compartido, mainBolos, mainRango]: readonly SqlValue[]): string | null {
  if (typeof bolos !== 'number' || !Number.isInteger(bolos) || bolos < 1 || bolos > 3) {
    return 'the bonus count must be an integer from 1 to 3';
  }
  if (compartido !== 0 && compartido !== 1) return 'shared must be 0 or 1';
  const range = rangeOf(rango);
  if (!range) return 'the bonus range must be "low,high" within 0..99, low below high';
  if (range[1] - range[0] + 1 < bolos)
    return 'the bonus range must hold at least as many numbers as its count';
  if (compartido === 1) {
    const main = rangeOf(mainRango);
    if (rango !== mainRango || !main || typeof mainBolos !== 'number') {
      return 'a bonus from the main drum takes the main range';
    }
    if (main[1] - main[0] + 1 < mainBolos + bolos) {
      return 'the main range must hold the main numbers and the bonus together';
    }
  }
  return null;
}

/** The date's bonus draw and, for a shared drum, its main numbers: [pool, shared, main...]. */
const BONUS_ON_DATE = `SELECT 'b' AS pool, bonos.bolos AS bolos, bonos.compartido AS compartido, numeros_bono.num AS num
FROM bonos LEFT JOIN numeros_bono ON numeros_bono.id_sorteo = bonos.id_sorteo AND numeros_bono.added_on = ?2
WHERE bonos.id_sorteo = ?1
UNION ALL
SELECT 'm', NULL, NULL, num FROM numeros WHERE id_sorteo = ?1 AND added_on = ?2`;

function bonusFault([id, date, nums, mainNums]: readonly SqlValue[]): string | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return 'the lottery id must be an integer';
  if (typeof date !== 'string') return 'the date must be a text';
  // Either may be empty: a shared drum judges a main play against the bonus stored too.
  const fits = (value: SqlValue) => typeof value === 'string' && (value === '' || CHOSEN_NUMS.test(value));
  if (!fits(nums) || !fits(mainNums)) return 'the numbers must be "n,n,..." from 0 to 99, or none';
  return null;
}

/** A list of numbers as a request carries it: "9,60", or none. */
function numbersOf(value: SqlValue): number[] {
  return value === '' || value === null ? [] : String(value).split(',').map(Number);
}

function verifyBonusDraw(rows: readonly Row[], [id, , nums, mainNums]: readonly SqlValue[]): void {
  const pool = rows.filter((row) => row.pool === 'b');
  if (pool.length === 0) throw new RefusedRequest(`checkBonusDraw: lottery ${String(id)} has no second pool`);
  const stored = pool.filter((row) => row.num !== null).map((row) => Number(row.num));
  const chosen = numbersOf(nums);
  const bolos = Number(pool[0].bolos);
  if (chosen.length > 0) {
    const refusal = drawRefusal(bolos, stored, chosen);
    if (refusal) throw new DrawRuleBroken({ ...refusal, pool: 'bonus' });
  }
  if (Number(pool[0].compartido) !== 1) return;
  // From the main drum a bonus is never one of the draw's main numbers, stored or played.
  const main = new Set([
    ...rows.filter((row) => row.pool === 'm').map((row) => Number(row.num)),
    ...numbersOf(mainNums),
  ]);
  const clash = [...stored, ...chosen].filter((n) => main.has(n));
  if (clash.length > 0)
    throw new DrawRuleBroken({ kind: 'main', bolos, stored, repeated: clash, pool: 'bonus' });
}

/**
 * The newest day of every lottery with records, each found by a seek of the index by lottery
 * and date rather than a read of every record: the lotteries are stepped through in the index
 * too, one seek each.
 */
const LATEST_DAY_ALL = `WITH RECURSIVE ids(id) AS (
    SELECT min(id_sorteo) FROM numeros
    UNION ALL
    SELECT (SELECT min(id_sorteo) FROM numeros WHERE id_sorteo > ids.id) FROM ids WHERE ids.id IS NOT NULL
  )
  SELECT id AS id_sorteo, (SELECT max(added_on) FROM numeros WHERE id_sorteo = ids.id) AS added_on
  FROM ids WHERE id IS NOT NULL AND 'all' = ?
  ORDER BY added_on DESC, id_sorteo DESC LIMIT 1`;

/** The newest day of one lottery's records. */
const latestDay = (where: string) =>
  `SELECT id_sorteo, added_on FROM numeros ${where} ORDER BY added_on DESC, id_sorteo DESC LIMIT 1`;

/** The latest draw of the records the WHERE piece keeps (none: every lottery's), with its lottery's name and both pools. */
const latestDraw = (
  where: string | null,
) => `SELECT d.id_sorteo AS id_sorteo, sorteos.nombre AS nombre, d.added_on AS added_on,
  (SELECT group_concat(num, ',') FROM (SELECT num FROM numeros
    WHERE id_sorteo = d.id_sorteo AND added_on = d.added_on ORDER BY num)) AS nums,
  (SELECT group_concat(num, ',') FROM (SELECT num FROM numeros_bono
    WHERE id_sorteo = d.id_sorteo AND added_on = d.added_on ORDER BY num)) AS bonus
FROM (${where === null ? LATEST_DAY_ALL : latestDay(where)}) AS d
  LEFT JOIN sorteos ON sorteos.id_sorteo = d.id_sorteo`;

/** The pool of lottery ?1 and every record of either pool on the dates of the draws in ?2. */
const BONUS_ON_DATES = `SELECT 'b' AS pool, bonos.bolos AS bolos, bonos.compartido AS compartido,
  numeros_bono.added_on AS added_on, numeros_bono.num AS num
FROM bonos LEFT JOIN numeros_bono ON numeros_bono.id_sorteo = bonos.id_sorteo
  AND numeros_bono.added_on IN (SELECT value ->> 0 FROM json_each(?2))
WHERE bonos.id_sorteo = ?1
UNION ALL
SELECT 'm', NULL, NULL, added_on, num FROM numeros
WHERE id_sorteo = ?1 AND added_on IN (SELECT value ->> 0 FROM json_each(?2))`;

/** An import's draws with both pools as the page sends them: [["2024-05-01", "3,7,19", "4"], ...]. */
function bonusDrawsOf(value: SqlValue): Array<[string, string, string]> | null {
  const draws = jsonOf(value);
  const list = (v: unknown) => typeof v === 'string' && (v === '' || CHOSEN_NUMS.test(v));
  const fits = (d: unknown): d is [string, string, string] =>
    Array.isArray(d) && d.length === 3 && typeof d[0] === 'string' && list(d[1]) && list(d[2]);
  return Array.isArray(draws) && draws.every(fits) ? draws : null;
}

function bonusDrawsFault([id, draws]: readonly SqlValue[]): string | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return 'the lottery id must be an integer';
  return bonusDrawsOf(draws) ? null : 'the draws must be [["date", "n,n,...", "b,..."], ...]';
}

/** Each import draw's bonus judged against what its date holds, as a play's is. */
function verifyBonusDraws(rows: readonly Row[], [id, draws]: readonly SqlValue[]): void {
  const pool = rows.filter((row) => row.pool === 'b');
  if (pool.length === 0)
    throw new RefusedRequest(`checkBonusDraws: lottery ${String(id)} has no second pool`);
  const bolos = Number(pool[0].bolos);
  const shared = Number(pool[0].compartido) === 1;
  const held = { b: new Map<string, number[]>(), m: new Map<string, number[]>() };
  for (const row of rows) {
    if (row.num === null) continue;
    const byDate = row.pool === 'b' ? held.b : held.m;
    const date = String(row.added_on);
    byDate.set(date, [...(byDate.get(date) ?? []), Number(row.num)]);
  }
  for (const [date, mainNums, nums] of bonusDrawsOf(draws) ?? []) {
    const stored = (held.b.get(date) ?? []).sort((a, b) => a - b);
    const chosen = numbersOf(nums);
    const main = [...(held.m.get(date) ?? []), ...numbersOf(mainNums)];
    if (chosen.length > 0) {
      const refusal = drawRefusal(bolos, stored, chosen);
      if (refusal) throw new DrawRuleBroken({ ...refusal, pool: 'bonus' });
    }
    const clash = shared ? [...stored, ...chosen].filter((n) => main.includes(n)) : [];
    if (clash.length > 0)
      throw new DrawRuleBroken({ kind: 'main', bolos, stored, repeated: clash, pool: 'bonus' });
    // A second draw of the same date in one import meets the first.
    held.b.set(date, [...stored, ...chosen]);
    held.m.set(date, main);
  }
}

// ---- Prizes: a lottery's ticket price and tiers, a line's dates and what it was paid ----

export const CREATE_PRECIOS =
  'CREATE TABLE IF NOT EXISTS precios(id_sorteo INTEGER PRIMARY KEY, precio INTEGER, decimales INTEGER)';
export const CREATE_PREMIOS =
  'CREATE TABLE IF NOT EXISTS premios(id_sorteo INTEGER, aciertos INTEGER, bonos INTEGER, importe INTEGER)';
/** One amount per tier: a tier entered again replaces the one before. */
export const CREATE_PREMIOS_BY_TIER =
  'CREATE UNIQUE INDEX IF NOT EXISTS premios_by_tier ON premios(id_sorteo, aciertos, bonos)';
export const CREATE_COBROS =
  'CREATE TABLE IF NOT EXISTS cobros(id_linea INTEGER, added_on TEXT, importe INTEGER)';
/** One payout per line and draw. */
export const CREATE_COBROS_BY_DRAW =
  'CREATE UNIQUE INDEX IF NOT EXISTS cobros_by_draw ON cobros(id_linea, added_on)';
/** The date a line was first played, and the one it stopped (none: still played). */
export const ADD_LINEAS_DESDE = 'ALTER TABLE lineas ADD COLUMN desde TEXT';
export const ADD_LINEAS_HASTA = 'ALTER TABLE lineas ADD COLUMN hasta TEXT';
/** A line kept before it had a first date was played from the day it was saved. */
export const FILL_LINEAS_DESDE = 'UPDATE lineas SET desde = added_on WHERE desde IS NULL';

/** As `INSERT_LINEA` and `INSERT_LINEA_BONO`, with the date the line was first played. */
const INSERT_LINEA_FROM = INSERT_LINEA.replace('nums, added_on)', 'nums, added_on, desde)').replace(
  'END, ?3, ?4',
  'END, ?3, ?4, ?6',
);
const INSERT_LINEA_BONO_FROM = INSERT_LINEA_BONO.replace('bono_nums)', 'bono_nums, desde)').replace(
  'END, ?3, ?4, ?6',
  'END, ?3, ?4, ?6, ?7',
);

/** Each line of lottery ?1 with its dates of play (`lines`), and the lottery's draw days (`days`). */
const LINE_WINDOWS = `lines AS (
    SELECT id_linea, coalesce(desde, added_on, '') AS desde, coalesce(hasta, '9999-12-31') AS hasta
    FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
  ),
  days AS MATERIALIZED (SELECT DISTINCT added_on FROM numeros WHERE id_sorteo = ?1)`;

/** The draw days within a line's dates of play, for a row of `lines`. */
const DAYS_PLAYED = '(SELECT count(*) FROM days WHERE days.added_on BETWEEN lines.desde AND lines.hasta)';

/**
 * Each line of lottery ?1 in each draw it was played in (from its first date to its last, if
 * any) that it matched in either pool (?2 = 1: a bonus from the main drum) or was paid for,
 * with its matches and its payout. The draws it neither matched nor was paid for are the rest
 * of `days` within its dates.
 */
const LINE_PLAYED = `WITH RECURSIVE ${LINE_DRAW_HITS}, ${LINE_WINDOWS},
  played AS (
    SELECT hits.id_linea, hits.added_on, hits.hit, hits.bonus_hit FROM hits
      JOIN lines ON lines.id_linea = hits.id_linea
    WHERE hits.added_on BETWEEN lines.desde AND lines.hasta
  ),
  paid AS (
    SELECT cobros.id_linea, cobros.added_on, cobros.importe FROM cobros
      JOIN lines ON lines.id_linea = cobros.id_linea
    WHERE cobros.added_on BETWEEN lines.desde AND lines.hasta AND cobros.added_on IN (SELECT added_on FROM days)
  ),
  scored AS (
    SELECT played.id_linea, played.added_on, played.hit, played.bonus_hit, paid.importe AS cobro
    FROM played LEFT JOIN paid ON paid.id_linea = played.id_linea AND paid.added_on = played.added_on
    UNION ALL
    SELECT paid.id_linea, paid.added_on, 0, 0, paid.importe FROM paid
    WHERE NOT EXISTS (
      SELECT 1 FROM played WHERE played.id_linea = paid.id_linea AND played.added_on = paid.added_on
    )
  )`;

/**
 * Both in one pass over the draws played: per line and (main, bonus) match the draws played,
 * those paid, and the payouts' sum as exact text (kind 'b'); and the draws in which a line hit
 * a tier of its lottery or was paid, the newest 50 of each line with how many it has (kind 't').
 */
const LINE_MONEY = `${LINE_PLAYED},
  counted AS (
    SELECT id_linea, hit, bonus_hit, count(*) AS draws, count(cobro) AS paid, coalesce(sum(cobro), 0) AS paid_sum
    FROM scored GROUP BY id_linea, hit, bonus_hit
  ),
  rest AS (
    SELECT lines.id_linea, 0 AS hit, 0 AS bonus_hit,
      ${DAYS_PLAYED} - coalesce((SELECT sum(draws) FROM counted WHERE counted.id_linea = lines.id_linea), 0) AS draws,
      0 AS paid, 0 AS paid_sum
    FROM lines
  ),
  prized AS (
    SELECT scored.*, row_number() OVER (PARTITION BY id_linea ORDER BY added_on DESC) AS at,
      count(*) OVER (PARTITION BY id_linea) AS total
    FROM scored
    WHERE cobro IS NOT NULL OR EXISTS (
      SELECT 1 FROM premios
      WHERE premios.id_sorteo = ?1 AND premios.aciertos = scored.hit AND premios.bonos = scored.bonus_hit
    )
  )
SELECT * FROM (
  SELECT 'b' AS kind, id_linea, hit, bonus_hit, sum(draws) AS draws, sum(paid) AS paid,
    CAST(sum(paid_sum) AS TEXT) AS paid_sum, NULL AS added_on, NULL AS cobro, NULL AS total
  FROM (SELECT * FROM counted UNION ALL SELECT * FROM rest)
  GROUP BY id_linea, hit, bonus_hit HAVING sum(draws) > 0
  UNION ALL
  SELECT 't', id_linea, hit, bonus_hit, NULL, NULL, NULL, added_on, cobro, total FROM prized WHERE at <= 50
)
-- Balance rows by match; a line's draws with a prize newest first.
ORDER BY kind, id_linea, iif(kind = 'b', hit, 0), iif(kind = 'b', bonus_hit, 0), added_on DESC`;

function priceFault([id, precio, decimales]: readonly SqlValue[]): string | null {
  if (!isWholeIn(id, 0, Number.MAX_SAFE_INTEGER)) return 'the lottery id must be an integer';
  if (precio !== null && !isMinorUnits(precio)) return 'the price must be whole minor units, or none';
  return isWholeIn(decimales, 0, 3) ? null : 'the decimals must be 0 to 3';
}

function tierFault([id, aciertos, bonos, importe]: readonly SqlValue[]): string | null {
  if (!isWholeIn(id, 0, Number.MAX_SAFE_INTEGER)) return 'the lottery id must be an integer';
  if (!isWholeIn(aciertos, 0, 6) || !isWholeIn(bonos, 0, 3)) return 'the matches must be 0..6 and 0..3';
  return importe === null || isMinorUnits(importe) ? null : 'the amount must be whole minor units, or none';
}

function rescaleFault([id, from, to]: readonly SqlValue[]): string | null {
  if (!isWholeIn(id, 0, Number.MAX_SAFE_INTEGER)) return 'the lottery id must be an integer';
  return isWholeIn(from, 0, 3) && isWholeIn(to, 0, 3) ? null : 'the decimals must be 0 to 3';
}

function lineDatesFault([id, desde, hasta]: readonly SqlValue[]): string | null {
  if (!isWholeIn(id, 0, Number.MAX_SAFE_INTEGER)) return 'the line id must be an integer';
  if (typeof desde !== 'string' || !isDrawDate(desde)) return 'the first date must be a day as a draw takes';
  if (hasta === null) return null;
  if (typeof hasta !== 'string' || !isDrawDate(hasta)) return 'the last date must be a day as a draw takes';
  return hasta >= desde ? null : 'the last date must not come before the first';
}

function payoutFault([id, date, importe]: readonly SqlValue[]): string | null {
  if (!isWholeIn(id, 0, Number.MAX_SAFE_INTEGER)) return 'the line id must be an integer';
  if (typeof date !== 'string' || !isDrawDate(date)) return 'the date must be a day as a draw takes';
  return isMinorUnits(importe) ? null : 'the payout must be whole minor units';
}

/** The first date of a line inserted with one. */
const fromFault =
  (at: number) =>
  (bind: readonly SqlValue[]): string | null => {
    const date = bind[at];
    return typeof date === 'string' && isDrawDate(date)
      ? null
      : 'the first date must be a day as a draw takes';
  };

/** Ten to the power of a difference of decimals, up and down: [id, up, down]. */
function rescaleBinds([id, from, to]: readonly SqlValue[]): SqlValue[] {
  const shift = Number(to) - Number(from);
  return [id, 10 ** Math.max(0, shift), 10 ** Math.max(0, -shift)];
}

// ---- end of prizes ----

const TABLE: Readonly<Record<OperationName, Entry>> = {
  createNumeros: { arity: 0, sql: () => CREATE_NUMEROS },
  createSorteos: { arity: 0, sql: () => CREATE_SORTEOS },
  selectSorteos: { arity: 0, sql: () => 'SELECT * FROM sorteos' },
  insertSorteo: {
    arity: 3,
    fault: lotteryFault,
    sql: () => 'INSERT INTO sorteos (nombre, bolos, rango) VALUES (?,?,?)',
  },
  insertNumero: { arity: 3, sql: () => 'INSERT INTO numeros (num, id_sorteo, added_on) VALUES (?,?,?)' },
  // Read and judged inside the play's own transaction, so no other write can come between.
  checkDraw: {
    arity: 3,
    fault: drawFault,
    binds: ([id, date]) => [id, date],
    verify: verifyDraw,
    sql: () => DRAW_ON_DATE,
  },
  // An import's draws, all judged in one read inside the import's own transaction.
  checkDraws: { arity: 2, fault: drawsFault, verify: verifyDraws, sql: () => DRAWS_ON_DATES },
  // The import's records in one statement: no page-built statement, no step, per record.
  insertDraws: { arity: 2, fault: insertDrawsFault, sql: () => INSERT_DRAWS },
  deleteSorteo: { arity: 1, sql: () => 'DELETE FROM sorteos WHERE id_sorteo = ?' },
  deleteSorteoNumeros: { arity: 1, sql: () => 'DELETE FROM numeros WHERE id_sorteo = ?' },
  deleteNumero: {
    arity: 3,
    sql: () => 'DELETE FROM numeros WHERE num = ? and id_sorteo = ? and added_on = ?',
  },
  selectRecentNumeros: {
    arity: 1,
    sql: () => 'SELECT * FROM numeros where id_sorteo = ? order by added_on desc limit 50',
  },
  selectDraws: {
    arity: 1,
    sql: () => 'SELECT num, added_on FROM numeros WHERE id_sorteo = ? ORDER BY added_on DESC, num',
  },
  // A row per draw crosses to the page, not per record.
  selectDrawList: { arity: 1, sql: () => DRAWS_RAW, shape: (rows) => wholeDraws(rows, false) },
  deleteDraw: { arity: 2, sql: () => 'DELETE FROM numeros WHERE id_sorteo = ? AND added_on = ?' },
  selectFrequency: {
    arity: 1,
    scoped: true,
    sql: (scope) =>
      `SELECT num, count(*) as reps FROM numeros ${whereForm(scope, 'A')} group by num order by reps`,
  },
  selectLastPicked: {
    arity: 1,
    scoped: true,
    sql: (scope) =>
      `SELECT num, count(*) as reps, max(added_on) as lastpicked FROM numeros ${whereForm(scope, 'A')} group by num order by lastpicked,reps`,
  },
  selectResultSet: {
    arity: 1,
    scoped: true,
    ordered: true,
    sql: (scope, order) =>
      `SELECT num, count(*) as reps, max(added_on) fecha FROM numeros ${whereForm(scope, 'B')} group by num order by ${order}`,
  },
  selectNumberStats: { arity: 1, sql: () => DRAWS_RAW, shape: numberStats },
  createLineas: { arity: 0, sql: () => CREATE_LINEAS },
  selectLineas: {
    arity: 1,
    sql: () =>
      "SELECT id_linea, id_sorteo, nombre, nums, added_on, coalesce(bono_nums, '') AS bono_nums FROM lineas WHERE id_sorteo = ? ORDER BY id_linea",
  },
  insertLinea: { arity: 5, sql: () => INSERT_LINEA },
  deleteLinea: { arity: 1, sql: () => 'DELETE FROM lineas WHERE id_linea = ?' },
  deleteSorteoLineas: { arity: 1, sql: () => 'DELETE FROM lineas WHERE id_sorteo = ?' },
  selectLineDraws: { arity: 1, sql: () => DRAWS_RAW, shape: drawCount },
  selectLineHits: { arity: 1, sql: () => DRAWS_RAW, shape: (rows) => countLineHits(rows, false) },
  selectDrawLines: { arity: 2, sql: () => DRAW_LINES },
  selectBonos: { arity: 0, sql: () => 'SELECT id_sorteo, bolos, rango, compartido FROM bonos' },
  insertBono: {
    arity: 5,
    fault: poolFault,
    binds: ([bolos, rango, compartido]) => [bolos, rango, compartido],
    // Right after the lottery's own insert, in the same transaction.
    sql: () =>
      'INSERT INTO bonos (id_sorteo, bolos, rango, compartido) VALUES (last_insert_rowid(), ?, ?, ?)',
  },
  insertNumeroBono: {
    arity: 3,
    sql: () => 'INSERT INTO numeros_bono (num, id_sorteo, added_on) VALUES (?,?,?)',
  },
  checkBonusDraw: {
    arity: 4,
    fault: bonusFault,
    binds: ([id, date]) => [id, date],
    verify: verifyBonusDraw,
    sql: () => BONUS_ON_DATE,
  },
  deleteSorteoBono: { arity: 1, sql: () => 'DELETE FROM bonos WHERE id_sorteo = ?' },
  deleteSorteoNumerosBono: { arity: 1, sql: () => 'DELETE FROM numeros_bono WHERE id_sorteo = ?' },
  deleteDrawBono: {
    arity: 2,
    sql: () => 'DELETE FROM numeros_bono WHERE id_sorteo = ? AND added_on = ?',
  },
  deleteLoneBono: {
    arity: 2,
    sql: () =>
      'DELETE FROM numeros_bono WHERE id_sorteo = ?1 AND added_on = ?2 AND NOT EXISTS (SELECT 1 FROM numeros WHERE id_sorteo = ?1 AND added_on = ?2)',
  },
  selectLatestDraw: {
    arity: 1,
    scoped: true,
    sql: (scope) => latestDraw(scope === 'all' ? null : whereForm(scope, 'B')),
  },
  selectBonusFrequency: {
    arity: 1,
    sql: () =>
      'SELECT num, count(*) AS reps FROM numeros_bono WHERE id_sorteo = ? GROUP BY num ORDER BY reps',
  },
  selectLineBonusHits: {
    arity: 2,
    // The drum is the counting's, not the statement's.
    binds: ([id]) => [id],
    sql: () => DRAWS_RAW,
    shape: (rows, [, shared]) => countLineHits(rows, true, shared),
  },
  selectDrawLinesBono: { arity: 3, sql: () => DRAW_LINES_BONO },
  selectBonusResultSet: {
    arity: 1,
    ordered: true,
    sql: (_scope, order) =>
      `SELECT num, count(*) as reps, max(added_on) fecha FROM numeros_bono where id_sorteo = ? group by num order by ${order}`,
  },
  selectBonusNumberStats: { arity: 1, sql: () => BONUS_NUMBER_STATS },
  selectDrawListBono: { arity: 1, sql: () => DRAWS_RAW, shape: (rows) => wholeDraws(rows, true) },
  // Before the import's records are stored, so its own main numbers are judged as played.
  checkBonusDraws: { arity: 2, fault: bonusDrawsFault, verify: verifyBonusDraws, sql: () => BONUS_ON_DATES },
  insertBonusDraws: {
    arity: 2,
    fault: insertDrawsFault,
    sql: () => INSERT_DRAWS.replace('INSERT INTO numeros ', 'INSERT INTO numeros_bono '),
  },
  // ---- prizes ----
  selectPrecio: { arity: 1, sql: () => 'SELECT precio, decimales FROM precios WHERE id_sorteo = ?' },
  selectPrecios: {
    arity: 0,
    sql: () => 'SELECT id_sorteo, precio, decimales FROM precios ORDER BY id_sorteo',
  },
  savePrecio: {
    arity: 3,
    fault: priceFault,
    sql: () =>
      'INSERT INTO precios (id_sorteo, precio, decimales) VALUES (?1, ?2, ?3) ON CONFLICT (id_sorteo) DO UPDATE SET precio = excluded.precio, decimales = excluded.decimales',
  },
  selectPremios: {
    arity: 1,
    sql: () =>
      'SELECT aciertos, bonos, importe FROM premios WHERE id_sorteo = ? ORDER BY aciertos DESC, bonos DESC',
  },
  insertPremio: {
    arity: 4,
    fault: tierFault,
    sql: () => 'INSERT INTO premios (id_sorteo, aciertos, bonos, importe) VALUES (?, ?, ?, ?)',
  },
  rescaleCobros: {
    arity: 3,
    fault: rescaleFault,
    binds: rescaleBinds,
    // Rounded half up where the money loses decimals; payouts are never below 0.
    sql: () =>
      'UPDATE cobros SET importe = (importe * ?2 * 2 + ?3) / (2 * ?3) WHERE id_linea IN (SELECT id_linea FROM lineas WHERE id_sorteo = ?1)',
  },
  deleteSorteoPrecio: { arity: 1, sql: () => 'DELETE FROM precios WHERE id_sorteo = ?' },
  deleteSorteoPremios: { arity: 1, sql: () => 'DELETE FROM premios WHERE id_sorteo = ?' },
  deleteSorteoCobros: {
    arity: 1,
    sql: () => 'DELETE FROM cobros WHERE id_linea IN (SELECT id_linea FROM lineas WHERE id_sorteo = ?)',
  },
  deleteLineaCobros: { arity: 1, sql: () => 'DELETE FROM cobros WHERE id_linea = ?' },
  insertLineaFrom: { arity: 6, fault: fromFault(5), sql: () => INSERT_LINEA_FROM },
  insertLineaBonoFrom: { arity: 7, fault: fromFault(6), sql: () => INSERT_LINEA_BONO_FROM },
  selectLineDates: {
    arity: 1,
    sql: () =>
      'SELECT id_linea, coalesce(desde, added_on) AS desde, hasta FROM lineas WHERE id_sorteo = ? ORDER BY id_linea',
  },
  setLineDates: {
    arity: 3,
    fault: lineDatesFault,
    sql: () => 'UPDATE lineas SET desde = ?2, hasta = ?3 WHERE id_linea = ?1',
  },
  selectLineMoney: { arity: 2, sql: () => LINE_MONEY },
  selectLinePlayed: { arity: 1, sql: () => DRAWS_RAW, shape: drawsPlayed },
  setCobro: {
    arity: 3,
    fault: payoutFault,
    sql: () =>
      'INSERT INTO cobros (id_linea, added_on, importe) VALUES (?1, ?2, ?3) ON CONFLICT (id_linea, added_on) DO UPDATE SET importe = excluded.importe',
  },
  deleteCobro: { arity: 2, sql: () => 'DELETE FROM cobros WHERE id_linea = ? AND added_on = ?' },
  // ---- end of prizes ----
};

/** A checked statement, ready to run. */
export interface Prepared {
  readonly sql: string;
  readonly bind: SqlValue[];
  /** Throws when the rows it gave must roll the transaction back. */
  readonly verify?: (rows: readonly Row[]) => void;
  /** The rows the request answers, from the ones the statement gave. */
  readonly shape?: (rows: readonly Row[]) => Row[];
}

function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The statement a request names, with its values; throws `RefusedRequest` for anything else. */
export function prepare(request: unknown): Prepared {
  if (typeof request !== 'object' || request === null) throw new RefusedRequest('not an operation');
  const { name, bind, choices } = request as Partial<Record<keyof OperationRequest, unknown>>;
  if (typeof name !== 'string' || !(OPERATION_NAMES as readonly string[]).includes(name)) {
    throw new RefusedRequest(`unknown operation: ${String(name).slice(0, 40)}`);
  }
  const entry = TABLE[name as OperationName];
  if (!Array.isArray(bind) || bind.length !== entry.arity || !bind.every(isSqlValue)) {
    throw new RefusedRequest(`${name}: expects ${entry.arity} bound values`);
  }
  const fault = entry.fault?.(bind);
  if (fault) throw new RefusedRequest(`${name}: ${fault}`);
  const picked = (choices ?? {}) as { scope?: unknown; order?: unknown };
  if (typeof picked !== 'object') throw new RefusedRequest(`${name}: bad choices`);
  let scope: Scope = 'one';
  let order: ResultOrder = 'reps';
  if (entry.scoped) {
    if (picked.scope !== 'all' && picked.scope !== 'one') throw new RefusedRequest(`${name}: bad scope`);
    scope = picked.scope;
  }
  if (entry.ordered) {
    if (!(RESULT_ORDERS as readonly unknown[]).includes(picked.order)) {
      throw new RefusedRequest(`${name}: unknown order`);
    }
    order = picked.order as ResultOrder;
  }
  const sql = entry.sql(scope, order);
  const { binds, verify, shape } = entry;
  const values = binds ? binds(bind) : [...bind];
  return {
    sql,
    bind: values,
    ...(verify && { verify: (rows: readonly Row[]) => verify(rows, bind) }),
    ...(shape && { shape: (rows: readonly Row[]) => shape(rows, bind) }),
  };
}
