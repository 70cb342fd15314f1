// What the reads count from a lottery's lines and draws, as SQLite hands them over, is what the
// queries that counted them in SQL gave, kept here as the reference: one lottery among others,
// repeated numbers, a line with bonus numbers alone, a bonus on a day with no main draw, a
// negative number, a record of no date, and lines' dates of play of every kind.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../src/store/failure';
import {
  countLineHits,
  DRAWS_RAW,
  drawCount,
  drawsPlayed,
  numberStats,
  wholeDraws,
} from '../src/store/lottery-draws';
import { loadMemorySqlite } from '../src/store/memory-engine';

/** Main matches only, counted in SQL. */
const REFERENCE = `WITH RECURSIVE split(id_linea, num, rest) AS (
    SELECT id_linea, NULL, nums || ', ' FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
    UNION ALL
    SELECT id_linea, CAST(substr(rest, 1, instr(rest, ', ') - 1) AS INTEGER), substr(rest, instr(rest, ', ') + 2)
    FROM split WHERE rest <> ''
  ),
  picks AS (SELECT DISTINCT id_linea, num FROM split WHERE num IS NOT NULL),
  drawn AS (SELECT added_on, num FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on, num),
  hits AS (
    SELECT picks.id_linea, drawn.added_on, count(*) AS hit
    FROM drawn JOIN picks ON picks.num = drawn.num
    GROUP BY picks.id_linea, drawn.added_on
  )
SELECT id_linea, hit, count(*) AS draws, min(added_on) AS first, max(added_on) AS latest
FROM hits GROUP BY id_linea, hit ORDER BY id_linea, hit`;

/** Both pools, counted in SQL; ?2 as the drum. */
const BONUS_REFERENCE = `WITH RECURSIVE split(id_linea, num, rest) AS (
    SELECT id_linea, NULL, nums || ', ' FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
    UNION ALL
    SELECT id_linea, CAST(substr(rest, 1, instr(rest, ', ') - 1) AS INTEGER), substr(rest, instr(rest, ', ') + 2)
    FROM split WHERE rest <> ''
  ),
  picks AS (SELECT DISTINCT id_linea, num FROM split WHERE num IS NOT NULL), bsplit(id_linea, num, rest) AS (
    SELECT id_linea, NULL, bono_nums || ', ' FROM lineas WHERE id_sorteo = ?1 AND coalesce(bono_nums, '') <> '' AND ?2 = 0
    UNION ALL
    SELECT id_linea, CAST(substr(rest, 1, instr(rest, ', ') - 1) AS INTEGER), substr(rest, instr(rest, ', ') + 2)
    FROM bsplit WHERE rest <> ''
  ),
  bpicks AS (
    SELECT DISTINCT id_linea, num FROM bsplit WHERE num IS NOT NULL
    UNION SELECT id_linea, num FROM picks WHERE ?2 = 1
  ),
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
      FROM  drawn JOIN picks ON picks.num = drawn.num
    UNION ALL
    SELECT bpicks.id_linea, bdrawn.added_on, 0, 1
      FROM  bdrawn JOIN bpicks ON bpicks.num = bdrawn.num
  ),
  hits AS (
    SELECT id_linea, added_on, sum(m) AS hit, sum(b) AS bonus_hit FROM matches GROUP BY id_linea, added_on
  )
SELECT id_linea, hit, bonus_hit, count(*) AS draws, min(added_on) AS first, max(added_on) AS latest
FROM hits GROUP BY id_linea, hit, bonus_hit ORDER BY id_linea, hit, bonus_hit`;

/** Each line's draws within its dates of play, counted in SQL. */
const PLAYED_REFERENCE = `WITH lines AS (
    SELECT id_linea, coalesce(desde, added_on, '') AS desde, coalesce(hasta, '9999-12-31') AS hasta
    FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
  ),
  days AS MATERIALIZED (SELECT DISTINCT added_on FROM numeros WHERE id_sorteo = ?1)
SELECT id_linea, (SELECT count(*) FROM days WHERE days.added_on BETWEEN lines.desde AND lines.hasta) AS draws FROM lines ORDER BY id_linea`;

/**
 * With no GROUP BY this gives one row even for a lottery without records: 0 draws and a null
 * latest. Both aggregates skip a NULL date, so the record of no date adds nothing here.
 */
const COUNT_REFERENCE = `SELECT count(DISTINCT added_on) AS draws, max(added_on) AS latest FROM numeros WHERE id_sorteo = ?`;

