// The one safety copy: the data as it was before the latest change that replaces or removes
// data (a restore, an import, a lottery or a whole draw removed, an undo). Each copy is a new
// file of its own, written whole before the change commits (or, for a change of draws in the
// worker, once it is idle after it, the draws replaced kept in a small file until then); the
// earlier one is removed only once the change has committed, so a failed or killed change
// leaves the earlier copy as it was. Inside the copy, beside the data, a few tables say what
// change it guards and what the data looked like right after it, so an undo can tell what else
// it would drop.

import { openCopy, rows, type TransferDb, type TransferSqlite } from './copy-file';
import { oo1Rows, type RowReader } from './execute';
import type { SqlValue } from './operations';

/** The change a safety copy was taken before. */
export type CopyAction =
  | { kind: 'restore' }
  | { kind: 'import' }
  | { kind: 'remove-lottery'; lottery: number }
  | { kind: 'remove-draw'; lottery: number; date: string };

export type CopyActionKind = CopyAction['kind'];

/** An undo copy puts back the data from before a change; a redo copy the data an undo replaced. */
export type CopyKind = 'undo' | 'redo';

/** A kept copy as its file's name tells it, without reading it. */
export interface KeptCopy {
  name: string;
  seq: number;
  kind: CopyKind;
  action: CopyActionKind;
}

/** Where the copies live: files of the database's own pool, or memory in tests. */
export interface SafetyCopySlot {
  names(): string[];
  read(name: string): Uint8Array;
  /** Writes a new file, which shows whole or not at all. */
  write(name: string, bytes: Uint8Array): void;
  remove(name: string): void;
  /**
   * The database's own file as it stands between transactions, read whole in one go; without
   * it SQLite exports the data page by page.
   */
  snapshot?(): Uint8Array;
  /**
   * Writes `bytes` as the new file `name`, then lets `fill` add to it opened as a database in
   * place, so no second image of a large copy is built in memory. A failure may leave the file
   * named: the caller removes it.
   */
  writeFilled?(name: string, bytes: Uint8Array, fill: (db: TransferDb) => void): void;
}

/** The copy an earlier version kept: always one from before a restore or an import. */
const LEGACY_NAME = '/kestrova-safety';
const COPY_NAME = /^\/kestrova-copy-(\d+)-(undo|redo)-(restore|import|remove-lottery|remove-draw)$/;
const ACTION_KINDS: readonly CopyActionKind[] = ['restore', 'import', 'remove-lottery', 'remove-draw'];

export function copyName(seq: number, kind: CopyKind, action: CopyActionKind): string {
  return `/kestrova-copy-${seq}-${kind}-${action}`;
}

/** The copy numbered `seq` of that kind and change, as its file's name will tell it. */
export function keptCopy(seq: number, kind: CopyKind, action: CopyActionKind): KeptCopy {
  return { name: copyName(seq, kind, action), seq, kind, action };
}

function parseName(name: string): KeptCopy | null {
  if (name === LEGACY_NAME) return { name, seq: 0, kind: 'undo', action: 'import' };
  const match = COPY_NAME.exec(name);
  if (!match) return null;
  return { name, seq: Number(match[1]), kind: match[2] as CopyKind, action: match[3] as CopyActionKind };
}

/** The copies in the slot, newest first. */
export function keptCopies(slot: SafetyCopySlot): KeptCopy[] {
  return slot
    .names()
    .map(parseName)
    .filter((copy): copy is KeptCopy => copy !== null)
    .sort((a, b) => b.seq - a.seq);
}

