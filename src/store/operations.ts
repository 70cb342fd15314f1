// The store's named operations, as the page asks for them: a name, the bound values and, for
// the statistics, the checked scope and order. The statements themselves live with the
// database (statements.ts); typed text only ever travels as a bound value.

export type SqlValue = string | number | null;

export const OPERATION_NAMES = [
  'createNumeros',
  'createSorteos',
  'selectSorteos',
  'insertSorteo',
  'insertNumero',
  'checkDraw',
  'checkDraws',
  'insertDraws',
  'deleteSorteo',
  'deleteSorteoNumeros',
  'deleteNumero',
  'selectRecentNumeros',
  'selectFrequency',
  'selectLastPicked',
  'selectResultSet',
  'selectDraws',
  'selectDrawList',
  'deleteDraw',
  'selectNumberStats',
  'createLineas',
  'selectLineas',
  'insertLinea',
  'deleteLinea',
  'deleteSorteoLineas',
  'selectLineDraws',
  'selectLineHits',
  'selectDrawLines',
  'selectBonos',
  'insertBono',
  'insertNumeroBono',
  'checkBonusDraw',
  'deleteSorteoBono',
  'deleteSorteoNumerosBono',
  'deleteDrawBono',
  'deleteLoneBono',
  'selectLatestDraw',
  'selectBonusFrequency',
  'selectLineBonusHits',
  'selectDrawLinesBono',
  'selectBonusResultSet',
  'selectBonusNumberStats',
  'selectDrawListBono',
  'checkBonusDraws',
  'insertBonusDraws',
  // Prizes, ticket price and each line's balance.
  'selectPrecio',
  'selectPrecios',
  'savePrecio',
  'selectPremios',
  'insertPremio',
  'rescaleCobros',
  'deleteSorteoPrecio',
  'deleteSorteoPremios',
  'deleteSorteoCobros',
  'deleteLineaCobros',
  'insertLineaFrom',
  'insertLineaBonoFrom',
  'selectLineDates',
  'setLineDates',
  'selectLineMoney',
  'selectLinePlayed',
  'setCobro',
  'deleteCobro',
] as const;

export type OperationName = (typeof OPERATION_NAMES)[number];

/** Whether an operation only reads: the statement table's reads are all, and only, `select...`. */
export function isReadName(name: unknown): boolean {
  return typeof name === 'string' && name.startsWith('select');
}

/** Which WHERE form a statistics query takes: every lottery, or the one its value names. */
export type Scope = 'all' | 'one';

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

export interface Choices {
  readonly scope?: Scope;
  readonly order?: ResultOrder;
}

/** What crosses to the database for one statement. */
export interface OperationRequest {
  readonly name: OperationName;
  readonly bind: readonly SqlValue[];
  readonly choices?: Choices;
}

/** One statement ready to request; `R` is the shape of its rows. */
export interface Operation<R = Record<string, never>> extends OperationRequest {
  /** Selects log "error" with their failure; writes stay silent. */
  readonly logsFailure: boolean;
  /** Phantom field carrying the row type. */
  readonly rowType?: R;
}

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

function op<R>(name: OperationName, bind: readonly SqlValue[], logsFailure: boolean, choices?: Choices) {
  const operation: Operation<R> = choices
    ? { name, bind, choices, logsFailure }
    : { name, bind, logsFailure };
  return operation;
}

/** The WHERE form a filter takes. */
export function scopeOf(filter: LotteryFilter): Scope {
  return filter === 'all' ? 'all' : 'one';
}

/** The two table statements, numeros first. */
export function createTables(): [Operation, Operation] {
  return [op('createNumeros', [], false), op('createSorteos', [], false)];
}

export function selectSorteos(): Operation<SorteoRow> {
  return op('selectSorteos', [], true);
}

export function insertSorteo(nombre: string, bolos: number, rango: string): Operation {
  return op('insertSorteo', [nombre, bolos, rango], false);
}

export function insertNumero(num: number, id_sorteo: number, added_on: string): Operation {
  return op('insertNumero', [num, id_sorteo, added_on], false);
}

