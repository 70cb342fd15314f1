// The index choice, measured: the screens' statements in native SQLite (better-sqlite3) on the
// benchmark's data with each candidate set of indexes on `numeros`, with the file's size and an
// import's time. Prints figures only.
//
//   node bench/indexes.mjs

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { runnerImport } from 'vite';
import { makeDataset, SIZES } from './dataset.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
/**
 * Text, as the screens' filter binds it; the operations that take a lottery's id get Number(ONE)
 * instead.
 */
const ONE = '3';

/**
 * Each list runs in order on still empty tables. In the stats entry the first ANALYZE
 * sqlite_schema makes the sqlite_stat1 table, the INSERT plants a row for index d, and the second
 * ANALYZE has the planner read it, so that order must stay.
 */
const CANDIDATES = {
  none: [],
  '(num, added_on)': ['CREATE INDEX a ON numeros(num, added_on)'],
  '(id_sorteo, num, added_on)': ['CREATE INDEX b ON numeros(id_sorteo, num, added_on)'],
  '(id_sorteo, added_on, num)': ['CREATE INDEX c ON numeros(id_sorteo, added_on, num)'],
  '(num, id_sorteo, added_on) + stats': [
    'CREATE INDEX d ON numeros(num, id_sorteo, added_on)',
    'ANALYZE sqlite_schema',
    "INSERT INTO sqlite_stat1 VALUES ('numeros', 'd', '100000 1000 100 1')",
    'ANALYZE sqlite_schema',
  ],
  '(num, added_on) + (id_sorteo, num, added_on)': [
    'CREATE INDEX a ON numeros(num, added_on)',
    'CREATE INDEX b ON numeros(id_sorteo, num, added_on)',
  ],
  '(num, added_on) + (id_sorteo, added_on, num DESC)': [
    'CREATE INDEX a ON numeros(num, added_on)',
    'CREATE INDEX c ON numeros(id_sorteo, added_on, num DESC)',
  ],
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // The exact middle only for an odd count: 7 runs give index 3. An even count would give the
  // upper of the two middle values.
  return sorted[sorted.length >> 1];
}

/** A statement of the app's table with its values, as better-sqlite3 binds them. */
function native(db, prepare, op) {
  const { sql, bind } = prepare(op);
  // Here every call prepares the statement again, so a timed run includes that; the numbered
  // branch below prepares once, ahead of the clock.
  if (!/\?\d/.test(sql)) return () => db.prepare(sql).all(...bind);
  // Numbered parameters as named ones, each value once.
  const named = db.prepare(sql.replace(/\?(\d+)/g, '@p$1'));
  // Parameter numbers start at 1 and array positions at 0, so ['3', 50] becomes { p1: '3', p2: 50
  // }.
  const values = Object.fromEntries(bind.map((value, i) => [`p${i + 1}`, value]));
  return () => named.all(values);
}

const load = (file) => runnerImport(join(ROOT, file), { configFile: false, logLevel: 'silent' });
const { module: ops } = await load('src/store/operations.ts');
const { module: statements } = await load('src/store/statements.ts');
const dir = mkdtempSync(join(tmpdir(), 'kestrova-indexes-'));
const day = (from, d) => new Date(Date.UTC(from, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
/**
 * One draw a day from 1980-01-01 to 2007-05-18, all before the dataset's first day (2015-01-01),
 * so no date meets a stored one.
 */
const newDraws = Array.from({ length: 10_000 }, (_, d) => ({ date: day(1980, d), nums: [1, 2, 3, 4, 5] }));
/**
 * The operations under one label are timed together as one figure. The date in the play's check
 * has draws in the large set only: it is day 1159, and 1159 % 7 = 4 is past the small set's three
 * draw days.
 */
const reads = {
  'Overview All': [ops.selectFrequency('all'), ops.selectLastPicked('all')],
  'table All': [ops.selectResultSet('all', 'all', 'reps')],
  'Overview one': [ops.selectFrequency(ONE), ops.selectLastPicked(ONE)],
  'table one': [ops.selectResultSet(ONE, 'one', 'reps')],
  insights: [ops.selectNumberStats(ONE)],
  records: [ops.selectRecentNumeros(ONE)],
  'whole draws': [ops.selectDrawList(ONE)],
  lines: [ops.selectLineDraws(ONE), ops.selectLineHits(ONE)],
  "a play's check": [ops.checkDraw(Number(ONE), '2018-03-05', [1, 2])],
  "import's check": [ops.checkDraws(Number(ONE), newDraws)],
};
try {
  for (const [name, size] of Object.entries(SIZES)) {
    const dataset = makeDataset(size);
    console.log(`\n${dataset.numeros.length} records (${name}); median of ${RUNS} runs, ms`);
    for (const [candidate, indexes] of Object.entries(CANDIDATES)) {
      const file = join(dir, `${name}.db`);
      // Both sizes' candidates reuse one file name per size, so the last candidate's tables and
      // indexes must go first; force covers the first pass, when there is no file.
      rmSync(file, { force: true });
      const db = new Database(file);
      db.pragma('journal_mode=TRUNCATE');
      for (const [create] of [[ops.createTables()[0]], [ops.createTables()[1]], [ops.createLineas()]]) {
        db.prepare(statements.prepare(create).sql).run();
      }
      // Before the rows, so the load fills the indexes as it inserts.
      for (const sql of indexes) db.exec(sql);
      const insert = db.prepare(statements.prepare(ops.insertNumero(0, 0, '')).sql);
      db.transaction(() => {
        // The draws name their lottery by its place in this list, counted from 1, so the order
        // matters.
        for (const [nombre, bolos, rango] of dataset.sorteos) {
          db.prepare(statements.prepare(ops.insertSorteo(nombre, bolos, rango)).sql).run(
            nombre,
            bolos,
            rango,
          );
        }
        for (const row of dataset.numeros) insert.run(...row);
        for (let i = 0; i < 20; i++) {
          // Runs from '01, 20, 37' to '20, 39, 56', within lottery 3's range of 1 to 57.
          const nums = [1 + i, 20 + i, 37 + (i % 20)].map((n) => String(n).padStart(2, '0')).join(', ');
          native(db, statements.prepare, ops.insertLinea(Number(ONE), '', nums, '2025-01-01', 'Line {n}'))();
        }
      })();
      // Outside the transaction, where SQLite would refuse it; it packs the file so the size read
      // next compares fairly between candidates.
      db.exec('VACUUM');
      const bytes = statSync(file).size;
      const times = Object.entries(reads).map(([label, tx]) => {
        const runs = tx.map((op) => native(db, statements.prepare, op));
        const ms = median(
          Array.from({ length: RUNS }, () => {
            const t0 = performance.now();
            for (const run of runs) run();
            return performance.now() - t0;
          }),
        );
        return `${label} ${ms.toFixed(ms < 10 ? 2 : 1)}`;
      });
      // An import of 10,000 draws of 5, in one transaction.
      const t0 = performance.now();
      // Last, so its 50,000 records touch neither the file size nor the reads above. They go under
      // an id one past the dataset's lotteries.
      db.transaction(() => {
        for (const { date } of newDraws)
          for (let n = 1; n <= 5; n++) insert.run(n, dataset.sorteos.length + 1, date);
      })();
      const importMs = performance.now() - t0;
      db.close();
      console.log(
        `  ${candidate}: file ${(bytes / 1e6).toFixed(2)} MB, import of 50,000 records ${importMs.toFixed(0)}`,
      );
      console.log(`    ${times.join(', ')}`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
