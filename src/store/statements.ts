// The statement table: the only SQL the database will run. A request names an operation and
// carries its bound values (and, for the statistics, two checked choices); anything else is
// refused before the transaction begins. No statement text ever comes from a request.

import {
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

/** The filter's WHERE piece, in the two forms the statements use. */
export function whereForm(scope: Scope, form: 'A' | 'B'): string {
  if (scope === 'all') return form === 'A' ? " where 'all' = ? " : "where 'all' = ? ";
  return ' where id_sorteo = ? ';
}

export const CREATE_NUMEROS =
  'CREATE TABLE IF NOT EXISTS numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT)';
export const CREATE_SORTEOS =
  'CREATE TABLE IF NOT EXISTS sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT)';

export const NUMBER_STATS = `SELECT num, count(*) AS reps, max(added_on) AS fecha,
  max(max(day)) OVER () - max(day) AS since,
  max(max(day)) OVER () AS draws,
  sum(count(*)) OVER () AS records
FROM (SELECT num, added_on, dense_rank() OVER (ORDER BY added_on) AS day FROM numeros WHERE id_sorteo = ?)
GROUP BY num ORDER BY num`;

interface Entry {
  /** How many values the statement binds. */
  readonly arity: number;
  readonly sql: (scope: Scope, order: ResultOrder) => string;
  /** Whether the statement reads the scope choice, and the order choice. */
  readonly scoped?: boolean;
  readonly ordered?: boolean;
}

const TABLE: Readonly<Record<OperationName, Entry>> = {
  createNumeros: { arity: 0, sql: () => CREATE_NUMEROS },
  createSorteos: { arity: 0, sql: () => CREATE_SORTEOS },
  selectSorteos: { arity: 0, sql: () => 'SELECT * FROM sorteos' },
  insertSorteo: { arity: 3, sql: () => 'INSERT INTO sorteos (nombre, bolos, rango) VALUES (?,?,?)' },
  insertNumero: { arity: 3, sql: () => 'INSERT INTO numeros (num, id_sorteo, added_on) VALUES (?,?,?)' },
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
  // One pass over the lottery's records: each record's date ranked among the distinct dates,
  // so the highest rank is D and a number's draws since is D less its own highest rank.
  selectNumberStats: {
    arity: 1,
    sql: () => NUMBER_STATS,
  },
};

/** A checked statement, ready to run. */
export interface Prepared {
  readonly sql: string;
  readonly bind: SqlValue[];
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
  return { sql: entry.sql(scope, order), bind: [...bind] };
}
