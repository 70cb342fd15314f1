// What only a restore, an undo and an undo's report need, loaded apart the first time one of
// them runs: a file's checks, the swap of a checked file's content in for the data, and what an
// undo of a removal puts back.

import type { Candidate } from './candidate';
import type { TransferDb } from './copy-file';
import type { CopyReport, MoveProgress } from './moves';
import { type CopyAction, hasTable } from './safety-copy';

export { checkCandidate, readCandidate } from './candidate';

type Progress = (progress: MoveProgress) => void;

/** Rows between two reports of a long swap. */
const ROWS_PER_REPORT = 20_000;

/** Rows per INSERT of a swap: far fewer steps of SQLite for a large file. */
const ROWS_PER_INSERT = 200;

/** Inserts `values` with `sql` (an INSERT ending in VALUES), many rows per statement. */
function insertAll(
  db: TransferDb,
  sql: string,
  values: ReadonlyArray<ReadonlyArray<string | number | null>>,
  step: (count: number) => void,
) {
  if (values.length === 0) return;
  const width = values[0].length;
  const group = `(${Array(width).fill('?').join(',')})`;
  const many = (n: number) => db.prepare(`${sql} ${Array(n).fill(group).join(',')}`);
  const full = many(Math.min(ROWS_PER_INSERT, values.length));
  try {
    let at = 0;
    for (; at + ROWS_PER_INSERT <= values.length; at += ROWS_PER_INSERT) {
      full.bind(values.slice(at, at + ROWS_PER_INSERT).flat());
      full.step();
      full.reset(true);
      step(ROWS_PER_INSERT);
    }
    if (at < values.length) {
      const rest = values.length - at === ROWS_PER_INSERT ? full : many(values.length - at);
      try {
        rest.bind(values.slice(at).flat());
        rest.step();
      } finally {
        if (rest !== full) rest.finalize();
      }
      step(values.length - at);
    }
  } finally {
    full.finalize();
  }
}

/** Replaces the data with a checked file's content, inside the caller's transaction. */
export function writeCandidate(db: TransferDb, candidate: Candidate, progress: Progress): void {
  const { sorteos, numeros, lineas, bonos, numerosBono, precios, premios, cobros } = candidate;
  const total =
    sorteos.length +
    numeros.length +
    lineas.length +
    bonos.length +
    numerosBono.length +
    precios.length +
    premios.length +
    cobros.length;
  let written = 0;
  const step = (count: number) => {
    const before = Math.floor(written / ROWS_PER_REPORT);
    written += count;
    if (Math.floor(written / ROWS_PER_REPORT) !== before) progress({ phase: 'swap', done: written / total });
  };
  // The tables are those of the schema's latest version: the open has brought this file up to
  // it, whatever version the restored file was.
  db.exec('DELETE FROM cobros');
  db.exec('DELETE FROM premios');
  db.exec('DELETE FROM precios');
  db.exec('DELETE FROM lineas');
  db.exec('DELETE FROM numeros_bono');
  db.exec('DELETE FROM bonos');
  db.exec('DELETE FROM numeros');
  db.exec('DELETE FROM sorteos');
  insertAll(db, 'INSERT INTO sorteos (id_sorteo, nombre, bolos, rango) VALUES', sorteos, step);
  insertAll(db, 'INSERT INTO numeros (num, id_sorteo, added_on) VALUES', numeros, step);
  insertAll(db, 'INSERT INTO bonos (id_sorteo, bolos, rango, compartido) VALUES', bonos, step);
  insertAll(db, 'INSERT INTO numeros_bono (num, id_sorteo, added_on) VALUES', numerosBono, step);
  // Lines with an id of their own keep it; the others follow them.
  const own = lineas.filter((l) => l[0] !== null);
  const rest = lineas.filter((l) => l[0] === null).map(([, ...values]) => values);
  insertAll(
    db,
    'INSERT INTO lineas (id_linea, id_sorteo, nombre, nums, added_on, bono_nums, desde, hasta) VALUES',
    own,
    step,
  );
  insertAll(
    db,
    'INSERT INTO lineas (id_sorteo, nombre, nums, added_on, bono_nums, desde, hasta) VALUES',
    rest,
    step,
  );
  insertAll(db, 'INSERT INTO precios (id_sorteo, precio, decimales) VALUES', precios, step);
  insertAll(db, 'INSERT INTO premios (id_sorteo, aciertos, bonos, importe) VALUES', premios, step);
  insertAll(db, 'INSERT INTO cobros (id_linea, added_on, importe) VALUES', cobros, step);
}

/** The lottery or draw a removal's undo puts back, as the copy holds it. */
export function returnsOf(copy: TransferDb, action: CopyAction): CopyReport['returns'] {
  if (action.kind !== 'remove-lottery' && action.kind !== 'remove-draw') return null;
  const one = (sql: string, bind: Array<string | number>) =>
    copy.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' })[0] ?? {};
  const id = action.lottery;
  const name = one('SELECT nombre FROM sorteos WHERE id_sorteo = ?', [id]).nombre;
  const lottery = name == null ? null : String(name);
  if (action.kind === 'remove-draw') {
    const nums = copy
      .exec({
        sql: 'SELECT num FROM numeros WHERE id_sorteo = ? AND added_on = ? ORDER BY num',
        bind: [id, action.date],
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      .map((r) => Number(r.num));
    return { lottery, draws: 1, lines: 0, nums };
  }
  const draws = Number(
    one('SELECT count(DISTINCT added_on) AS n FROM numeros WHERE id_sorteo = ?', [id]).n ?? 0,
  );
  const lines = hasTable(copy, 'lineas')
    ? Number(one('SELECT count(*) AS n FROM lineas WHERE id_sorteo = ?', [id]).n ?? 0)
    : 0;
  return { lottery, draws, lines, nums: [] };
}
