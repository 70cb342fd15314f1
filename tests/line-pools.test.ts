// A line in a lottery with a second pool, against every draw: the store's counts per main and
// bonus matches beside a count made here draw by draw, and chance's share of each.

import { describe, expect, it } from 'vitest';
import type { BonusPool } from '../src/core/lottery';
import { addFractions, fraction } from '../src/stats/lines';
import { poolLineReport } from '../src/stats/pools';
import { MemoryEngine } from '../src/store/memory-engine';
import {
  insertBono,
  insertLineaBonoFrom,
  insertNumero,
  insertNumeroBono,
  insertSorteo,
  type LineBonusHitsRow,
  type LineDrawsRow,
  type Operation,
  selectLineas,
  selectLineBonusHits,
  selectLineDraws,
} from '../src/store/operations';
import { type LotteryStore, stmt } from '../src/store/store';
import { storeWithTables } from './helpers';

function run(store: LotteryStore, ops: ReadonlyArray<Operation<object>>): Promise<unknown[][]> {
  // Turns the store's callbacks into a promise. It resolves to one array of rows per operation, in
  // the order given, and rejects on a rollback, so a failed statement fails the test that awaits
  // it.
  return new Promise((resolve, reject) => {
    store.transaction(
      ops.map((op) => stmt(op)),
      { onCommit: (rows) => resolve(rows), onRollback: (f) => reject(new Error(f.message)) },
    );
  });
}

/** A small seeded generator, so the draws are the same every run. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    // The remainder keeps x from 0 to 2147483647, so the value returned is at least 0 and below 1.
    // pick relies on that to stay inside its array.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * Draws without putting back: splice takes each number out of a copy, so none comes twice and the
 * caller's array stays whole. k must not exceed the length of from, or the rest would be
 * undefined.
 */
function pick(random: () => number, from: number[], k: number): number[] {
  const left = [...from];
  return Array.from({ length: k }, () => left.splice(Math.floor(random() * left.length), 1)[0]);
}

/**
 * Both ends are included: range(1, 9) has nine numbers.
 */
const range = (low: number, high: number) => Array.from({ length: high - low + 1 }, (_, i) => low + i);
const two = (nums: number[]) => nums.map((n) => String(n).padStart(2, '0')).join(', ');

interface Game {
  bonus: BonusPool;
  line: number[];
  lineBonus: number[];
}

async function played({ bonus, line, lineBonus }: Game, draws: number) {
  const store = storeWithTables(new MemoryEngine(), () => {});
  const random = seeded(7);
  // The pool is stored with its lottery, as Add lottery stores it.
  await run(store, [
    insertSorteo('Game', 3, '1,9'),
    insertBono(bonus.count, `${bonus.low},${bonus.high}`, bonus.shared, { bolos: 3, rango: '1,9' }),
  ]);
  const counted = new Map<string, number>();
  const ops: Operation<object>[] = [
    insertLineaBonoFrom(1, 'L', two(line), '2025-01-01', 'Line {n}', two(lineBonus), '2025-01-01'),
  ];
  for (let d = 0; d < draws; d++) {
    // Months of 28 days keep each date real and different, so one date is one draw: d = 27 is
    // 2024-01-28, d = 28 is 2024-02-01 and d = 299 is 2024-11-20.
    const date = `2024-${String(1 + Math.floor(d / 28)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
    const nums = pick(random, range(1, 9), 3);
    // A shared bonus comes from the numbers left after the main ones, so it can't repeat one of
    // them. This branch draws a single number, which is the count the shared case gives.
    const drawn = bonus.shared
      ? pick(
          random,
          range(1, 9).filter((n) => !nums.includes(n)),
          1,
        )
      : pick(random, range(bonus.low, bonus.high), bonus.count);
    ops.push(...nums.map((n) => insertNumero(n, 1, date)), ...drawn.map((n) => insertNumeroBono(n, 1, date)));
    const hit = nums.filter((n) => line.includes(n)).length;
    // In the shared game the bonus is compared with the line's main numbers, since that line has
    // no bonus numbers of its own.
    const bonusHit = drawn.filter((n) => (bonus.shared ? line : lineBonus).includes(n)).length;
    counted.set(`${hit}+${bonusHit}`, (counted.get(`${hit}+${bonusHit}`) ?? 0) + 1);
  }
  await run(store, ops);
  // The results come in the order of the operations. The first two give a single row each, taken
  // out here, while hits keeps its whole array.
  const [[lineRow], [summary], hits] = (await run(store, [
    selectLineas('1'),
    selectLineDraws('1'),
    selectLineBonusHits('1', bonus.shared),
  ])) as [Array<{ nums: string; bono_nums: string }>, LineDrawsRow[], LineBonusHitsRow[]];
  const report = poolLineReport(
    lineRow.nums,
    lineRow.bono_nums,
    { count: 3, low: 1, high: 9, bonus },
    summary,
    hits,
  );
  return { report, counted };
}

describe('a line against draws of two pools', () => {
  it.each([
    ['a drum of its own', { count: 2, low: 1, high: 5, shared: false }, [1, 2, 3, 4], [2]],
    ['the main drum again', { count: 1, low: 1, high: 9, shared: true }, [1, 2, 3, 4], []],
  ] as const)(
    'counts each draw by main and bonus matches, from %s',
    async (_case, bonus, line, lineBonus) => {
      // The cases are readonly through "as const", so the lines are copied into arrays that Game
      // accepts.
      const { report, counted } = await played({ bonus, line: [...line], lineBonus: [...lineBonus] }, 300);
      expect(report.draws).toBe(300);
      // The report also has rows for pairs of matches that never came up, while counted holds only
      // those that did. Without the filter the two could differ by zeros.
      const seen = Object.fromEntries(
        report.rows.filter((r) => r.seen > 0).map((r) => [`${r.hit}+${r.bonusHit}`, r.seen]),
      );
      expect(seen).toEqual(Object.fromEntries(counted));
      // Chance's shares over every row make the whole of the draws.
      const total = report.rows.reduce((sum, r) => addFractions(sum, r.expected), fraction(0n, 1n));
      // The sum is made of exact fractions, so it must be 300/1 with no tolerance.
      expect(total).toEqual(fraction(300n, 1n));
    },
  );

  it('keeps a line apart from one of the same main numbers with another bonus, and not a second copy', async () => {
    const store = storeWithTables(new MemoryEngine(), () => {});
    await run(store, [insertSorteo('Game', 3, '1,9')]);
    const rows = await run(store, [
      insertLineaBonoFrom(1, '', '01, 02, 03', '2025-01-01', 'Line {n}', '04', '2025-01-01'),
      insertLineaBonoFrom(1, '', '01, 02, 03', '2025-01-01', 'Line {n}', '05', '2025-01-01'),
      insertLineaBonoFrom(1, '', '01, 02, 03', '2025-01-01', 'Line {n}', '04', '2025-01-01'),
    ]);
    // A kept line returns its row. The second copy of 04 returns none and does not roll back the
    // other two, as run would then have rejected.
    expect(rows.map((r) => r.length)).toEqual([1, 1, 0]);
  });
});
