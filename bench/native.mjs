// The same statements in native SQLite (better-sqlite3), run the way the database worker
// runs them: one BEGIN IMMEDIATE ... COMMIT per transaction, each statement prepared anew.

import Database from 'better-sqlite3';

/** The app's statement table: an operation's statement text and values. */
let prepare = () => {
  throw new Error('useStatements first');
};

export function useStatements(table) {
  prepare = table;
}

/** Opens the file as the worker does; `schemaSteps` are the schema's versions, run in order. */
export function openNative(file, createStatements, schemaSteps = []) {
  const db = new Database(file);
  // The worker's own settings for its database file.
  db.pragma('locking_mode=EXCLUSIVE');
  db.pragma('journal_mode=TRUNCATE');
  // The same schema as the worker's open makes, so both sides read through the same indexes.
  for (const step of schemaSteps) for (const sql of step) db.exec(sql);
  for (const op of createStatements) {
    const { sql, bind } = prepare(op);
    db.prepare(sql).run(...values(sql, bind));
  }
  return db;
}

/**
 * The values as better-sqlite3 takes them: numbered parameters (?1, used more than once in a
 * statement) by their numbers, others in order.
 */
function values(sql, bind) {
  return /\?\d/.test(sql) ? [Object.fromEntries(bind.map((v, i) => [i + 1, v]))] : bind;
}

/** Runs one transaction; gives each statement's rows (empty for writes). */
export function runNative(db, ops) {
  db.exec('BEGIN IMMEDIATE');
  try {
    const rows = ops.map((op) => {
      const { sql, bind, shape } = prepare(op);
      const statement = db.prepare(sql);
      // A read the worker counts from its statement's rows is counted the same way here.
      if (statement.reader) {
        const rows = statement.all(...values(sql, bind));
        return shape ? shape(rows) : rows;
      }
      statement.run(...values(sql, bind));
      return [];
    });
    db.exec('COMMIT');
    return rows;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Loads the dataset in batches of `batch` inserts per transaction. */
export function loadNative(db, ops, dataset, batch) {
  const t0 = performance.now();
  // Each pooled lottery's pool right after it, as Add lottery saves one.
  const pools = new Map(dataset.bonos.map(([id, ...pool]) => [id, pool]));
  runNative(
    db,
    dataset.sorteos.flatMap(([nombre, bolos, rango], i) => {
      const pool = pools.get(i + 1);
      const sorteo = ops.insertSorteo(nombre, bolos, rango);
      return pool ? [sorteo, ops.insertBono(pool[0], pool[1], pool[2] === 1, { bolos, rango })] : [sorteo];
    }),
  );
  for (let i = 0; i < dataset.numeros.length; i += batch) {
    const slice = dataset.numeros.slice(i, i + batch);
    runNative(
      db,
      slice.map(([num, id, date]) => ops.insertNumero(num, id, date)),
    );
  }
  for (let i = 0; i < dataset.numerosBono.length; i += batch) {
    const slice = dataset.numerosBono.slice(i, i + batch);
    runNative(
      db,
      slice.map(([num, id, date]) => ops.insertNumeroBono(num, id, date)),
    );
  }
  return performance.now() - t0;
}

/** Times each transaction from its start to its last statement's rows. */
export function timeNative(db, txs) {
  const times = [];
  let rows = [];
  for (const tx of txs) {
    const t0 = performance.now();
    rows = runNative(db, tx);
    times.push(performance.now() - t0);
  }
  return { times, rows };
}
