// A lottery's draws to and from CSV text. Pure (no page, no store), so it runs the same in
// the page and in tests.

import Papa from 'papaparse';
import type { BonusPool, Lottery } from '../core/lottery';
import { DRAW_DATE_MAX, DRAW_DATE_MIN } from '../store/dates';

/** One lottery's numbers on one date (YYYY-MM-DD), ascending. */
export interface Draw {
  date: string;
  nums: number[];
  /** A second pool's numbers, for a lottery with one. */
  bonus?: number[];
}

const ascending = (a: number, b: number): number => a - b;

/** In place, by insertion: a draw's few numbers, once per line of a long file or per stored draw. */
export function sortAscending(nums: number[]): void {
  for (let i = 1; i < nums.length; i++) {
    const n = nums[i]!;
    let j = i - 1;
    while (j >= 0 && nums[j]! > n) {
      nums[j + 1] = nums[j]!;
      j--;
    }
    nums[j + 1] = n;
  }
}

/** The store's records (one per number) as draws, newest first; a number saved twice stays twice. */
export function groupDraws(rows: ReadonlyArray<{ num: number; added_on: string }>): Draw[] {
  const byDate = new Map<string, number[]>();
  for (const { num, added_on } of rows) {
    const nums = byDate.get(added_on);
    if (nums) nums.push(num);
    else byDate.set(added_on, [num]);
  }
  return [...byDate]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, nums]) => ({ date, nums: nums.sort(ascending) }));
}

/**
 * CSV text of a lottery's draws, oldest first: a header `date,n1,...,nk`, then one line per
 * draw `date,n1,...`, numbers ascending. k is `count` or the widest draw, whichever is
 * larger; a narrower draw leaves its last cells empty. Lines end in CRLF.
 */
export function drawsToCsv(draws: readonly Draw[], count: number, bonusCount = 0): string {
  const width = draws.reduce((widest, draw) => Math.max(widest, draw.nums.length), count);
  const bonusWidth = draws.reduce((widest, draw) => Math.max(widest, draw.bonus?.length ?? 0), bonusCount);
  // The bonus columns after the main ones: b1, b2, ...
  const fields = [
    'date',
    ...Array.from({ length: width }, (_, i) => `n${i + 1}`),
    ...Array.from({ length: bonusWidth }, (_, i) => `b${i + 1}`),
  ];
  const cellsOf = (nums: readonly number[], size: number) => {
    const cells = [...nums].sort(ascending).map(String);
    return [...cells, ...Array<string>(size - cells.length).fill('')];
  };
  const data = [...draws]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((draw) => [draw.date, ...cellsOf(draw.nums, width), ...cellsOf(draw.bonus ?? [], bonusWidth)]);
  return Papa.unparse({ fields, data });
}

// ---- Import ----

/** Why a line was left out; the label table holds the words for each. */
const REJECT_REASONS = [
  'no-date',
  'bad-date',
  'date-out-of-range',
  'number-out-of-range',
  'too-many-numbers',
  'too-few-numbers',
  'repeated-number',
  'repeated-in-file',
  'not-a-number',
  'bonus-missing',
  'bonus-too-many',
  'bonus-out-of-range',
  'bonus-repeated',
  'bonus-is-main',
] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/** How a date like 03/05/2025 or 03.05.2025 reads: month first or day first. */
export type DateOrder = 'MDY' | 'DMY';

/** The lottery the lines go into. */
export interface ImportTarget extends Pick<Lottery, 'count' | 'low' | 'high'> {
  /** Its name, whose words may say which of a file's pools it is ("Lucky Stars"). */
  name?: string;
  /** The lottery's stored draws by date, numbers ascending. */
  existing: ReadonlyMap<string, readonly number[]>;
  /** Its second pool; none reads the main numbers alone, as a lottery of one pool. */
  bonus?: BonusPool | null;
  /** The stored bonus numbers by date, ascending. */
  existingBonus?: ReadonlyMap<string, readonly number[]>;
}

/** What the user picked over what detection suggests; each one left out takes the suggestion. */
export interface ImportChoices {
  /** Read slash and dot dates this way, even where the file says otherwise. */
  dateOrder?: DateOrder;
  /** Column indices holding the lottery's numbers (read left to right). */
  numberColumns?: number[];
  /** Which of a line's numbers to keep (0-based, in column order), when lines hold more than the lottery draws. */
  positions?: number[];
  /** Accept lines whose date holds a different stored draw, to be stored in its place. */
  replaceConflicting?: boolean;
  /** Column indices holding the second pool's numbers; they are never main numbers too. */
  bonusColumns?: number[];
  /** Which of a line's numbers are the second pool's, when they share the main numbers' columns. */
  bonusPositions?: number[];
}

