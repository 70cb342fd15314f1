// A lottery's lines and draws, read in one pass of its index, and what several reads count
// from them. SQLite counted each line's matches by sorting every (line, draw) match twice: 8.7 ms
// for 20 lines over 780 draws, most of it the sorts; the whole draws, the draws played and the
// draws' count each passed over the index again. Here SQLite hands over the lines and each
// draw's numbers once (kept, as answers are, until the data changes) and each read counts from
// them in well under a millisecond. Each read's rows are the ones its own query gave.

import type { Row } from './failure';
import type { SqlValue } from './operations';

/**
 * The lines of lottery ?1 with their numbers, bonus numbers and dates of play, and each of its
 * draws with its numbers and bonus numbers (null for none), as `group_concat` lists them. A
 * line of bonus numbers alone is one too; a bonus drawn on a day with no main draw is no draw.
 * The bonus numbers are looked up only for a lottery with a second pool (a pool and its numbers
 * are stored and removed together): the others' draws cost what they cost before pools.
 */
export const DRAWS_RAW = `SELECT 'l' AS kind, id_linea AS id, coalesce(nums, '') AS nums,
    coalesce(bono_nums, '') AS bonus, coalesce(desde, added_on, '') AS desde,
    coalesce(hasta, '9999-12-31') AS hasta
  FROM lineas WHERE id_sorteo = ?1 AND (nums <> '' OR coalesce(bono_nums, '') <> '')
UNION ALL
SELECT 'd', d.added_on, d.nums, iif(pooled.yes, (
    SELECT group_concat(num, ',') FROM numeros_bono AS b WHERE b.id_sorteo = ?1 AND b.added_on = d.added_on
  ), NULL), NULL, NULL
FROM (SELECT EXISTS (SELECT 1 FROM bonos WHERE id_sorteo = ?1) AS yes) AS pooled,
  (SELECT added_on, group_concat(num, ',') AS nums FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on) AS d`;

/** As SQLite orders text: null first. */
const before = (a: SqlValue, b: SqlValue) => a !== b && (a === null || (b !== null && a < b));

/** The draw rows, oldest first; the index gives them so, and they are sorted if not. */
function drawsOf(rows: readonly Row[]): Row[] {
  const draws = rows.filter((row) => row.kind === 'd');
  for (let i = 1; i < draws.length; i++) {
    if (before(draws[i]!.id, draws[i - 1]!.id)) {
      return draws.sort((a, b) => (before(a.id, b.id) ? -1 : before(b.id, a.id) ? 1 : 0));
    }
  }
  return draws;
}

/** The line rows in id order. */
function linesOf(rows: readonly Row[]): Row[] {
  return rows.filter((row) => row.kind === 'l').sort((a, b) => Number(a.id) - Number(b.id));
}

/** Each draw, the newest first: `selectDrawList`'s rows, with the bonus numbers for `selectDrawListBono`. */
export function wholeDraws(rows: readonly Row[], bonus: boolean): Row[] {
  return drawsOf(rows)
    .reverse()
    .map(
      (draw): Row =>
        bonus
          ? { added_on: draw.id, nums: draw.nums, bonus: draw.bonus }
          : { added_on: draw.id, nums: draw.nums },
    );
}

/** How many draws the lottery has, and its latest date. */
export function drawCount(rows: readonly Row[]): Row[] {
  const dates = drawsOf(rows)
    .map((draw) => draw.id)
    .filter((date) => date !== null);
  return [{ draws: dates.length, latest: dates.at(-1) ?? null }];
}

