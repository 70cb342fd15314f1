// Each line against every draw of its lottery, counted per match count. SQLite read the lines'
// numbers and the draws, then sorted every (line, draw) match twice to count them: 8.7 ms for 20
// lines over 780 draws, most of it the sorts. Here SQLite hands over the lines and each draw's
// numbers in one pass of its index, and the counting is done on them in a few hundred
// microseconds. The rows are the ones that query gave: a line and a draw count only when they
// share a number, in either pool.

import type { Row } from './failure';
import type { SqlValue } from './operations';

/** The lines of lottery ?1 with their numbers, and each of its draws with its numbers. */
export const LINE_DRAWS_RAW = `SELECT 'l' AS kind, id_linea AS id, nums, '' AS bonus
  FROM lineas WHERE id_sorteo = ?1 AND nums <> ''
UNION ALL
SELECT 'd', added_on, group_concat(num, ','), '' FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on`;

/**
 * The same with each line's bonus numbers and each draw's bonus numbers; a bonus drawn on a day
 * with no main draw is no draw. ?2 is the lottery's shared drum, as the request carries it.
 */
export const LINE_BONUS_DRAWS_RAW = `SELECT 'l' AS kind, id_linea AS id, coalesce(nums, '') AS nums,
    coalesce(bono_nums, '') AS bonus
  FROM lineas WHERE id_sorteo = ?1 AND (nums <> '' OR coalesce(bono_nums, '') <> '')
UNION ALL
SELECT 'd', d.added_on, d.nums, coalesce((
    SELECT group_concat(num, ',') FROM numeros_bono AS b WHERE b.id_sorteo = ?1 AND b.added_on = d.added_on
  ), '')
FROM (SELECT added_on, group_concat(num, ',') AS nums FROM numeros WHERE id_sorteo = ?1 GROUP BY added_on) AS d`;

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
  first: string;
  latest: string;
}

/**
 * Per line and match count (main, and bonus with `bonus`), the draws, the first and the latest,
 * ordered by line then counts. `shared` is ?2: 0 for a bonus drum of its own (the lines' bonus
 * numbers count), 1 for a bonus drawn from the main drum (the lines' main numbers count).
 */
export function countLineHits(rows: readonly Row[], bonus: boolean, shared: SqlValue = 0): Row[] {
  const lines: Array<{ id: number; picks: number[]; bpicks: number[] }> = [];
  const draws: Row[] = [];
  for (const row of rows) {
    if (row.kind === 'l') {
      const picks = picksOf(row.nums);
      const bpicks = !bonus ? [] : shared === 0 ? picksOf(row.bonus) : shared === 1 ? picks : [];
      lines.push({ id: Number(row.id), picks: [...picks], bpicks: [...bpicks] });
    } else draws.push(row);
  }
  // Each number any line holds gets a slot; each draw is then a row of flags, one per slot.
  const slots = new Map<number, number>();
  const slotOf = (num: number) => {
    let slot = slots.get(num);
    if (slot === undefined) slots.set(num, (slot = slots.size));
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
    return String(draw.id);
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
      const date = dates[d]!;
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
      if (date < tally.first) tally.first = date;
      if (date > tally.latest) tally.latest = date;
    }
    for (const tally of tallies) if (tally) counted.push(tally);
  });
  // Lines in id order, as SQLite hands them over; each line's counts are in order already.
  counted.sort((a, b) => a.id_linea - b.id_linea);
  if (bonus) return counted as unknown as Row[];
  return counted.map(({ bonus_hit: _, ...rest }) => rest);
}