/** What was detected (or chosen), for the UI to show and offer to change. */
export interface ImportLayout {
  /** ',', ';', '\t' or ' ' (a run of spaces is one separator). */
  delimiter: string;
  hasHeader: boolean;
  header: string[] | null;
  /** The columns the header names or most lines fill; a cell past them is its line's alone. */
  columnCount: number;
  dateColumn: number | null;
  numberColumns: number[];
  /** The most common count of numbers on a line (the lottery's own on a tie). */
  numbersPerLine: number;
  /** The kept positions; all of them unless lines hold more numbers than the lottery draws or the user chose. */
  positions: number[];
  /** Slash or dot dates that read as valid either way (or contradict each other): the user should choose. */
  ambiguousDates: boolean;
  /** The order slash or dot dates were read in; null when the file has none. */
  dateOrder: DateOrder | null;
  /** Most of those dates are written with dots, which read day first unless the user says otherwise. */
  dottedDates: boolean;
  /** The columns of the second pool's numbers; none for a lottery of one pool, or when they share the main columns. */
  bonusColumns: number[];
  /** The positions of the second pool's numbers among a line's numbers, when they share the main columns. */
  bonusPositions: number[];
}

export interface RejectedLine {
  /** 1-based line in the text, the header counted. */
  line: number;
  text: string;
  reason: RejectReason;
  /**
   * The cell or number at fault: the date cell (bad-date), the date (date-out-of-range),
   * the number (number-out-of-range, repeated-number, and the bonus's), the token
   * (not-a-number), the count found (too-many/too-few, bonus-missing/too-many), the earlier
   * line (repeated-in-file).
   */
  detail?: string;
}

/** A line whose draw is stored already: left out, as nothing is wrong with it. */
export interface StoredLine {
  line: number;
  text: string;
  draw: Draw;
}

/** A line whose date already holds a different draw: left out unless `replaceConflicting`. */
export interface ConflictLine {
  line: number;
  text: string;
  draw: Draw;
  stored: readonly number[];
  /** The date's stored bonus numbers, for a lottery with a second pool. */
  storedBonus?: readonly number[];
}

export interface ImportPreview {
  layout: ImportLayout;
  /** In file order, numbers ascending; conflicting lines too when `replaceConflicting`. */
  accepted: Draw[];
  /** Lines at fault. */
  rejected: RejectedLine[];
  /** Lines whose draw is stored already, as a re-import of an updated history has most of them. */
  stored: StoredLine[];
  /** Every conflicting line, whether or not it was accepted. */
  conflicts: ConflictLine[];
}

interface Row {
  line: number;
  text: string;
  cells: string[];
  /** Each cell's number tokens and date fields, read once by whichever step asks first. */
  tokens: Array<string[] | undefined>;
  dates: Array<DateFields | null | undefined>;
}

// The app's widest range; a column of larger numbers (a draw number, a year) is no ball.
const BALL_MAX = 99;
// Lines read to pick the delimiter.
const SAMPLE_ROWS = 100;
// On a tie, the rarer separator wins: a semicolon file may hold commas inside a cell, not the reverse.
const DELIMITERS = ['\t', ';', ',', ' '] as const;
// A dash separates only between digits (6-28-31) or set apart by spaces (07 - 15); before a
// number with none ahead of it, it is a minus sign.
const DASH_LIST = /^\d+(?:-\d+)+$/;
const LONE_DASHES = /^-+$/;
const DIGITS = /^\d+$/;
const NEGATIVE = /^-\d+$/;

const ISO_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const SLASH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const DOT_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const NAMED_DATE = /^(\d{1,2})[-/ ](\p{L}{3,10})\.?[-/ ](\d{4})$/u;

// English and Spanish month names and their abbreviations, January first.
const MONTH_WORDS = [
  ['jan', 'january', 'ene', 'enero'],
  ['feb', 'february', 'febrero'],
  ['mar', 'march', 'marzo'],
  ['apr', 'april', 'abr', 'abril'],
  ['may', 'mayo'],
  ['jun', 'june', 'junio'],
  ['jul', 'july', 'julio'],
  ['aug', 'august', 'ago', 'agosto'],
  ['sep', 'sept', 'september', 'septiembre', 'setiembre'],
  ['oct', 'october', 'octubre'],
  ['nov', 'november', 'noviembre'],
  ['dec', 'december', 'dic', 'diciembre'],
];
const MONTHS = new Map(MONTH_WORDS.flatMap((words, i) => words.map((word) => [word, i + 1] as const)));

/**
 * A date cell read into numbers; a slash or dot date keeps both readings open until the order
 * is known (`dots` tells which it was).
 */
type DateFields = { y: number; m: number; d: number } | { y: number; a: number; b: number; dots: boolean };

// The shortest and longest cells any date form matches (a month word of astral letters counted
// twice): a cell outside them, or not led by a digit, is no date without a regex tried.
const DATE_LENGTHS = [8, 29] as const;