/** Each line's draws within its dates of play. */
export function drawsPlayed(rows: readonly Row[]): Row[] {
  const dates = drawsOf(rows)
    .map((draw) => draw.id)
    .filter((date): date is string | number => date !== null)
    .map(String);
  // How many dates come before `day` (or, `through` it, are at most `day`), by halves.
  const countBefore = (day: string, through: boolean) => {
    let low = 0;
    let high = dates.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (dates[mid]! < day || (through && dates[mid] === day)) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  return linesOf(rows)
    .filter((line) => line.nums !== '')
    .map((line) => {
      const start = String(line.desde);
      const stop = String(line.hasta);
      return {
        id_linea: line.id,
        draws: start > stop ? 0 : Math.max(0, countBefore(stop, true) - countBefore(start, false)),
      };
    });
}

/**
 * Per drawn number (in number order) its records, the date it was last drawn, the draws after
 * that date, the lottery's draws and the records counted: `selectNumberStats`'s rows. A number
 * drawn only on a record of no date has no last date and is left out, as SQL's join left it.
 */
export function numberStats(rows: readonly Row[]): Row[] {
  const draws = drawsOf(rows);
  const counts = new Map<number, { reps: number; fecha: SqlValue; day: number }>();
  draws.forEach((draw, d) => {
    if (typeof draw.nums !== 'string' || draw.nums === '') return;
    // The draws come oldest first: the last dated one seen is the latest.
    const dated = draw.id !== null;
    for (const part of draw.nums.split(',')) {
      const num = Number(part);
      const count = counts.get(num);
      if (!count) counts.set(num, { reps: 1, fecha: draw.id, day: d + 1 });
      else {
        count.reps++;
        if (dated) {
          count.fecha = draw.id;
          count.day = d + 1;
        }
      }
    }
  });
  const shown = [...counts].filter(([, count]) => count.fecha !== null).sort(([a], [b]) => a - b);
  const records = shown.reduce((sum, [, count]) => sum + count.reps, 0);
  return shown.map(([num, { reps, fecha, day }]) => ({
    num,
    reps,
    fecha,
    since: draws.length - day,
    draws: draws.length,
    records,
  }));
}

/** As SQLite's CAST(text AS INTEGER): the leading integer, or 0. */
function castInteger(text: string): number {
  const found = /^\s*([+-]?\d+)/.exec(text);
  return found ? Number(found[1]) : 0;
}

/** A line's numbers as stored ("04, 12, 33"), each once; none for empty text. */
function picksOf(text: SqlValue): Set<number> {
  if (typeof text !== 'string' || text === '') return new Set();
  return new Set(text.split(', ').map(castInteger));
}

/** Flags, in `flags` from `at`, the slot of each of a draw's numbers (as `group_concat` gives them). */
function flagDrawn(
  text: SqlValue,
  slotOf: (num: number) => number | undefined,
  flags: Uint8Array,
  at: number,
): void {
  if (typeof text !== 'string' || text === '') return;
  const flag = (num: number) => {
    const slot = slotOf(num);
    if (slot !== undefined) flags[at + slot] = 1;
  };
  // Whole numbers' digits are read as they come; anything else is parsed as SQLite wrote it.
  let num = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 44) {
      flag(num);
      num = 0;
    } else if (code >= 48 && code <= 57) num = num * 10 + code - 48;
    else {
      for (const part of text.split(',')) flag(Number(part));
      return;
    }
  }
  flag(num);
}

interface Tally {
  id_linea: number;
  hit: number;
  bonus_hit: number;
  draws: number;
  /** Null while only a draw of no date has counted, as SQLite's min and max skip it. */
  first: SqlValue;
  latest: SqlValue;
}

/**
 * Per line and match count (main, and bonus with `bonus`), the draws, the first and the latest,
 * ordered by line then counts. `shared` is ?2: 0 for a bonus drum of its own (the lines' bonus
 * numbers count), 1 for a bonus drawn from the main drum (the lines' main numbers count).
 */
export function countLineHits(rows: readonly Row[], bonus: boolean, shared: SqlValue = 0): Row[] {
  const lines = linesOf(rows).map((row) => {
    const picks = picksOf(row.nums);
    const bpicks = !bonus ? [] : shared === 0 ? picksOf(row.bonus) : shared === 1 ? picks : [];
    return { id: Number(row.id), picks: [...picks], bpicks: [...bpicks] };
  });
  const draws = drawsOf(rows);
  // Each number any line holds gets a slot; each draw is then a row of flags, one per slot.
  const slots = new Map<number, number>();
  const slotOf = (num: number) => {
    let slot = slots.get(num);
    if (slot === undefined) {
      slot = slots.size;
      slots.set(num, slot);
    }
    return slot;
  };
  const slotFor = (num: number) => slots.get(num);
  const main = lines.map((line) => line.picks.map(slotOf));
  const extra = lines.map((line) => line.bpicks.map(slotOf));
  const width = slots.size;
  const drawn = new Uint8Array(draws.length * width);
  const bdrawn = new Uint8Array(draws.length * width);
  const dates = draws.map((draw, d) => {
    flagDrawn(draw.nums, slotFor, drawn, d * width);
    if (bonus) flagDrawn(draw.bonus, slotFor, bdrawn, d * width);
    return draw.id;
  });
  const counted: Tally[] = [];
  lines.forEach((line, l) => {
    const own = main[l]!;
    const theirs = extra[l]!;
    // By main then bonus matches: (own.length + 1) x (theirs.length + 1) counts at most.
    const across = theirs.length + 1;
    const tallies: Array<Tally | null> = new Array((own.length + 1) * across).fill(null);
    for (let d = 0; d < draws.length; d++) {
      const at = d * width;
      let hit = 0;
      for (const slot of own) hit += drawn[at + slot]!;
      let bonusHit = 0;
      for (const slot of theirs) bonusHit += bdrawn[at + slot]!;
      if (hit === 0 && bonusHit === 0) continue;
      const date = dates[d] ?? null;
      const tally = tallies[hit * across + bonusHit];
      if (!tally) {
        tallies[hit * across + bonusHit] = {
          id_linea: line.id,
          hit,
          bonus_hit: bonusHit,
          draws: 1,
          first: date,
          latest: date,
        };
        continue;
      }
      tally.draws++;
      // The draws come oldest first.
      if (date !== null) {
        tally.first ??= date;
        tally.latest = date;
      }
    }
    for (const tally of tallies) if (tally) counted.push(tally);
  });
  // Lines in id order, each line's counts in order already.
  if (bonus) return counted as unknown as Row[];
  return counted.map(({ bonus_hit: _, ...rest }) => rest);
}