/**
 * Why a play cannot join the draw stored on its date: that draw is complete already, holds one
 * of the play's numbers, holds a number twice, or would hold more numbers than the lottery draws.
 */
export interface DrawRefusal {
  /** `main`: a bonus drawn from the main drum that is one of the draw's main numbers. */
  kind: 'full' | 'repeat' | 'broken' | 'too-many' | 'main';
  /** The lottery's count. */
  bolos: number;
  /** The draw stored on that date, ascending, every record of it. */
  stored: number[];
  /** The play's numbers that the stored draw holds already (or that the play holds twice). */
  repeated: number[];
  /** Which pool the refusal is of; a main-pool refusal has none. */
  pool?: 'bonus';
}

/**
 * Goes first in a play's transaction: refuses it, with a `DrawRefusal`, unless the draw of
 * that lottery and date still obeys one draw per date once `nums` join it.
 */
export function checkDraw(id_sorteo: number, added_on: string, nums: readonly number[]): Operation {
  return op('checkDraw', [id_sorteo, added_on, nums.join(',')], false);
}

type ImportDraws = ReadonlyArray<{ date: string; nums: readonly number[] }>;

// The check and the insert of one import carry the same text: written once for both.
const drawsTexts = new WeakMap<ImportDraws, string>();

function drawsText(draws: ImportDraws): string {
  let text = drawsTexts.get(draws);
  if (text === undefined) {
    text = JSON.stringify(draws.map((d) => [d.date, d.nums.join(',')]));
    drawsTexts.set(draws, text);
  }
  return text;
}

/** An import's draws of lottery `id_sorteo`, each judged as a play is, before they are stored. */
export function checkDraws(id_sorteo: number, draws: ImportDraws): Operation {
  return op('checkDraws', [id_sorteo, drawsText(draws)], false);
}

/** An import's draws of lottery `id_sorteo` stored in one statement: a record per number, in order. */
export function insertDraws(id_sorteo: number, draws: ImportDraws): Operation {
  return op('insertDraws', [id_sorteo, drawsText(draws)], false);
}

export function deleteSorteo(id: ListValue): Operation {
  return op('deleteSorteo', [id ?? null], false);
}

export function deleteSorteoNumeros(id: ListValue): Operation {
  return op('deleteSorteoNumeros', [id ?? null], false);
}

export function deleteNumero(num: ListValue, id: ListValue, added_on: ListValue): Operation {
  return op('deleteNumero', [num ?? null, id ?? null, added_on ?? null], false);
}

export function selectRecentNumeros(id: ListValue): Operation<NumeroRow> {
  return op('selectRecentNumeros', [id ?? null], true);
}

export function selectFrequency(filter: LotteryFilter): Operation<FrequencyRow> {
  return op('selectFrequency', [filter], true, { scope: scopeOf(filter) });
}

export function selectLastPicked(filter: LotteryFilter): Operation<LastPickedRow> {
  return op('selectLastPicked', [filter], true, { scope: scopeOf(filter) });
}

/** The table's query: `scope` picks the WHERE form, `order` one of the fixed orderings. */
export function selectResultSet(
  filter: LotteryFilter,
  scope: Scope,
  order: ResultOrder,
): Operation<ResultSetRow> {
  if (!RESULT_ORDERS.includes(order)) throw new Error(`unknown order: ${order}`);
  return op('selectResultSet', [filter], true, { scope, order });
}

export interface DrawRecordRow {
  num: number;
  added_on: string;
}

/** Every record of one lottery, newest date first, each date's numbers ascending: its draws. */
export function selectDraws(id: ListValue): Operation<DrawRecordRow> {
  return op('selectDraws', [id ?? null], true);
}

export interface DrawListRow {
  added_on: string;
  /** The draw's numbers, every record of it: "3,7,19" (in no order the statement promises). */
  nums: string;
}