/**
 * GROUP BY gives the NULL date a group of its own, and SQLite sorts NULL below other values, so
 * under DESC that group comes last. Each date's numbers form one comma-separated string, repeats
 * kept.
 */
const LIST_REFERENCE = `SELECT added_on, group_concat(num, ',') AS nums FROM numeros WHERE id_sorteo = ? GROUP BY added_on ORDER BY added_on DESC`;

/** Each number's records, last date and draws since, counted in SQL. */
const STATS_REFERENCE = `WITH days AS MATERIALIZED (
    SELECT added_on, row_number() OVER (ORDER BY added_on) AS day
    FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on
  ),
  counts AS MATERIALIZED (
    SELECT num, count(*) AS reps, max(added_on) AS fecha FROM numeros WHERE id_sorteo = ?1 GROUP BY num
  )
SELECT counts.num AS num, counts.reps AS reps, counts.fecha AS fecha,
  (SELECT max(day) FROM days) - days.day AS since,
  (SELECT max(day) FROM days) AS draws,
  sum(counts.reps) OVER () AS records
FROM counts JOIN days ON days.added_on = counts.fecha
ORDER BY counts.num`;

/**
 * Starting from the main draws leaves out a date that has a bonus alone. A draw with no bonus on
 * its date gets a null bonus, and so does the NULL date, because = does not hold between two
 * NULLs.
 */
const LIST_BONUS_REFERENCE = `SELECT d.added_on AS added_on, d.nums AS nums,
  (SELECT group_concat(num, ',') FROM numeros_bono AS b WHERE b.id_sorteo = ?1 AND b.added_on = d.added_on) AS bonus
FROM (SELECT added_on, group_concat(num, ',') AS nums FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on) AS d
ORDER BY d.added_on DESC`;

type Db = { exec(options: object): unknown; close(): void };
let db: Db;

/**
 * Gives one object per row, keyed by column name, so the aliases in the reference queries have to
 * equal the property names of the counted results for toEqual to hold.
 */
const read = (sql: string, bind: unknown[]) =>
  db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[];

/** A seeded draw history of lottery 3 (5 of 1..20, 1 of 1..6) beside lottery 4, and lines of both. */
function seed(): void {
  // A fixed start makes the history the same on each run. From 7 the next state is 1282168116,
  // about 0.597 of 2147483648, so random(20) gives 11 and the first number drawn is 12. Another
  // seed, or another order of calls, changes the draws that follow.
  let state = 7;
  const random = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n);
  };
  const run = (sql: string, bind: unknown[]) => db.exec({ sql, bind });
  db.exec({
    sql: `CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      CREATE TABLE numeros_bono(num INTEGER, id_sorteo INTEGER, added_on TEXT);
      CREATE TABLE bonos(id_sorteo INTEGER PRIMARY KEY, bolos INTEGER, rango TEXT, compartido INTEGER);
      INSERT INTO bonos VALUES (3, 1, '1,6', 0), (4, 1, '1,6', 0);
      CREATE TABLE lineas(id_linea INTEGER PRIMARY KEY, id_sorteo INTEGER, nombre TEXT, nums TEXT, added_on TEXT,
        bono_nums TEXT DEFAULT '', desde TEXT, hasta TEXT);`,
  });
  // Months of 28 days keep each date real: day 28 is 2024-01-28, day 29 is 2024-02-01 and day 60
  // is 2024-03-04. The zero padding makes text order equal date order, which min, max and BETWEEN
  // rely on.
  for (let day = 1; day <= 60; day++) {
    const date = `2024-${String(1 + Math.floor((day - 1) / 28)).padStart(2, '0')}-${String(1 + ((day - 1) % 28)).padStart(2, '0')}`;
    // Both lotteries draw on the same dates and from the same ranges, so a count that mixed them
    // would differ from the reference, which filters by id_sorteo.
    for (const id of [3, 4]) {
      // The Set draws again until it holds five different numbers, so a repeat within one draw
      // comes only from the record added after this loop.
      const picked = new Set<number>();
      while (picked.size < 5) picked.add(1 + random(20));
      for (const num of picked) run('INSERT INTO numeros VALUES (?, ?, ?)', [num, id, date]);
      run('INSERT INTO numeros_bono VALUES (?, ?, ?)', [1 + random(6), id, date]);
    }
  }
  // A number recorded twice in one draw, and a bonus on a day with no main draw.
  run('INSERT INTO numeros VALUES (?, 3, ?)', [
    read('SELECT num FROM numeros WHERE id_sorteo = 3 LIMIT 1', [])[0]!.num,
    '2024-01-01',
  ]);
  run("INSERT INTO numeros_bono VALUES (2, 3, '2025-06-01')", []);
  // A number no save would take, and a record of no date: counted as SQLite counts them.
  run("INSERT INTO numeros VALUES (-3, 3, '2024-01-02')", []);
  // GROUP BY counts this NULL date as a day, while count(DISTINCT) and BETWEEN pass over it. The
  // expected results differ accordingly: 61 draws in the number counts, 60 in the draw count.
  run('INSERT INTO numeros VALUES (5, 3, NULL)', []);
  // Lines as [lottery, numbers, bonus numbers, added on, from, to].
  const lines: Array<[number, string, string, string | null, string | null, string | null]> = [
    [3, '02, 05, 11, 17, 20', '03', '2024-01-01', null, null],
    [3, '01, 02, 03', '', '2024-01-10', null, '2024-02-05'],
    [3, '07, 07, 09', '01, 01', '2024-01-01', '2024-01-20', null],
    [3, '', '04', '2024-01-01', null, null],
    [3, '14', '06', null, null, '2024-01-15'],
    [3, '-3, 05', '', '2024-01-01', '2024-02-01', '2024-01-05'],
    [4, '02, 05, 11', '03', '2024-01-01', null, null],
  ];
  for (const line of lines) {
    run(
      "INSERT INTO lineas (id_sorteo, nombre, nums, bono_nums, added_on, desde, hasta) VALUES (?, 'L', ?, ?, ?, ?, ?)",
      line,
    );
  }
}

