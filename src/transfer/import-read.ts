// One reading of an import's text as the panel asks for it: the preview with the user's
// choices applied while the file keeps its shape, and a peek at its first lines for the
// choice lists. Pure, so it runs the same in the preview's worker and in tests.

import Papa from 'papaparse';
import {
  type DateOrder,
  type ImportChoices,
  type ImportLayout,
  type ImportPreview,
  type ImportTarget,
  numberTokens,
  previewImport,
  READ_SHARE,
  readText,
} from './draw-csv';

/** What the panel asks of a reading: its choices, and the shape they were made for. */
export interface ReadAsk {
  replaceConflicting: boolean;
  /** The shape the choices below were made for; a text of another shape drops them. */
  shape: string;
  numberColumns: number[] | null;
  positions: number[] | null;
  /** The second pool's columns, and its positions among a line's numbers, as the user chose them. */
  bonusColumns?: number[] | null;
  bonusPositions?: number[] | null;
  dateOrder: DateOrder | null;
  /** The order ambiguous dates take when the user chose none and they are not dotted. */
  languageOrder: DateOrder;
}

/** What lines of the text look like, beyond the layout: a sample of each column, and which hold numbers. */
export interface ColumnPeek {
  samples: string[];
  numeric: boolean[];
  /** The number tokens of the first line that has the usual count of them. */
  numbers: string[];
}

export interface ImportRead {
  preview: ImportPreview;
  /** The detected shape: when it differs from the asked one, no choice of the user was applied. */
  shape: string;
  peek: ColumnPeek;
}

/** What tells one file from another: a text of another shape takes its own suggestions. */
export function shapeOf(layout: ImportLayout): string {
  return [layout.delimiter, layout.columnCount, layout.header?.join('\u0001') ?? ''].join('\u0000');
}

/** The order ambiguous dates default to: day first for dots, else the user's language's. */
export function defaultOrder(layout: ImportLayout, languageOrder: DateOrder): DateOrder {
  return layout.dottedDates ? 'DMY' : languageOrder;
}

const NUMERIC_CELL = /^\d+(?:[\s|,;-]+\d+)*$/;
const PEEK_ROWS = 50;

export function peekColumns(text: string, layout: ImportLayout): ColumnPeek {
  const normalized = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const parsed = Papa.parse<string[]>(normalized, {
    delimiter: layout.delimiter,
    newline: '\n',
    preview: PEEK_ROWS + 1,
    skipEmptyLines: 'greedy',
  });
  let rows = parsed.data.map((row) => {
    const cells = row.map((cell) => cell.trim());
    return layout.delimiter === ' ' ? cells.filter((cell) => cell !== '') : cells;
  });
  if (layout.hasHeader) rows = rows.slice(1);
  const samples: string[] = [];
  const numeric: boolean[] = [];
  for (let column = 0; column < layout.columnCount; column++) {
    const cells = rows.map((row) => row[column] ?? '').filter((cell) => cell !== '');
    samples.push(cells[0] ?? '');
    const numbers = cells.filter((cell) => NUMERIC_CELL.test(cell)).length;
    numeric.push(column !== layout.dateColumn && numbers > 0 && numbers * 2 >= cells.length);
  }
  // Read as the preview reads them, so a position's sample is the number it keeps.
  const tokensOf = (row: string[]) =>
    layout.numberColumns.flatMap((column) => numberTokens(row[column] ?? ''));
  const numbers = rows.map(tokensOf).find((tokens) => tokens.length === layout.numbersPerLine) ?? [];
  return { samples, numeric, numbers };
}

/**
 * The preview of `text` as the panel's choices read it: detected first, then read again with
 * the choices when the text kept the shape they were made for. `onProgress` hears the share
 * of the text read, now and then.
 */
export function readImport(
  text: string,
  target: ImportTarget,
  ask: ReadAsk,
  onProgress?: (done: number) => void,
): ImportRead {
  const { replaceConflicting } = ask;
  // Split once: the second reading, with the user's choices, reads the same lines.
  const split = readText(text, onProgress && ((done) => onProgress(done * READ_SHARE)));
  const judged = onProgress && ((done: number) => onProgress(READ_SHARE + (1 - READ_SHARE) * done));
  const again = (choices: ImportChoices) => previewImport(split, target, choices);
  const detected = previewImport(split, target, { replaceConflicting }, judged);
  const { layout } = detected;
  const shape = shapeOf(layout);
  const kept = shape === ask.shape;
  const choices: ImportChoices = { replaceConflicting };
  if (kept && ask.numberColumns) choices.numberColumns = ask.numberColumns;
  if (kept && ask.positions) choices.positions = ask.positions;
  if (kept && ask.bonusColumns) choices.bonusColumns = ask.bonusColumns;
  if (kept && ask.bonusPositions) choices.bonusPositions = ask.bonusPositions;
  if (layout.ambiguousDates) {
    choices.dateOrder = (kept ? ask.dateOrder : null) ?? defaultOrder(layout, ask.languageOrder);
  }
  const differs =
    choices.numberColumns !== undefined ||
    choices.positions !== undefined ||
    choices.bonusColumns !== undefined ||
    choices.bonusPositions !== undefined ||
    (choices.dateOrder !== undefined && choices.dateOrder !== layout.dateOrder);
  const preview = differs ? again(choices) : detected;
  return { preview, shape, peek: peekColumns(text, preview.layout) };
}