/** One lottery's draws, one row each, newest first: far fewer rows than its records. */
export function selectDrawList(id: ListValue): Operation<DrawListRow> {
  return op('selectDrawList', [id ?? null], true);
}

/** Every record of one lottery on one date: one whole draw. */
export function deleteDraw(id: ListValue, added_on: ListValue): Operation {
  return op('deleteDraw', [id ?? null, added_on ?? null], false);
}

/** One drawn number of one lottery, with the lottery's totals on every row. */
export interface NumberStatsRow {
  num: number;
  /** Its records. */
  reps: number;
  /** The date it was last drawn. */
  fecha: string;
  /** Draws (distinct dates) after that date. */
  since: number;
  /** Draws recorded: the lottery's distinct dates. */
  draws: number;
  /** Records of the lottery. */
  records: number;
}

/** Per drawn number of one lottery its count, last date and draws since, by number; no rows for none. */
export function selectNumberStats(id: ListValue): Operation<NumberStatsRow> {
  return op('selectNumberStats', [id ?? null], true);
}

/** The table of the user's own lines: a statement of its own, after the two tables. */
export function createLineas(): Operation {
  return op('createLineas', [], false);
}

/** One of the user's lines: `nums` ascending, written as the Overview writes them ("04, 12, 33"). */
export interface LineaRow {
  id_linea: number;
  id_sorteo: number;
  nombre: string;
  nums: string;
  added_on: string;
  /** Its bonus numbers, written as `nums`; empty for none. */
  bono_nums: string;
}

/** A lottery's lines, oldest first. */
export function selectLineas(id: ListValue): Operation<LineaRow> {
  return op('selectLineas', [id ?? null], true);
}

/** The line kept, as its name was stored; no row when the lottery already has these numbers. */
export interface InsertedLineRow {
  id_linea: number;
  nombre: string;
  nums: string;
}

/**
 * Keeps a line unless the lottery has the same numbers already. An empty name becomes
 * `defaultName` with its `{n}` filled by the lowest number not yet taken in the lottery.
 */
export function insertLinea(
  id_sorteo: number,
  nombre: string,
  nums: string,
  added_on: string,
  defaultName: string,
): Operation<InsertedLineRow> {
  return op('insertLinea', [id_sorteo, nombre, nums, added_on, defaultName], false);
}

export function deleteLinea(id_linea: ListValue): Operation {
  return op('deleteLinea', [id_linea ?? null], false);
}

/** Every line of a lottery, in the lottery's own removal. */
export function deleteSorteoLineas(id: ListValue): Operation {
  return op('deleteSorteoLineas', [id ?? null], false);
}

/** A lottery's draws (distinct dates) and the latest one's date, null with none. */
export interface LineDrawsRow {
  draws: number;
  latest: string | null;
}

export function selectLineDraws(id: ListValue): Operation<LineDrawsRow> {
  return op('selectLineDraws', [id ?? null], true);
}

/**
 * For one line and one count of matched numbers (at least 1), the draws it matched so many in,
 * with the first and the latest of them. Draws matched in none have no row.
 */
export interface LineHitsRow {
  id_linea: number;
  hit: number;
  draws: number;
  first: string;
  latest: string;
}

export function selectLineHits(id: ListValue): Operation<LineHitsRow> {
  return op('selectLineHits', [id ?? null], true);
}

/** One line against one draw: how many of its numbers it holds, and which ("04, 12"), or null. */
export interface DrawLineRow {
  id_linea: number;
  nombre: string;
  nums: string;
  hit: number;
  matched: string | null;
}

/** A lottery's lines against its draw of one date, the best first (the oldest line on a tie). */
export function selectDrawLines(id: ListValue, added_on: string): Operation<DrawLineRow> {
  return op('selectDrawLines', [id ?? null, added_on], true);
}

/** A lottery's second pool as stored: its count, range "low,high" and whether it is the main drum again. */
export interface BonoRow {
  id_sorteo: number;
  bolos: number;
  rango: string;
  compartido: number;
}

export function selectBonos(): Operation<BonoRow> {
  return op('selectBonos', [], true);
}

