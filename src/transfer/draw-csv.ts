// A lottery's draws to and from CSV text. Pure (no page, no store), so it runs the same in
// the page and in tests.

import Papa from 'papaparse';

/** One lottery's numbers on one date (YYYY-MM-DD), ascending. */
export interface Draw {
  date: string;
  nums: number[];
}

const ascending = (a: number, b: number): number => a - b;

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
export function drawsToCsv(draws: readonly Draw[], count: number): string {
  const width = draws.reduce((widest, draw) => Math.max(widest, draw.nums.length), count);
  const fields = ['date', ...Array.from({ length: width }, (_, i) => `n${i + 1}`)];
  const data = [...draws]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((draw) => {
      const cells = [...draw.nums].sort(ascending).map(String);
      return [draw.date, ...cells, ...Array<string>(width - cells.length).fill('')];
    });
  return Papa.unparse({ fields, data });
}
