// The store's named operations: each is one fixed statement text and its bound values.
// No statement text is ever built from typed input; typed text only travels as a bound value.

export type SqlValue = string | number | null;

/** One statement ready to run; `R` is the shape of its rows. */
export interface Operation<R = Record<string, never>> {
  readonly name: OperationName;
  readonly sql: string;
  readonly bind: readonly SqlValue[];
  /** Selects log "error" with their failure; writes stay silent. */
  readonly logsFailure: boolean;
  /** Phantom field carrying the row type. */
  readonly rowType?: R;
}

export type OperationName =
  | 'createTables'
  | 'selectSorteos'
  | 'insertSorteo'
  | 'insertNumero'
  | 'deleteSorteo'
  | 'deleteSorteoNumeros'
  | 'deleteNumero'
  | 'selectRecentNumeros'
  | 'selectFrequency'
  | 'selectLastPicked'
  | 'selectResultSet';

export interface SorteoRow {
  id_sorteo: number;
  nombre: string;
  bolos: number;
  rango: string;
}

export interface NumeroRow {
  num: number;
  id_sorteo: number;
  added_on: string;
}

export interface FrequencyRow {
  num: number;
  reps: number;
}

export interface LastPickedRow {
  num: number;
  reps: number;
  lastpicked: string;
}

export interface ResultSetRow {
  num: number;
  reps: number;
  fecha: string;
}

/** The lottery choice of a statistics query: 'all' or one lottery id (a list value). */
export type LotteryFilter = string;

/** A missing list value binds as null, which matches no row. */
export type ListValue = string | null | undefined;

function op<R>(
  name: OperationName,
  sql: string,
  bind: readonly SqlValue[],
  logsFailure: boolean,
): Operation<R> {
  return { name, sql, bind, logsFailure };
}

/** The filter's WHERE piece, in the two forms the statements use. */
export function whereForm(filter: LotteryFilter, form: 'A' | 'B'): string {
  if (filter === 'all') return form === 'A' ? " where 'all' = ? " : "where 'all' = ? ";
  return ' where id_sorteo = ? ';
}

export const CREATE_NUMEROS =
  'CREATE TABLE IF NOT EXISTS numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT)';
export const CREATE_SORTEOS =
  'CREATE TABLE IF NOT EXISTS sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT)';

/** The two table statements, numeros first. */
export function createTables(): [Operation, Operation] {
  return [op('createTables', CREATE_NUMEROS, [], false), op('createTables', CREATE_SORTEOS, [], false)];
}

export function selectSorteos(): Operation<SorteoRow> {
  return op('selectSorteos', 'SELECT * FROM sorteos', [], true);
}

export function insertSorteo(nombre: string, bolos: number, rango: string): Operation {
  return op(
    'insertSorteo',
    'INSERT INTO sorteos (nombre, bolos, rango) VALUES (?,?,?)',
    [nombre, bolos, rango],
    false,
  );
}

export function insertNumero(num: number, id_sorteo: number, added_on: string): Operation {
  return op(
    'insertNumero',
    'INSERT INTO numeros (num, id_sorteo, added_on) VALUES (?,?,?)',
    [num, id_sorteo, added_on],
    false,
  );
}

export function deleteSorteo(id: ListValue): Operation {
  return op('deleteSorteo', 'DELETE FROM sorteos WHERE id_sorteo = ?', [id ?? null], false);
}

export function deleteSorteoNumeros(id: ListValue): Operation {
  return op('deleteSorteoNumeros', 'DELETE FROM numeros WHERE id_sorteo = ?', [id ?? null], false);
}

export function deleteNumero(num: ListValue, id: ListValue, added_on: ListValue): Operation {
  return op(
    'deleteNumero',
    'DELETE FROM numeros WHERE num = ? and id_sorteo = ? and added_on = ?',
    [num ?? null, id ?? null, added_on ?? null],
    false,
  );
}

export function selectRecentNumeros(id: ListValue): Operation<NumeroRow> {
  return op(
    'selectRecentNumeros',
    'SELECT * FROM numeros where id_sorteo = ? order by added_on desc limit 50',
    [id ?? null],
    true,
  );
}

export function selectFrequency(filter: LotteryFilter): Operation<FrequencyRow> {
  return op(
    'selectFrequency',
    `SELECT num, count(*) as reps FROM numeros ${whereForm(filter, 'A')} group by num order by reps`,
    [filter],
    true,
  );
}

export function selectLastPicked(filter: LotteryFilter): Operation<LastPickedRow> {
  return op(
    'selectLastPicked',
    `SELECT num, count(*) as reps, max(added_on) as lastpicked FROM numeros ${whereForm(filter, 'A')} group by num order by lastpicked,reps`,
    [filter],
    true,
  );
}

/** The only orderings the Statistics table may ask for. */
export const RESULT_ORDERS = [
  'reps',
  'num asc',
  'num desc',
  'reps asc',
  'reps desc',
  'fecha asc',
  'fecha desc',
] as const;
export type ResultOrder = (typeof RESULT_ORDERS)[number];

export function selectResultSet(
  filter: LotteryFilter,
  where: string,
  order: ResultOrder,
): Operation<ResultSetRow> {
  if (!RESULT_ORDERS.includes(order)) throw new Error(`unknown order: ${order}`);
  if (where !== whereForm('all', 'B') && where !== whereForm('1', 'B'))
    throw new Error('unknown filter form');
  return op(
    'selectResultSet',
    `SELECT num, count(*) as reps, max(added_on) fecha FROM numeros ${where} group by num order by ${order}`,
    [filter],
    true,
  );
}