// One database serves the whole file, which works because the tests only read it. Vitest runs the
// returned function as the teardown, after the last test.
beforeAll(async () => {
  const sqlite3 = await loadMemorySqlite();
  db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Db;
  seed();
  return () => db.close();
});

describe('the lines counted against every draw', () => {
  it('main matches alone', () => {
    const expected = read(REFERENCE, [3]);
    // Two empty lists would be equal as well, so this makes sure that the reference found enough
    // rows for the comparison to mean something.
    expect(expected.length).toBeGreaterThan(5);
    expect(countLineHits(read(DRAWS_RAW, [3]), false)).toEqual(expected);
  });

  it.each([
    ['a drum of its own', 0],
    ['the main drum again', 1],
    ['a drum the request does not name', 2],
  ])('both pools, from %s', (_, shared) => {
    const expected = read(BONUS_REFERENCE, [3, shared]);
    expect(expected.length).toBeGreaterThan(5);
    expect(countLineHits(read(DRAWS_RAW, [3]), true, shared)).toEqual(expected);
  });
});

describe('the reads counted from the same rows', () => {
  // The counted side is a function because this table is built while the tests are collected,
  // before beforeAll has opened the database.
  it.each([
    ['the whole draws', LIST_REFERENCE, () => wholeDraws(read(DRAWS_RAW, [3]), false)],
    ['the whole draws of two pools', LIST_BONUS_REFERENCE, () => wholeDraws(read(DRAWS_RAW, [3]), true)],
    ['the draws and the latest', COUNT_REFERENCE, () => drawCount(read(DRAWS_RAW, [3]))],
    ['each line’s draws played', PLAYED_REFERENCE, () => drawsPlayed(read(DRAWS_RAW, [3]))],
    ['each number’s counts', STATS_REFERENCE, () => numberStats(read(DRAWS_RAW, [3]))],
  ])('%s', (_, reference, counted) => {
    const expected = read(reference, [3]);
    expect(expected.length).toBeGreaterThan(0);
    expect(counted()).toEqual(expected);
  });

  it('are the same for a lottery with no lines or no draws', () => {
    // Lottery 9 has no rows in either table. The draw count still has to give its single row of 0
    // and null, where the other reads give an empty list.
    for (const [reference, counted] of [
      [REFERENCE, (rows: Row[]) => countLineHits(rows, false)],
      [COUNT_REFERENCE, drawCount],
      [PLAYED_REFERENCE, drawsPlayed],
      [STATS_REFERENCE, numberStats],
      [LIST_REFERENCE, (rows: Row[]) => wholeDraws(rows, false)],
    ] as const) {
      expect(counted(read(DRAWS_RAW, [9]))).toEqual(read(reference, [9]));
    }
    expect(countLineHits(read(DRAWS_RAW, [9]), true, 0)).toEqual(read(BONUS_REFERENCE, [9, 0]));
  });
});