/** The main pool a second pool is judged against. */
export interface MainPool {
  bolos: number;
  rango: string;
}

/**
 * The second pool of the lottery just inserted in the same transaction (right after its
 * `insertSorteo`). A shared pool draws from the main range, which it must also leave room in.
 */
export function insertBono(bolos: number, rango: string, compartido: boolean, main: MainPool): Operation {
  return op('insertBono', [bolos, rango, compartido ? 1 : 0, main.bolos, main.rango], false);
}

export function insertNumeroBono(num: number, id_sorteo: number, added_on: string): Operation {
  return op('insertNumeroBono', [num, id_sorteo, added_on], false);
}

/**
 * After the play's `checkDraw`: refuses the play, with a bonus `DrawRefusal`, unless the bonus
 * numbers still fit that date's draw of the pool (and, from a shared drum, none is a main number
 * stored or played).
 */
export function checkBonusDraw(
  id_sorteo: number,
  added_on: string,
  nums: readonly number[],
  mainNums: readonly number[],
): Operation {
  return op('checkBonusDraw', [id_sorteo, added_on, nums.join(','), mainNums.join(',')], false);
}

export function deleteSorteoBono(id: ListValue): Operation {
  return op('deleteSorteoBono', [id ?? null], false);
}

export function deleteSorteoNumerosBono(id: ListValue): Operation {
  return op('deleteSorteoNumerosBono', [id ?? null], false);
}

/** A whole draw's bonus numbers, beside its `deleteDraw`. */
export function deleteDrawBono(id: ListValue, added_on: ListValue): Operation {
  return op('deleteDrawBono', [id ?? null, added_on ?? null], false);
}

/** After a record's removal: the date's bonus numbers, once none of its main records is left. */
export function deleteLoneBono(id: ListValue, added_on: ListValue): Operation {
  return op('deleteLoneBono', [id ?? null, added_on ?? null], false);
}

/** The latest draw: its lottery, date, and numbers of each pool ("4,12,33"; none is null). */
export interface LatestDrawRow {
  id_sorteo: number;
  nombre: string | null;
  added_on: string;
  nums: string;
  bonus: string | null;
}

/** The latest draw of one lottery, or of any lottery for 'all'; none without records. */
export function selectLatestDraw(filter: LotteryFilter): Operation<LatestDrawRow> {
  return op('selectLatestDraw', [filter], true, { scope: scopeOf(filter) });
}

/** Each bonus number's count for one lottery, least common first, as the Overview reads its main ones. */
export function selectBonusFrequency(id: ListValue): Operation<FrequencyRow> {
  return op('selectBonusFrequency', [id ?? null], true);
}

/**
 * For one line of a lottery with a second pool, one count of main matches and one of bonus
 * matches (not both 0): the draws it matched so in, with the first and the latest. From a shared
 * drum a bonus match is the draw's bonus among the line's own numbers.
 */
export interface LineBonusHitsRow {
  id_linea: number;
  hit: number;
  bonus_hit: number;
  draws: number;
  first: string;
  latest: string;
}

export function selectLineBonusHits(id: ListValue, shared: boolean): Operation<LineBonusHitsRow> {
  return op('selectLineBonusHits', [id ?? null, shared ? 1 : 0], true);
}

/** A line of a lottery with a second pool against one draw: its matches in each pool. */
export interface DrawLineBonusRow extends DrawLineRow {
  bonus_hit: number;
  /** The bonus numbers it matched, "19"; null for none. */
  bonus_matched: string | null;
}

/** As `selectDrawLines`, counting each pool; from a shared drum a bonus match is among the line's numbers. */
export function selectDrawLinesBono(
  id: ListValue,
  shared: boolean,
  added_on: string,
): Operation<DrawLineBonusRow> {
  return op('selectDrawLinesBono', [id ?? null, shared ? 1 : 0, added_on], true);
}