/** The one copy in memory, as the pool keeps it in files. */
export class MemorySlot implements SafetyCopySlot {
  readonly files = new Map<string, Uint8Array>();
  names(): string[] {
    return [...this.files.keys()];
  }
  read(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no copy named ${name}`);
    return bytes;
  }
  write(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes.slice());
  }
  remove(name: string): void {
    this.files.delete(name);
  }
}

/** A request's action, checked as the worker checks every other part of a request. */
export function parseAction(value: unknown): CopyAction | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, lottery, date } = value as Record<string, unknown>;
  if (!ACTION_KINDS.includes(kind as CopyActionKind)) return null;
  if (kind === 'restore' || kind === 'import') return { kind };
  if (typeof lottery !== 'number' || !Number.isInteger(lottery)) return null;
  if (kind === 'remove-lottery') return { kind, lottery };
  return typeof date === 'string' && date.length <= 40 ? { kind: 'remove-draw', lottery, date } : null;
}

// What the data looks like, compactly: every lottery, every draw by its count and sums, every line.

interface LotteryPrint {
  nombre: string | null;
  bolos: number;
  rango: string;
  /** Its ticket price and prize tiers; unknown in a record made before they were kept. */
  dinero?: string;
}
interface LinePrint {
  id_sorteo: number;
  nombre: string | null;
  nums: string;
  /** Its dates of play and its payouts; unknown in a record made before they were kept. */
  dinero?: string;
}

/** Each lottery's price and tiers, and each line's dates and payouts, as one text apiece. */
const MONEY_SQL = {
  lotteries: `SELECT id_sorteo AS id,
    coalesce((SELECT precio || ':' || decimales FROM precios AS p WHERE p.id_sorteo = s.id_sorteo), '') || '|' ||
    coalesce((SELECT group_concat(t, ';') FROM (SELECT aciertos || '+' || bonos || '=' || coalesce(importe, 'j') AS t
      FROM premios AS r WHERE r.id_sorteo = s.id_sorteo ORDER BY aciertos, bonos, importe)), '') AS valor
    FROM sorteos AS s`,
  lines: `SELECT id_linea AS id, coalesce(desde, '') || '|' || coalesce(hasta, '') || '|' ||
    coalesce((SELECT group_concat(t, ';') FROM (SELECT added_on || '=' || importe AS t
      FROM cobros AS c WHERE c.id_linea = l.id_linea ORDER BY added_on)), '') AS valor
    FROM lineas AS l`,
  recorded: 'SELECT clase, id, valor FROM copia_tras_dinero',
};

/** The money of the data in `db`'s own tables, or of the copy's record of it; none where neither is kept. */
function moneyOf(
  db: TransferDb,
  prefix: '' | 'copia_tras_',
): { lotteries: Map<number, string>; lines: Map<number, string> } | null {
  const lotteries = new Map<number, string>();
  const lines = new Map<number, string>();
  if (prefix === '') {
    if (!hasTable(db, 'precios')) return null;
    for (const row of rows<Record<string, SqlValue>>(db, MONEY_SQL.lotteries))
      lotteries.set(Number(row.id), String(row.valor));
    for (const row of rows<Record<string, SqlValue>>(db, MONEY_SQL.lines))
      lines.set(Number(row.id), String(row.valor));
  } else {
    if (!hasTable(db, 'copia_tras_dinero')) return null;
    for (const row of rows<Record<string, SqlValue>>(db, MONEY_SQL.recorded)) {
      (row.clase === 'l' ? lotteries : lines).set(Number(row.id), String(row.valor));
    }
  }
  return { lotteries, lines };
}

export interface DataPrint {
  lotteries: Map<number, LotteryPrint>;
  /** Each lottery's draws, one text: every date with its count and sums of its numbers, by date. */
  draws: Map<number, string>;
  lines: Map<number, LinePrint>;
}

/** Between a draw's date and its print, and between two draws: no date holds either. */
const FIELD = '\u001f';
const ENTRY = '\u001e';

/** One draw's print: its count and the sums of its numbers and of their squares. */
const DRAW_PRINT = "count(*) || ':' || sum(num) || ':' || sum(num * num)";

/**
 * Each draw's print with its second pool's after a "+": a draw without bonus numbers prints as
 * it always has, so a copy recorded before second pools still reads the same. `where` picks the
 * draws of each table.
 */
const withBonus = (where: string) => `SELECT m.id AS id, m.added_on AS added_on,
    m.print || coalesce('+' || b.print, '') AS print
  FROM (${printsIn('numeros', where)}) AS m
  LEFT JOIN (${printsIn('numeros_bono', where)}) AS b USING (id, added_on)`;
const mainOnly = (where: string) => printsIn('numeros', where);
/** Each draw's print in one pool's table. */
function printsIn(table: 'numeros' | 'numeros_bono', where: string): string {
  return `SELECT id_sorteo AS id, added_on, ${DRAW_PRINT} AS print FROM ${table} ${where} GROUP BY id_sorteo, added_on`;
}
/** The draws of lottery ?1 on the dates of the JSON array ?2. */
const SOME_DATES = 'WHERE id_sorteo = ?1 AND added_on IN (SELECT value FROM json_each(?2))';

const PRINT_SQL = {
  lotteries: 'SELECT id_sorteo AS id, nombre, bolos, rango FROM {p}sorteos',
  draws: (draws: string) =>
    `SELECT id, group_concat(added_on || char(31) || print, char(30) ORDER BY added_on) AS prints
    FROM (${draws}) GROUP BY id`,
  recordedDates: 'SELECT id_sorteo AS id, added_on, print FROM copia_tras_fechas',
  recordedDraws: 'SELECT id_sorteo AS id, prints FROM copia_tras_numeros',
  lines: 'SELECT id_linea AS id, id_sorteo, nombre, nums FROM {p}lineas',
};

export function hasTable(db: TransferDb, name: string): boolean {
  return rows(db, `SELECT 1 AS yes FROM sqlite_schema WHERE type = 'table' AND name = '${name}'`).length > 0;
}

/** The print of the data in `db`'s own tables, or of the copy's record of it (`copia_tras_`). */
export function printOf(db: TransferDb, prefix: '' | 'copia_tras_' = ''): DataPrint {
  const sql = (text: string) => text.replace('{p}', prefix);
  const money = moneyOf(db, prefix);
  const lotteries = new Map<number, LotteryPrint>();
  for (const row of rows<Record<string, SqlValue>>(db, sql(PRINT_SQL.lotteries))) {
    const lottery: LotteryPrint = {
      nombre: row.nombre == null ? null : String(row.nombre),
      bolos: Number(row.bolos),
      rango: String(row.rango),
    };
    if (money) lottery.dinero = money.lotteries.get(Number(row.id)) ?? '';
    lotteries.set(Number(row.id), lottery);
  }
  const draws = new Map<number, string>();
  const printed = hasTable(db, 'numeros_bono') ? withBonus('') : mainOnly('');
  for (const row of rows<Record<string, SqlValue>>(
    db,
    prefix === '' ? PRINT_SQL.draws(printed) : PRINT_SQL.recordedDraws,
  )) {
    draws.set(Number(row.id), String(row.prints ?? ''));
  }
  const lines = new Map<number, LinePrint>();
  if (hasTable(db, `${prefix}lineas`)) {
    for (const row of rows<Record<string, SqlValue>>(db, sql(PRINT_SQL.lines))) {
      const line: LinePrint = {
        id_sorteo: Number(row.id_sorteo),
        nombre: row.nombre == null ? null : String(row.nombre),
        nums: String(row.nums),
      };
      if (money) line.dinero = money.lines.get(Number(row.id)) ?? '';
      lines.set(Number(row.id), line);
    }
  }
  return { lotteries, draws, lines };
}

/** The draws a change may touch: each lottery's dates. */
export type DrawKeys = ReadonlyMap<number, ReadonlySet<string>>;

/** The draws on those dates right after a change: each lottery's dates, a date holding none as null. */
export type DrawPrints = Map<number, Map<string, string | null>>;

/** The print of the draws of `keys` in `db`'s own tables. */
export function drawPrintsOf(db: TransferDb, keys: DrawKeys, read: RowReader = oo1Rows): DrawPrints {
  const prints: DrawPrints = new Map();
  const sql = hasTable(db, 'numeros_bono') ? withBonus(SOME_DATES) : mainOnly(SOME_DATES);
  for (const [id, dates] of keys) {
    const found = new Map<string, string | null>([...dates].map((date) => [date, null]));
    const statement = db.prepare(sql);
    try {
      statement.bind([id, JSON.stringify([...dates])]);
      for (const row of read(statement)) found.set(String(row.added_on), String(row.print));
    } finally {
      statement.finalize();
    }
    prints.set(id, found);
  }
  return prints;
}

/** A lottery's draws text with `dates` set to their prints (a null one taken out), in date order. */
function patchDraws(text: string, dates: ReadonlyMap<string, string | null>): string {
  const entries = new Map<string, string>();
  if (text !== '') {
    for (const entry of text.split(ENTRY)) {
      const at = entry.indexOf(FIELD);
      entries.set(entry.slice(0, at), entry.slice(at + 1));
    }
  }
  for (const [date, print] of dates) {
    if (print === null) entries.delete(date);
    else entries.set(date, print);
  }
  return [...entries]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, print]) => `${date}${FIELD}${print}`)
    .join(ENTRY);
}

/** `print` with the draws of `changed` as they are there. */
export function patchedPrint(print: DataPrint, changed: DrawPrints): DataPrint {
  const draws = new Map(print.draws);
  for (const [id, dates] of changed) {
    const text = patchDraws(draws.get(id) ?? '', dates);
    if (text === '') draws.delete(id);
    else draws.set(id, text);
  }
  return { lotteries: print.lotteries, draws, lines: print.lines };
}

/** Every draw of a print by "id|date", the latest first. */
function drawsOf(print: DataPrint): Map<string, string> {
  const all: Array<[string, string, string]> = [];
  for (const [id, text] of print.draws) {
    if (text === '') continue;
    for (const entry of text.split(ENTRY)) {
      const at = entry.indexOf(FIELD);
      all.push([entry.slice(0, at), `${id}|${entry.slice(0, at)}`, entry.slice(at + 1)]);
    }
  }
  all.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  return new Map(all.map(([, key, value]) => [key, value]));
}

/**
 * Whether two prints of one thing agree; money unknown on either side (a record made before it
 * was kept) is left out of it, so such a record does not see every lottery as changed.
 */
function sameEntry<V>(a: V, b: V): boolean {
  const text = (value: unknown) => JSON.stringify(value);
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return text(a) === text(b);
  if ('dinero' in a && 'dinero' in b) return text(a) === text(b);
  const withoutMoney = ({ dinero: _, ...rest }: { dinero?: string }) => rest;
  return text(withoutMoney(a)) === text(withoutMoney(b));
}

export function samePrint(a: DataPrint, b: DataPrint): boolean {
  const same = <V>(x: Map<unknown, V>, y: Map<unknown, V>) =>
    x.size === y.size && [...x].every(([key, value]) => y.has(key) && sameEntry(y.get(key) as V, value));
  return same(a.lotteries, b.lotteries) && same(a.draws, b.draws) && same(a.lines, b.lines);
}

/** One thing that differs, named as the user knows it. */
export interface ChangeExample {
  /** The lottery's name (a line's lottery for a line). */
  lottery: string | null;
  /** A draw's date. */
  date?: string;
  /** A line's name. */
  line?: string | null;
}

export interface ChangeGroup {
  added: number;
  removed: number;
  changed: number;
  /** Up to three of each, in the order added, removed, changed. */
  examples: { added: ChangeExample[]; removed: ChangeExample[]; changed: ChangeExample[] };
}

/** What differs between two prints: what an undo would drop beside the change it undoes. */
export interface Changes {
  lotteries: ChangeGroup;
  draws: ChangeGroup;
  lines: ChangeGroup;
}

const EXAMPLES = 3;

function group<K, V>(
  then: ReadonlyMap<K, V>,
  now: ReadonlyMap<K, V>,
  example: (key: K, value: V) => ChangeExample,
): ChangeGroup {
  const result: ChangeGroup = {
    added: 0,
    removed: 0,
    changed: 0,
    examples: { added: [], removed: [], changed: [] },
  };
  const note = (change: 'added' | 'removed' | 'changed', key: K, value: V) => {
    result[change]++;
    if (result.examples[change].length < EXAMPLES) result.examples[change].push(example(key, value));
  };
  for (const [key, value] of now) {
    if (!then.has(key)) note('added', key, value);
    else if (!sameEntry(then.get(key) as V, value)) note('changed', key, value);
  }
  for (const [key, value] of then) if (!now.has(key)) note('removed', key, value);
  return result;
}

/** What changed from `then` to `now`, sorted so that the examples are the latest draws. */
export function changesBetween(then: DataPrint, now: DataPrint): Changes {
  const name = (id: number) => now.lotteries.get(id)?.nombre ?? then.lotteries.get(id)?.nombre ?? null;
  return {
    lotteries: group(then.lotteries, now.lotteries, (_id, lottery) => ({ lottery: lottery.nombre })),
    draws: group(drawsOf(then), drawsOf(now), (key) => {
      const [id, date] = key.split('|');
      return { lottery: name(Number(id)), date };
    }),
    lines: group(then.lines, now.lines, (_id, line) => ({
      lottery: name(line.id_sorteo),
      line: line.nombre,
    })),
  };
}

// The copy file: the data as it was, and beside it what it guards and the data right after.

const META_TABLE = 'CREATE TABLE copia_meta(clave TEXT PRIMARY KEY, valor TEXT);';
const WHOLE_TABLES = `
  CREATE TABLE copia_tras_sorteos(id_sorteo INTEGER, nombre TEXT, bolos INTEGER, rango TEXT);
  CREATE TABLE copia_tras_numeros(id_sorteo INTEGER, prints TEXT);
  CREATE TABLE copia_tras_lineas(id_linea INTEGER, id_sorteo INTEGER, nombre TEXT, nums TEXT);
  CREATE TABLE copia_tras_dinero(clase TEXT, id INTEGER, valor TEXT);`;
/** A change that touched only some draws: the data right after it is the copy's own but for these. */
const DATES_TABLE = 'CREATE TABLE copia_tras_fechas(id_sorteo INTEGER, added_on TEXT, print TEXT);';

/**
 * The data right after a change: printed whole, or, for a change that touched only some draws,
 * those draws alone (the rest is as the copy holds it), which costs the change no pass over
 * every record.
 */
export type AfterPrint = { whole: DataPrint } | { draws: DrawPrints };

/** Opens a copy's file in memory; the caller closes it. */
export function openInMemory(sqlite3: TransferSqlite, bytes: Uint8Array): TransferDb {
  const opened = openCopy(sqlite3, bytes);
  if (!('db' in opened)) throw new Error(`the copy could not be read: ${opened.detail}`);
  return opened.db;
}

function insertRows(db: TransferDb, sql: string, values: Iterable<SqlValue[]>): void {
  const statement = db.prepare(sql);
  try {
    for (const row of values) {
      statement.bind(row);
      statement.step();
      statement.reset(true);
    }
  } finally {
    statement.finalize();
  }
}

/**
 * The copy's file: the data as it was (`before`), what it guards, and the print of the data
 * after (or how to work it out over the copy in memory, which leaves the copy as it was).
 */
export function buildCopy(
  sqlite3: TransferSqlite,
  before: Uint8Array,
  action: CopyAction,
  afterOf: AfterPrint | ((copy: TransferDb) => AfterPrint),
): Uint8Array {
  const db = openInMemory(sqlite3, before);
  try {
    recordCopy(db, action, afterOf);
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}

/** Adds to a copy of the data as it was (`db`) what it guards and the print of the data after. */
export function recordCopy(
  db: TransferDb,
  action: CopyAction,
  afterOf: AfterPrint | ((copy: TransferDb) => AfterPrint),
): void {
  const after = typeof afterOf === 'function' ? afterOf(db) : afterOf;
  db.exec('BEGIN');
  db.exec(META_TABLE);
  insertRows(db, 'INSERT INTO copia_meta VALUES (?, ?)', [['action', JSON.stringify(action)]]);
  if ('whole' in after) {
    const { whole } = after;
    db.exec(WHOLE_TABLES);
    insertRows(
      db,
      'INSERT INTO copia_tras_sorteos VALUES (?, ?, ?, ?)',
      [...whole.lotteries].map(([id, l]) => [id, l.nombre, l.bolos, l.rango]),
    );
    insertRows(db, 'INSERT INTO copia_tras_numeros VALUES (?, ?)', [...whole.draws]);
    insertRows(
      db,
      'INSERT INTO copia_tras_lineas VALUES (?, ?, ?, ?)',
      [...whole.lines].map(([id, l]) => [id, l.id_sorteo, l.nombre, l.nums]),
    );
    insertRows(db, 'INSERT INTO copia_tras_dinero VALUES (?, ?, ?)', [
      ...[...whole.lotteries].flatMap(([id, l]) => (l.dinero === undefined ? [] : [['l', id, l.dinero]])),
      ...[...whole.lines].flatMap(([id, l]) => (l.dinero === undefined ? [] : [['n', id, l.dinero]])),
    ]);
  } else {
    db.exec(DATES_TABLE);
    recordDates(db, after.draws);
  }
  db.exec('COMMIT');
}

/** What a copy file says of itself; null parts for a copy an earlier version kept. */
export interface CopyRecord {
  action: CopyAction | null;
  /** The data right after the change it guards. */
  after: DataPrint | null;
}

/** A value `copia_meta` records under `key`, or null. */
function metaValue(db: TransferDb, key: string): string | null {
  const [row] = rows<{ valor: string }>(db, 'SELECT valor FROM copia_meta WHERE clave = ?', [key]);
  return row?.valor ?? null;
}

/** The change `copia_meta` says a file guards; null where it names none this version knows. */
function recordedAction(db: TransferDb): CopyAction | null {
  const text = metaValue(db, 'action');
  try {
    return text === null ? null : parseAction(JSON.parse(text));
  } catch {
    return null;
  }
}

export function readRecord(db: TransferDb): CopyRecord {
  if (!hasTable(db, 'copia_meta')) return { action: null, after: null };
  const action = recordedAction(db);
  const whole = ['copia_tras_sorteos', 'copia_tras_numeros', 'copia_tras_lineas'].every((t) =>
    hasTable(db, t),
  );
  if (whole) return { action, after: printOf(db, 'copia_tras_') };
  if (!hasTable(db, 'copia_tras_fechas')) return { action, after: null };
  // The data before the change, with the draws it touched as they were right after it.
  return { action, after: patchedPrint(printOf(db), recordedDates(db)) };
}

/** Runs `sql`, whose one parameter is `values` as a JSON text: one statement for many rows. */
function runOverJson(db: TransferDb, sql: string, values: unknown): void {
  const statement = db.prepare(sql);
  try {
    statement.bind([JSON.stringify(values)]);
    statement.step();
  } finally {
    statement.finalize();
  }
}

/** Records each draw's print in `copia_tras_fechas`: an import prints thousands, a step each would cost more. */
function recordDates(db: TransferDb, draws: DrawPrints): void {
  const dated = [...draws].flatMap(([id, dates]) => [...dates].map(([date, print]) => [id, date, print]));
  runOverJson(
    db,
    'INSERT INTO copia_tras_fechas SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)',
    dated,
  );
}

/** The draws' prints `copia_tras_fechas` records, a date left empty as none. */
function recordedDates(db: TransferDb): DrawPrints {
  const prints: DrawPrints = new Map();
  for (const row of rows<Record<string, SqlValue>>(db, PRINT_SQL.recordedDates)) {
    const id = Number(row.id);
    let dates = prints.get(id);
    if (!dates) {
      dates = new Map();
      prints.set(id, dates);
    }
    dates.set(String(row.added_on), row.print == null ? null : String(row.print));
  }
  return prints;
}

// The draws a change replaced, kept beside the data from before its COMMIT until its copy is
// written: a kill in between leaves the data after the change and these, which together are
// the data before it, so the next open writes the copy the change never got.

const REPLACED_NAME = /^\/kestrova-replaced-(\d+)-(import|remove-draw)$/;

/** The draws of a change as they were, and as they are right after it. */
export interface ReplacedDraws {
  action: CopyAction;
  /** The sequence number its copy is to take. */
  seq: number;
  /** Each pool's records on the draws the change touched, before it: [table, num, lottery, date]. */
  records: SqlValue[][];
  after: DrawPrints;
}

export function replacedName(seq: number, action: CopyAction): string {
  return `/kestrova-replaced-${seq}-${action.kind}`;
}

/** The sequence number of a file of replaced draws, or null for any other file. */
export function replacedSeq(name: string): number | null {
  const match = REPLACED_NAME.exec(name);
  return match ? Number(match[1]) : null;
}

/** The tables a change of draws can touch: each pool's records. */
function drawTables(db: TransferDb): Array<'numeros' | 'numeros_bono'> {
  return hasTable(db, 'numeros_bono') ? ['numeros', 'numeros_bono'] : ['numeros'];
}

/** Every record on the draws of `keys`, in each pool's table: [table, num, lottery, date]. */
export function recordsOn(db: TransferDb, keys: DrawKeys, read: RowReader = oo1Rows): SqlValue[][] {
  const found: SqlValue[][] = [];
  for (const table of drawTables(db)) {
    const statement = db.prepare(
      `SELECT num, id_sorteo, added_on FROM ${table} ${SOME_DATES} ORDER BY rowid`,
    );
    try {
      for (const [id, dates] of keys) {
        statement.bind([id, JSON.stringify([...dates])]);
        for (const row of read(statement)) found.push([table, row.num, row.id_sorteo, row.added_on]);
        statement.reset(true);
      }
    } finally {
      statement.finalize();
    }
  }
  return found;
}

/** The small file of a change's replaced draws. */
export function replacedFile(sqlite3: TransferSqlite, replaced: ReplacedDraws): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`BEGIN; ${META_TABLE} ${DATES_TABLE}
      CREATE TABLE copia_antes(tabla TEXT, num INTEGER, id_sorteo INTEGER, added_on TEXT);`);
    insertRows(db, 'INSERT INTO copia_meta VALUES (?, ?)', [
      ['action', JSON.stringify(replaced.action)],
      ['seq', String(replaced.seq)],
    ]);
    recordDates(db, replaced.after);
    runOverJson(
      db,
      'INSERT INTO copia_antes SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
      replaced.records,
    );
    db.exec('COMMIT');
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}

/** A file of replaced draws read back; null where it cannot be read or names no change of draws. */
export function readReplaced(sqlite3: TransferSqlite, bytes: Uint8Array): ReplacedDraws | null {
  const opened = openCopy(sqlite3, bytes);
  if (!('db' in opened)) return null;
  const { db } = opened;
  try {
    const action = recordedAction(db);
    const seq = Number(metaValue(db, 'seq') ?? Number.NaN);
    if (!action || (action.kind !== 'import' && action.kind !== 'remove-draw') || !Number.isSafeInteger(seq))
      return null;
    const after = recordedDates(db);
    const records = rows<Record<string, SqlValue>>(
      db,
      'SELECT tabla, num, id_sorteo, added_on FROM copia_antes ORDER BY rowid',
    ).map((r) => [r.tabla, r.num, r.id_sorteo, r.added_on]);
    return { action, seq, records, after };
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/** Whether the draws of `after` are now exactly as it has them: the change committed. */
export function drawsAsAfter(db: TransferDb, after: DrawPrints, read: RowReader = oo1Rows): boolean {
  const keys: DrawKeys = new Map([...after].map(([id, dates]) => [id, new Set(dates.keys())]));
  const now = drawPrintsOf(db, keys, read);
  return [...after].every(([id, dates]) =>
    [...dates].every(([date, print]) => (now.get(id)?.get(date) ?? null) === print),
  );
}

/** Puts the draws a change touched in `db` back as they were before it. */
export function putBackDraws(db: TransferDb, replaced: ReplacedDraws): void {
  const keys = [...replaced.after].flatMap(([id, dates]) => [...dates.keys()].map((date) => [id, date]));
  db.exec('BEGIN');
  try {
    for (const table of drawTables(db)) {
      runOverJson(
        db,
        `DELETE FROM ${table} WHERE (id_sorteo, added_on) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
        keys,
      );
      runOverJson(
        db,
        `INSERT INTO ${table} (num, id_sorteo, added_on)
         SELECT value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) WHERE value ->> 0 = '${table}'`,
        replaced.records,
      );
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