function dateFields(cell: string): DateFields | null {
  if (cell.length < DATE_LENGTHS[0] || cell.length > DATE_LENGTHS[1]) return null;
  const lead = cell.charCodeAt(0);
  if (lead < 48 || lead > 57) return null;
  let match = ISO_DATE.exec(cell);
  if (match) return { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  for (const [form, dots] of [
    [SLASH_DATE, false],
    [DOT_DATE, true],
  ] as const) {
    match = form.exec(cell);
    if (match) return { y: Number(match[3]), a: Number(match[1]), b: Number(match[2]), dots };
  }
  match = NAMED_DATE.exec(cell);
  // An unknown month word is still a date that went wrong, not a missing one.
  if (match) return { y: Number(match[3]), m: MONTHS.get(match[2]!.toLowerCase()) ?? 0, d: Number(match[1]) };
  return null;
}

function isValidDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
  return d <= days;
}

/** YYYY-MM-DD, or null when the fields name no day of the calendar. */
function isoDate(fields: DateFields, order: DateOrder): string | null {
  const { y } = fields;
  const [m, d] =
    'm' in fields ? [fields.m, fields.d] : order === 'MDY' ? [fields.a, fields.b] : [fields.b, fields.a];
  if (!isValidDate(y, m, d)) return null;
  return `${y < 1000 ? String(y).padStart(4, '0') : y}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

const WHITE_SPACE = /\s/;

/** Whether a character splits a cell's numbers: white space, `|`, `,` or `;`. */
function separates(code: number): boolean {
  if (code === 32 || code === 44 || code === 124 || code === 59 || (code >= 9 && code <= 13)) return true;
  return code > 127 && WHITE_SPACE.test(String.fromCharCode(code));
}

/** One word between separators, into `found`: a dash list split, lone dashes dropped. */
function pushWord(word: string, dashed: boolean, found: string[]): void {
  if (!dashed) found.push(word);
  else if (LONE_DASHES.test(word)) return;
  else if (DASH_LIST.test(word)) for (const part of word.split('-')) found.push(part);
  else found.push(word);
}

/**
 * A cell's numbers as written; a malformed one ("-1", "1.5", "6-") stays whole to be judged.
 * One pass over the characters: the preview reads every cell of a long file.
 */
export function numberTokens(cell: string): string[] {
  const found: string[] = [];
  let start = -1;
  let dashed = false;
  for (let i = 0; i < cell.length; i++) {
    const code = cell.charCodeAt(i);
    if (separates(code)) {
      if (start >= 0) pushWord(cell.slice(start, i), dashed, found);
      start = -1;
      dashed = false;
    } else {
      if (start < 0) start = i;
      if (code === 45) dashed = true;
    }
  }
  if (start >= 0) pushWord(cell.slice(start), dashed, found);
  return found;
}

type CellKind = 'empty' | 'single' | 'multi' | 'other';

function tokensKind(found: readonly string[]): CellKind {
  if (found.length === 0) return 'empty';
  // A minus sign makes a number wrong, not its column: the line is judged on its own later.
  const balls = found.every(
    (token) => (DIGITS.test(token) && Number(token) <= BALL_MAX) || NEGATIVE.test(token),
  );
  if (!balls) return 'other';
  return found.length === 1 ? 'single' : 'multi';
}

/** What `read` makes of a row's cell, made once and kept in `kept` by column. */
function keptRead<T>(kept: Array<T | undefined>, row: Row, column: number, read: (cell: string) => T): T {
  let value = kept[column];
  if (value === undefined) {
    value = read(row.cells[column] ?? '');
    kept[column] = value;
  }
  return value;
}

/** A cell's tokens; shared, so never changed by who reads them. */
function tokensAt(row: Row, column: number): readonly string[] {
  return keptRead(row.tokens, row, column, numberTokens);
}

function dateAt(row: Row, column: number): DateFields | null {
  return keptRead(row.dates, row, column, dateFields);
}

function cellKind(row: Row, column: number): CellKind {
  return tokensKind(tokensAt(row, column));
}

function countNewlines(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

// Rows read between two reports of how far a long text's reading has come.
const ROWS_PER_REPORT = 2000;
// About the share of a preview's time that goes into splitting the text into rows.
export const READ_SHARE = 0.4;

/**
 * The non-blank rows with their line numbers and text; `limit` stops early (0: all).
 * `onProgress` hears the share of the text read, every few thousand rows.
 */
function readRows(text: string, delimiter: string, limit = 0, onProgress?: (done: number) => void): Row[] {
  // Without a quote every line is one row, and PapaParse reads it faster all at once.
  if (limit === 0 && !text.includes('"')) {
    const lines = text.split('\n');
    const { data } = Papa.parse<string[]>(text, { delimiter, newline: '\n' });
    if (data.length === lines.length) {
      onProgress?.(1);
      return rowsOfLines(lines, data, delimiter);
    }
  }
  const rows: Row[] = [];
  let start = 0;
  let line = 1;
  let read = 0;
  Papa.parse<string[]>(text, {
    delimiter,
    newline: '\n',
    preview: limit,
    step: (result) => {
      const end = result.meta.cursor;
      if (onProgress && ++read % ROWS_PER_REPORT === 0) onProgress(end / text.length);
      const raw = text.slice(start, end);
      const cells = trimmed(result.data, delimiter);
      if (cells) rows.push(rowOf(line, raw.endsWith('\n') ? raw.slice(0, -1) : raw, cells));
      line += countNewlines(raw);
      start = end;
    },
  });
  return rows;
}

/** A line's cells trimmed; none when all are empty (a blank line). */
function trimmed(cells: string[], delimiter: string): string[] | null {
  let filled = false;
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!.trim();
    cells[i] = cell;
    if (cell !== '') filled = true;
  }
  if (!filled) return null;
  // Spaces that line columns up are one separator.
  return delimiter === ' ' ? cells.filter((cell) => cell !== '') : cells;
}

function rowOf(line: number, text: string, cells: string[]): Row {
  return { line, text, cells, tokens: [], dates: [] };
}

function rowsOfLines(lines: readonly string[], data: string[][], delimiter: string): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < lines.length; i++) {
    const cells = trimmed(data[i]!, delimiter);
    if (cells) rows.push(rowOf(i + 1, lines[i]!, cells));
  }
  return rows;
}

/**
 * The separator that keeps dates whole in the most lines, then splits the most lines.
 * PapaParse's own guess favours the most fields, so it would split `date,6 28 31` on spaces.
 */
function detectDelimiter(text: string): string {
  let best: string = ',';
  let bestDated = -1;
  let bestSplit = -1;
  for (const delimiter of DELIMITERS) {
    const split = readRows(text, delimiter, SAMPLE_ROWS).filter((row) => row.cells.length > 1);
    const dated = split.filter((row) => row.cells.some((_, column) => dateAt(row, column) !== null)).length;
    if (dated > bestDated || (dated === bestDated && split.length > bestSplit)) {
      best = delimiter;
      bestDated = dated;
      bestSplit = split.length;
    }
  }
  return best;
}

function isHeader(row: Row): boolean {
  return (
    !row.cells.some((_, column) => dateAt(row, column) !== null) &&
    row.cells.some((_, column) => cellKind(row, column) === 'other')
  );
}

/** The first column where at least half the lines hold a date, else the one with the most. */
function detectDateColumn(rows: readonly Row[]): number | null {
  // Line by line, so a line of many cells costs its cells, not its cells times the lines.
  const counts: number[] = [];
  for (const row of rows) {
    for (let column = 0; column < row.cells.length; column++) {
      while (counts.length <= column) counts.push(0);
      if (dateAt(row, column) !== null) counts[column]!++;
    }
  }
  let most: number | null = null;
  let mostCount = 0;
  for (const [column, count] of counts.entries()) {
    if (count * 2 >= rows.length && count > 0) return column;
    if (count > mostCount) [most, mostCount] = [column, count];
  }
  return most;
}

/**
 * Month first or day first, from the slash and dot dates that read validly only one way. None
 * of them (day and month both up to 12), or some of each, leaves the file ambiguous; the
 * majority then wins, on a tie day first for dots (no one writes 12.23.2026), else month first.
 */
function detectDateOrder(dates: ReadonlyArray<DateFields | null>): {
  order: DateOrder | null;
  ambiguous: boolean;
  dotted: boolean;
} {
  let twoWay = 0;
  let dots = 0;
  let onlyMdy = 0;
  let onlyDmy = 0;
  for (const fields of dates) {
    if (!fields || 'm' in fields) continue;
    twoWay++;
    if (fields.dots) dots++;
    const mdy = isValidDate(fields.y, fields.a, fields.b);
    const dmy = isValidDate(fields.y, fields.b, fields.a);
    if (mdy && !dmy) onlyMdy++;
    if (dmy && !mdy) onlyDmy++;
  }
  if (twoWay === 0) return { order: null, ambiguous: false, dotted: false };
  const certain = Math.min(onlyMdy, onlyDmy) === 0 && Math.max(onlyMdy, onlyDmy) > 0;
  const dotted = dots * 2 > twoWay;
  const order = onlyDmy > onlyMdy || (onlyDmy === onlyMdy && dotted) ? 'DMY' : 'MDY';
  return { order, ambiguous: !certain, dotted };
}

// Words that name a pool of numbers, in English, Spanish and German (accents dropped), one
// group per pool: "Lucky Star 1", "Estrella 2" and "Stern 1" name the same one.
const POOL_WORDS = [
  ['ball', 'bola', 'kugel'],
  ['number', 'numero', 'zahl'],
  ['star', 'estrella', 'stern'],
  ['bonus', 'complementario', 'zusatz'],
] as const;

/** Lower case without accents, for comparing names. */
function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}

/** The pools a name speaks of, as indices into POOL_WORDS. */
function poolsNamed(name: string): number[] {
  const words = plain(name);
  return POOL_WORDS.flatMap((group, i) => (group.some((word) => words.includes(word)) ? [i] : []));
}

/** How well a header names the lottery's pool: the pool words they share, one more for its whole name. */
function poolScore(header: string, lotteryName: string): number {
  const pools = poolsNamed(lotteryName);
  const shared = poolsNamed(header).filter((pool) => pools.includes(pool)).length;
  const name = plain(lotteryName);
  return shared + (name.length >= 3 && plain(header).includes(name) ? 1 : 0);
}

interface ColumnFit {
  column: number;
  kind: 'single' | 'multi';
  /** Every value lies in the lottery's range, but for a stray one: a line to report, not a column to drop. */
  inRange: boolean;
  pool: number;
  /** Reading order from the date on: a column before it (a draw's own number) comes last. */
  order: number;
}

// At most one value in this many outside the range still leaves a column in range.
const STRAY_SHARE = 20;

function columnFit(
  rows: readonly Row[],
  column: number,
  target: ImportTarget,
  header: readonly string[] | null,
  order: number,
): ColumnFit | null {
  const counts = { empty: 0, single: 0, multi: 0, other: 0 };
  let outside = 0;
  for (const row of rows) {
    const found = tokensAt(row, column);
    if (found.length === 0) {
      counts.empty++;
      continue;
    }
    // As tokensKind reads them, in one pass with the range beside.
    let balls = true;
    let fits = true;
    for (const token of found) {
      const digits = DIGITS.test(token);
      const n = digits ? Number(token) : Number.NaN;
      if (!(digits && n <= BALL_MAX) && !NEGATIVE.test(token)) balls = false;
      if (!digits || n < target.low || n > target.high) fits = false;
    }
    counts[!balls ? 'other' : found.length === 1 ? 'single' : 'multi']++;
    if (!fits) outside++;
  }
  const filled = rows.length - counts.empty;
  const kind = counts.multi * 2 > filled ? 'multi' : counts.single * 2 > filled ? 'single' : null;
  if (!kind) return null;
  const pool = poolScore(header?.[column] ?? '', target.name ?? '');
  return { column, kind, inRange: outside * STRAY_SHARE <= filled, pool, order };
}

/** Best first: every value in the lottery's range, then a header naming its pool, then reading order. */
function byFit(a: ColumnFit, b: ColumnFit): number {
  return Number(b.inRange) - Number(a.inRange) || b.pool - a.pool || a.order - b.order;
}

/**
 * The best column of number lists (`6|28|31`) if there is one; else the best `bolos`
 * single-number columns, in the file's order. A column that keeps to the lottery's range wins,
 * so a stars pool of 1..12 takes the "Lucky Star" columns, not the first balls.
 */
function detectNumberColumns(
  rows: readonly Row[],
  columnCount: number,
  dateColumn: number | null,
  header: readonly string[] | null,
  target: ImportTarget,
  excluded: readonly number[] = [],
): number[] {
  const start = dateColumn === null ? 0 : dateColumn + 1;
  const fits: ColumnFit[] = [];
  for (let column = 0; column < columnCount; column++) {
    if (column === dateColumn || excluded.includes(column)) continue;
    const order = (column - start + columnCount) % columnCount;
    const fit = columnFit(rows, column, target, header, order);
    if (fit) fits.push(fit);
  }
  fits.sort(byFit);
  const multi = fits.find((fit) => fit.kind === 'multi');
  if (multi) return [multi.column];
  return fits
    .filter((fit) => fit.kind === 'single')
    .slice(0, target.count)
    .map((fit) => fit.column)
    .sort(ascending);
}

// Header words that name a second pool, in English and Spanish (accents dropped)...
const BONUS_WORDS = [
  'bonus',
  'bono',
  'mega',
  'power',
  'star',
  'estrella',
  'lucky',
  'suerte',
  'extra',
  'supplementary',
  'suplementario',
  'complementario',
  'adicional',
  'reintegro',
];
// ...but not a multiplier bought beside the ticket ("Megaplier", "Power Play").
const MULTIPLIER_WORDS = ['plier', 'multipl', 'play', 'jugada'];

/** Whether a header names a second pool's numbers. */
function namesBonus(header: string): boolean {
  const words = plain(header);
  return BONUS_WORDS.some((word) => words.includes(word)) && !MULTIPLIER_WORDS.some((w) => words.includes(w));
}

/** The columns whose header names a second pool and that hold numbers. */
function namedBonusColumns(
  rows: readonly Row[],
  columnCount: number,
  dateColumn: number | null,
  header: readonly string[] | null,
): number[] {
  if (!header) return [];
  const named: number[] = [];
  for (let column = 0; column < columnCount; column++) {
    if (column === dateColumn || !namesBonus(header[column] ?? '')) continue;
    const counts = { numbers: 0, filled: 0 };
    for (const row of rows) {
      const kind = cellKind(row, column);
      if (kind === 'empty') continue;
      counts.filled++;
      if (kind !== 'other') counts.numbers++;
    }
    if (counts.numbers * 2 > counts.filled) named.push(column);
  }
  return named;
}

/**
 * The second pool's columns: those a header names, else those after the main ones whose values
 * keep to the pool's range; a column of lists (`3 9`) first, else up to its count of single ones.
 */
function detectBonusColumns(
  rows: readonly Row[],
  columnCount: number,
  dateColumn: number | null,
  named: readonly number[],
  taken: readonly number[],
  bonus: BonusPool,
): number[] {
  const pool: ImportTarget = { count: bonus.count, low: bonus.low, high: bonus.high, existing: new Map() };
  const free = named.length > 0 ? named : Array.from({ length: columnCount }, (_, i) => i);
  const lastTaken = taken.length > 0 ? Math.max(...taken) : -1;
  const fits: ColumnFit[] = [];
  for (const column of free) {
    if (column === dateColumn || taken.includes(column)) continue;
    // The pool comes after the main numbers, a draw's own number before them.
    const order = (column - lastTaken + columnCount) % columnCount;
    const fit = columnFit(rows, column, pool, null, order);
    if (fit && (fit.inRange || named.length > 0)) fits.push(fit);
  }
  fits.sort(byFit);
  const multi = fits.find((fit) => fit.kind === 'multi');
  if (multi && bonus.count > 1) return [multi.column];
  return fits
    .filter((fit) => fit.kind === 'single')
    .slice(0, bonus.count)
    .map((fit) => fit.column)
    .sort(ascending);
}

/** How many lines fill each column. */
function filledCounts(rows: readonly Row[]): number[] {
  const filled: number[] = [];
  for (const row of rows) {
    for (let column = 0; column < row.cells.length; column++) {
      while (filled.length <= column) filled.push(0);
      if (row.cells[column] !== '') filled[column]!++;
    }
  }
  return filled;
}

/**
 * The file's columns: those its header names and those most lines fill. A cell further right
 * belongs to its line alone, so one overlong line neither widens the file nor its choices.
 */
function fileWidth(header: readonly string[] | null, filled: readonly number[], lines: number): number {
  let width = header?.length ?? 0;
  for (let column = width; column < filled.length; column++) {
    if (filled[column]! * 2 > lines) width = column + 1;
  }
  return width;
}

/**
 * A line's numbers: those of the number columns, then any it writes further right in columns
 * most lines leave empty. Those are more numbers than the draw has, not a column to ignore
 * like a bonus that every line fills.
 */
function lineNumbers(
  row: Row,
  numberColumns: readonly number[],
  /** Columns that hold no more of the line's numbers: the date's, the bonus's, those most lines fill. */
  other: (column: number) => boolean,
): string[] {
  const found: string[] = [];
  for (const column of numberColumns) for (const token of tokensAt(row, column)) found.push(token);
  const last = numberColumns.at(-1);
  if (last === undefined) return found;
  for (let column = last + 1; column < row.cells.length; column++) {
    if (other(column)) continue;
    const more = tokensAt(row, column);
    if (more.every((token) => DIGITS.test(token) || NEGATIVE.test(token))) {
      for (const token of more) found.push(token);
    }
  }
  return found;
}

/**
 * The most common non-zero count; on a tie the lottery's own, else the larger. A longer line
 * tied with one of the lottery's count is one line too long, not numbers to pick from.
 */
function commonCount(counts: readonly number[], own: number): number {
  const tally = new Map<number, number>();
  for (const count of counts) if (count > 0) tally.set(count, (tally.get(count) ?? 0) + 1);
  let best = 0;
  let bestTally = 0;
  for (const [count, times] of tally) {
    const wins =
      times > bestTally || (times === bestTally && best !== own && (count === own || count > best));
    if (wins) [best, bestTally] = [count, times];
  }
  return best;
}

/** Sorted, without repeats, only those in 0..size-1. */
function indices(values: readonly number[], size: number): number[] {
  return [...new Set(values)].filter((v) => Number.isInteger(v) && v >= 0 && v < size).sort(ascending);
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const sorted = [...a].sort(ascending);
  return sorted.every((n, i) => n === b[i]);
}

interface Fault {
  reason: RejectReason;
  detail?: string;
}

/** How every line of one file is read. */
interface LineShape {
  target: ImportTarget;
  dateColumn: number | null;
  dateOrder: DateOrder;
  /** Whether `positions` pick from lines of `numbersPerLine` numbers. */
  picking: boolean;
  numbersPerLine: number;
  positions: readonly number[];
  /** Where picking, the positions of the second pool's numbers among the line's. */
  bonusPositions: readonly number[];
}

function countFault(found: number, wanted: number): Fault {
  return { reason: found > wanted ? 'too-many-numbers' : 'too-few-numbers', detail: String(found) };
}

/** A line's second-pool numbers, judged against the pool and, from a shared drum, the main ones. */
function bonusFault(found: readonly string[], pool: BonusPool, nums: readonly number[]): Fault | number[] {
  const notNumber = found.find((token) => !DIGITS.test(token) && !NEGATIVE.test(token));
  if (notNumber !== undefined) return { reason: 'not-a-number', detail: notNumber };
  if (found.length < pool.count) return { reason: 'bonus-missing', detail: String(found.length) };
  if (found.length > pool.count) return { reason: 'bonus-too-many', detail: String(found.length) };
  const bonus = found.map(Number).sort(ascending);
  const outside = bonus.find((n) => n < pool.low || n > pool.high);
  if (outside !== undefined) return { reason: 'bonus-out-of-range', detail: String(outside) };
  const twice = bonus.find((n, i) => bonus[i - 1] === n);
  if (twice !== undefined) return { reason: 'bonus-repeated', detail: String(twice) };
  const clash = pool.shared ? bonus.find((n) => nums.includes(n)) : undefined;
  if (clash !== undefined) return { reason: 'bonus-is-main', detail: String(clash) };
  return bonus;
}

/** One line's draw, judged on its own (the file and the store come later). */
function readDraw(
  row: Row,
  found: readonly string[],
  bonusFound: readonly string[],
  shape: LineShape,
): Draw | Fault {
  const { target } = shape;
  const fields = shape.dateColumn === null ? null : dateAt(row, shape.dateColumn);
  if (!fields) return { reason: 'no-date' };
  const date = isoDate(fields, shape.dateOrder);
  if (!date) return { reason: 'bad-date', detail: row.cells[shape.dateColumn!] };
  // A calendar day already; only its bounds are left to check.
  if (date < DRAW_DATE_MIN || date > DRAW_DATE_MAX) return { reason: 'date-out-of-range', detail: date };

  const all: number[] = [];
  let negative: string | undefined;
  for (const token of found) {
    if (DIGITS.test(token)) all.push(Number(token));
    else if (!NEGATIVE.test(token)) return { reason: 'not-a-number', detail: token };
    // No lottery draws below 0, whichever numbers the positions keep.
    else negative ??= token;
  }
  if (negative !== undefined) return { reason: 'number-out-of-range', detail: negative };
  let nums = all;
  let bonusTokens = bonusFound;
  if (shape.picking) {
    if (all.length !== shape.numbersPerLine) return countFault(all.length, shape.numbersPerLine);
    nums = shape.positions.map((position) => all[position]!);
    if (shape.bonusPositions.length > 0) {
      bonusTokens = shape.bonusPositions.map((position) => String(all[position]!));
    }
  }
  if (nums.length !== target.count) return countFault(nums.length, target.count);
  for (const n of nums) {
    if (n < target.low || n > target.high) return { reason: 'number-out-of-range', detail: String(n) };
  }
  sortAscending(nums);
  for (let i = 1; i < nums.length; i++) {
    if (nums[i] === nums[i - 1]) return { reason: 'repeated-number', detail: String(nums[i]) };
  }
  if (!target.bonus) return { date, nums };
  const bonus = bonusFault(bonusTokens, target.bonus, nums);
  return Array.isArray(bonus) ? { date, nums, bonus } : bonus;
}

/** A repeat of an earlier line's date; claims the date for the line. */
function fileFault(draw: Draw, line: number, firstLineOf: Map<string, number>): Fault | null {
  const earlier = firstLineOf.get(draw.date);
  if (earlier !== undefined) return { reason: 'repeated-in-file', detail: String(earlier) };
  firstLineOf.set(draw.date, line);
  return null;
}

/** A text split into its lines and cells, with what its shape says whatever the lottery. */
export interface TextRead {
  readonly delimiter: string;
  readonly hasHeader: boolean;
  readonly header: string[] | null;
  /** The lines under the header. */
  readonly data: readonly Row[];
  readonly dateColumn: number | null;
  /** How many of the dated lines fill each column. */
  readonly filled: readonly number[];
  readonly datedCount: number;
  readonly columnCount: number;
  readonly detected: ReturnType<typeof detectDateOrder>;
}

/**
 * Splits CSV text into lines once, so the same text read again with other choices is not
 * split again. `onProgress` hears the share of the text split.
 */
export function readText(text: string, onProgress?: (done: number) => void): TextRead {
  const normalized = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const delimiter = detectDelimiter(normalized);
  const rows = readRows(normalized, delimiter, 0, onProgress);
  const hasHeader = rows.length > 0 && isHeader(rows[0]!);
  const data = hasHeader ? rows.slice(1) : rows;
  const header = hasHeader ? rows[0]!.cells : null;

  const dateColumn = detectDateColumn(data);
  // The draws give the file its shape; a stray line of text takes no column away.
  const dated = dateColumn === null ? data : data.filter((row) => dateAt(row, dateColumn) !== null);
  const filled = filledCounts(dated);
  const columnCount = fileWidth(header, filled, dated.length);
  const detected = detectDateOrder(dateColumn === null ? [] : data.map((row) => dateAt(row, dateColumn)));
  return {
    delimiter,
    hasHeader,
    header,
    data,
    dateColumn,
    filled,
    datedCount: dated.length,
    columnCount,
    detected,
  };
}

/**
 * Reads CSV text (or a text already split) as draws for `target` without storing anything:
 * what the file looks like, which lines would be added, which not and why. Blank lines are
 * skipped silently. `onProgress` hears the share of the text read, now and then, on a long one.
 */
export function previewImport(
  text: string | TextRead,
  target: ImportTarget,
  choices: ImportChoices = {},
  onProgress?: (done: number) => void,
): ImportPreview {
  const split = typeof text === 'string';
  const read = split ? readText(text, onProgress && ((done) => onProgress(done * READ_SHARE))) : text;
  // The share of the reading still to come when this call judges the lines.
  const from = split ? READ_SHARE : 0;
  const { delimiter, hasHeader, header, data, dateColumn, filled, columnCount, detected } = read;
  const dateOrder = detected.order && (choices.dateOrder ?? detected.order);

  const pool = target.bonus ?? null;
  // A second pool's columns named by the header are no main numbers, whatever their values.
  const named = pool ? namedBonusColumns(data, columnCount, dateColumn, header) : [];
  const mainColumns = choices.numberColumns
    ? indices(choices.numberColumns, columnCount)
    : detectNumberColumns(data, columnCount, dateColumn, header, target, named);
  const bonusColumns = !pool
    ? []
    : choices.bonusColumns
      ? indices(choices.bonusColumns, columnCount).filter((column) => column !== dateColumn)
      : detectBonusColumns(data, columnCount, dateColumn, named, mainColumns, pool);
  const numberColumns = mainColumns.filter((column) => !bonusColumns.includes(column));
  const sparse = (column: number) => (filled[column] ?? 0) * 2 <= read.datedCount;
  const other = (column: number) => column === dateColumn || !sparse(column) || bonusColumns.includes(column);
  const lineTokens = data.map((row) => lineNumbers(row, numberColumns, other));
  const none: readonly string[] = [];
  const bonusTokens = data.map((row) =>
    bonusColumns.length === 0 ? none : bonusColumns.flatMap((column) => tokensAt(row, column)),
  );
  // Without columns of its own, the second pool is among the main columns' numbers.
  const inLine = pool !== null && bonusColumns.length === 0 ? pool.count : 0;
  const numbersPerLine = commonCount(
    lineTokens.map((line) => line.length),
    target.count + inLine,
  );
  // Positions pick from lines of one shape; without them a line is taken whole.
  const picking =
    choices.positions !== undefined || choices.bonusPositions !== undefined || numbersPerLine > target.count;
  const span = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  const bonusPositions =
    picking && inLine > 0
      ? indices(
          choices.bonusPositions ??
            (numbersPerLine >= target.count + inLine ? span(target.count, inLine) : []),
          numbersPerLine,
        )
      : [];
  const open = span(0, numbersPerLine).filter((position) => !bonusPositions.includes(position));
  const positions = picking
    ? indices(choices.positions ?? open.slice(0, target.count), numbersPerLine).filter(
        (position) => !bonusPositions.includes(position),
      )
    : span(0, numbersPerLine);

  const accepted: Draw[] = [];
  const rejected: RejectedLine[] = [];
  const storedLines: StoredLine[] = [];
  const conflicts: ConflictLine[] = [];
  const firstLineOf = new Map<string, number>();

  const shape: LineShape = {
    target,
    dateColumn,
    dateOrder: dateOrder ?? 'MDY',
    picking,
    numbersPerLine,
    positions,
    bonusPositions,
  };
  for (const [index, row] of data.entries()) {
    if (onProgress && index % ROWS_PER_REPORT === ROWS_PER_REPORT - 1) {
      onProgress(from + ((1 - from) * index) / data.length);
    }
    const draw = readDraw(row, lineTokens[index]!, bonusTokens[index]!, shape);
    if ('reason' in draw) {
      rejected.push({ line: row.line, text: row.text, ...draw });
      continue;
    }
    const fault = fileFault(draw, row.line, firstLineOf);
    if (fault) {
      rejected.push({ line: row.line, text: row.text, ...fault });
      continue;
    }
    const stored = target.existing.get(draw.date);
    // A second pool's numbers are the draw's as much as its main ones.
    const storedBonus = pool ? (target.existingBonus?.get(draw.date) ?? []) : undefined;
    const same =
      stored !== undefined &&
      sameNumbers(stored, draw.nums) &&
      (storedBonus === undefined || sameNumbers(storedBonus, draw.bonus ?? []));
    if (stored && stored.length > 0 && same) {
      storedLines.push({ line: row.line, text: row.text, draw });
      continue;
    }
    if (stored && stored.length > 0) {
      const conflict: ConflictLine = { line: row.line, text: row.text, draw, stored };
      if (storedBonus) conflict.storedBonus = storedBonus;
      conflicts.push(conflict);
      if (!choices.replaceConflicting) continue;
    }
    accepted.push(draw);
  }

  return {
    layout: {
      delimiter,
      hasHeader,
      header,
      columnCount,
      dateColumn,
      numberColumns,
      numbersPerLine,
      positions,
      ambiguousDates: detected.ambiguous,
      dateOrder,
      dottedDates: detected.dotted,
      bonusColumns,
      bonusPositions,
    },
    accepted,
    rejected,
    stored: storedLines,
    conflicts,
  };
}