/** The Statistics table over a lottery's second pool, in one of the same seven orders. */
export function selectBonusResultSet(id: ListValue, order: ResultOrder): Operation<ResultSetRow> {
  return op('selectBonusResultSet', [id ?? null], true, { order });
}

/** As `selectNumberStats`, over a lottery's second pool (its draws are the main draws' dates). */
export function selectBonusNumberStats(id: ListValue): Operation<NumberStatsRow> {
  return op('selectBonusNumberStats', [id ?? null], true);
}

/** A lottery's draws as `selectDrawList` gives them, each with its bonus numbers ("19"; none is null). */
export interface DrawListBonoRow extends DrawListRow {
  bonus: string | null;
}

export function selectDrawListBono(id: ListValue): Operation<DrawListBonoRow> {
  return op('selectDrawListBono', [id ?? null], true);
}

/** An import's draws with their bonus numbers, as the two statements below carry them. */
type BonusDraws = ReadonlyArray<{ date: string; nums: readonly number[]; bonus?: readonly number[] }>;

/**
 * After the import's `checkDraws`, before anything is stored: refuses the import, with a bonus
 * `DrawRefusal`, unless each draw's bonus numbers fit what its date holds in the pool (and, from a
 * shared drum, none is one of the date's main numbers, stored or imported).
 */
export function checkBonusDraws(id_sorteo: number, draws: BonusDraws): Operation {
  const carried = draws.map((d) => [d.date, d.nums.join(','), (d.bonus ?? []).join(',')]);
  return op('checkBonusDraws', [id_sorteo, JSON.stringify(carried)], false);
}

/** An import's bonus numbers stored in one statement, as `insertDraws` stores its main ones. */
export function insertBonusDraws(id_sorteo: number, draws: BonusDraws): Operation {
  const carried = draws.filter((d) => (d.bonus ?? []).length > 0).map((d) => [d.date, d.bonus!.join(',')]);
  return op('insertBonusDraws', [id_sorteo, JSON.stringify(carried)], false);
}

// ---- Prizes: a lottery's ticket price and tiers, a line's dates and payouts ----
// Money crosses as whole minor units in safe integers; the page keeps it as bigint.

/** A lottery's ticket price for one line in one draw (none: not entered) and its money's decimals. */
export interface PrecioRow {
  precio: number | null;
  decimales: number;
}

export interface PreciosRow extends PrecioRow {
  id_sorteo: number;
}

export function selectPrecio(id: ListValue): Operation<PrecioRow> {
  return op('selectPrecio', [id ?? null], true);
}

/** Every lottery's price, for the Overview under All. */
export function selectPrecios(): Operation<PreciosRow> {
  return op('selectPrecios', [], true);
}

/** Minor units as a statement binds them; refuses what a safe integer cannot hold. */
export function minorValue(amount: bigint): number {
  const value = Number(amount);
  if (!Number.isSafeInteger(value) || amount < 0n) throw new RangeError('an amount past what is kept');
  return value;
}

/** Enters or replaces a lottery's price (null: none) and its money's decimals. */
export function savePrecio(id: number, precio: bigint | null, decimales: number): Operation {
  return op('savePrecio', [id, precio === null ? null : minorValue(precio), decimales], false);
}

/** A prize tier: main and bonus matches, and its fixed amount (null: a jackpot or shared). */
export interface PremioRow {
  aciertos: number;
  bonos: number;
  importe: number | null;
}

/** A lottery's tiers, the best first. */
export function selectPremios(id: ListValue): Operation<PremioRow> {
  return op('selectPremios', [id ?? null], true);
}

export function insertPremio(id: number, aciertos: number, bonos: number, importe: bigint | null): Operation {
  return op('insertPremio', [id, aciertos, bonos, importe === null ? null : minorValue(importe)], false);
}

/** A lottery's payouts written again in money of other decimals, rounded half up where it loses some. */
export function rescaleCobros(id: number, from: number, to: number): Operation {
  return op('rescaleCobros', [id, from, to], false);
}

export function deleteSorteoPrecio(id: ListValue): Operation {
  return op('deleteSorteoPrecio', [id ?? null], false);
}

/** Every tier of a lottery: in its removal, and before a prize table is entered again. */
export function deleteSorteoPremios(id: ListValue): Operation {
  return op('deleteSorteoPremios', [id ?? null], false);
}

/** Every payout of a lottery's lines, before its lines go. */
export function deleteSorteoCobros(id: ListValue): Operation {
  return op('deleteSorteoCobros', [id ?? null], false);
}

/** A line's payouts, before the line goes. */
export function deleteLineaCobros(id_linea: ListValue): Operation {
  return op('deleteLineaCobros', [id_linea ?? null], false);
}

/** As `insertLinea`, with the date the line was first played. */
export function insertLineaFrom(
  id_sorteo: number,
  nombre: string,
  nums: string,
  added_on: string,
  defaultName: string,
  desde: string,
): Operation<InsertedLineRow> {
  return op('insertLineaFrom', [id_sorteo, nombre, nums, added_on, defaultName, desde], false);
}

/** As `insertLinea`, for a line that also holds bonus numbers ("07, 19"), with the date it was first played. */
export function insertLineaBonoFrom(
  id_sorteo: number,
  nombre: string,
  nums: string,
  added_on: string,
  defaultName: string,
  bono_nums: string,
  desde: string,
): Operation<InsertedLineRow> {
  return op('insertLineaBonoFrom', [id_sorteo, nombre, nums, added_on, defaultName, bono_nums, desde], false);
}

/** When a line was played: from its first date, to its last (null: still played). */
export interface LineDatesRow {
  id_linea: number;
  desde: string | null;
  hasta: string | null;
}

export function selectLineDates(id: ListValue): Operation<LineDatesRow> {
  return op('selectLineDates', [id ?? null], true);
}

export function setLineDates(id_linea: number, desde: string, hasta: string | null): Operation {
  return op('setLineDates', [id_linea, desde, hasta], false);
}

/**
 * For one line and one (main, bonus) match: the draws played (from the line's first date to its
 * last) it matched so in, how many of them carry a payout, and their sum as exact decimal text.
 */
export interface LineBalanceRow {
  id_linea: number;
  hit: number;
  bonus_hit: number;
  draws: number;
  paid: number;
  paid_sum: string;
}

/** A draw played in which a line hit one of its lottery's tiers, or was paid (the newest 50 a line has). */
export interface LineTierDrawRow {
  id_linea: number;
  added_on: string;
  hit: number;
  bonus_hit: number;
  /** What the user was paid, in minor units; null when not entered. */
  cobro: number | null;
  /** How many such draws the line has: only the newest 50 come. */
  total: number;
}

/** Both kinds of a lottery's lines' money in one answer: 'b' rows first, then 't' rows. */
export type LineMoneyRow =
  | ({ kind: 'b' } & LineBalanceRow & { added_on: null; cobro: null; total: null })
  | ({ kind: 't' } & LineTierDrawRow & { draws: null; paid: null; paid_sum: null });

/** A lottery's lines' money, read in one pass over their draws (?2: a bonus from the main drum). */
export function selectLineMoney(id: ListValue, shared: boolean): Operation<LineMoneyRow> {
  return op('selectLineMoney', [id ?? null, shared ? 1 : 0], true);
}

/** How many of its lottery's draws a line was played in, from its first date to its last. */
export interface LinePlayedRow {
  id_linea: number;
  draws: number;
}

/** Each line's draws played, and nothing of their matches: what a lottery with no prizes to count shows. */
export function selectLinePlayed(id: ListValue): Operation<LinePlayedRow> {
  return op('selectLinePlayed', [id ?? null], true);
}

/** Enters or replaces what a line was paid for its hit in the draw of `added_on`. */
export function setCobro(id_linea: number, added_on: string, importe: bigint): Operation {
  return op('setCobro', [id_linea, added_on, minorValue(importe)], false);
}

export function deleteCobro(id_linea: number, added_on: string): Operation {
  return op('deleteCobro', [id_linea, added_on], false);
}
