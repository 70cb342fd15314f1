// @vitest-environment node
// Reading a second pool's numbers out of a draw history, beside the main ones.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BonusPool } from '../src/core/lottery';
import { drawsToCsv, type ImportTarget, previewImport, type RejectReason } from '../src/transfer/draw-csv';

/**
 * The path is resolved against this module, so the fixtures are found whatever directory the tests
 * run from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const MEGA_MILLIONS = fixture('megamillions-2017-2019.csv');
const EURO = fixture('euromillions-stars.csv');

/**
 * A shared pool draws from the same drum as the main numbers, so a bonus equal to a main number of
 * its draw is refused there.
 */
const pool = (count: number, low: number, high: number, shared = false): BonusPool => ({
  count,
  low,
  high,
  shared,
});

/**
 * Each stored date carries its main numbers and its bonus as a pair, and the pair is split into
 * two maps with the same dates. A draw stored without a bonus has an empty list in the second map,
 * not a missing entry.
 */
function target(
  count: number,
  low: number,
  high: number,
  bonus: BonusPool | null,
  stored: Record<string, [number[], number[]]> = {},
): ImportTarget {
  const entries = Object.entries(stored);
  return {
    count,
    low,
    high,
    bonus,
    existing: new Map(entries.map(([date, [nums]]) => [date, nums])),
    existingBonus: new Map(entries.map(([date, [, bonus]]) => [date, bonus])),
  };
}

const lines = (...text: string[]): string => text.join('\n');
const MEGA = target(5, 1, 70, pool(1, 1, 25));

describe('a history with a second pool', () => {
  it('reads the real Mega Millions history with its Mega Ball as the bonus', () => {
    const preview = previewImport(MEGA_MILLIONS, MEGA);
    // Columns count from 0, the date being column 0 here. All five main numbers sit together in
    // column 1 and the bonus stands alone in column 2.
    expect(preview.layout.numberColumns).toEqual([1]);
    expect(preview.layout.bonusColumns).toEqual([2]);
    expect(preview.rejected).toEqual([]);
    expect(preview.accepted).toHaveLength(200);
    expect(preview.accepted[0]).toEqual({ date: '2017-10-31', nums: [6, 28, 31, 52, 53], bonus: [12] });
  });

  it('takes the columns a header names for the pool, even where their values fit the main range', () => {
    // Stars from 1 to 12 would all pass as main numbers from 1 to 50, so the values cannot tell
    // the two pools apart and the header has to.
    const preview = previewImport(EURO, { ...target(5, 1, 50, pool(2, 1, 12)), name: 'EuroMillions' });
    expect(preview.layout.numberColumns).toEqual([1, 2, 3, 4, 5]);
    expect(preview.layout.bonusColumns).toEqual([6, 7]);
    expect(preview.accepted[0]).toEqual({ date: '2025-02-11', nums: [9, 17, 19, 25, 39], bonus: [3, 6] });
  });

  it.each([
    ['a header naming it', 'date,n1,n2,n3,bonus\n2024-01-02,1,2,3,9', [4]],
    ['the next column, without a header', '2024-01-02,1,2,3,9\n2024-01-05,4,5,6,8', [4]],
  ])('finds the bonus column by %s', (_, text, columns) => {
    const preview = previewImport(text, target(3, 1, 40, pool(1, 1, 10)));
    expect(preview.layout.bonusColumns).toEqual(columns);
    expect(preview.accepted[0]?.bonus).toEqual([9]);
  });

  it('leaves a multiplier bought beside the ticket alone', () => {
    // The last column's 3 and 2 also fit the pool's range of 1 to 10. Taking columns by range
    // alone could pick up the multiplier as a bonus.
    const text = lines('date,white,mega ball,megaplier', '2024-01-02,1 2 3,9,3', '2024-01-05,4 5 6,8,2');
    const preview = previewImport(text, target(3, 1, 40, pool(1, 1, 10)));
    expect(preview.layout.bonusColumns).toEqual([2]);
    expect(preview.accepted.map((d) => d.bonus)).toEqual([[9], [8]]);
  });

  it('takes the bonus from a one-column field by its position, or as the user chooses', () => {
    const text = lines('2024-01-02,1 2 3 9', '2024-01-05,4 5 6 8');
    // When one field holds everything, the split is by position inside the field, again from 0. In
    // "1 2 3 9" the bonus is position 3, and no column is given to it.
    const found = previewImport(text, target(3, 1, 40, pool(1, 1, 10)));
    expect(found.layout.bonusColumns).toEqual([]);
    expect(found.layout.bonusPositions).toEqual([3]);
    expect(found.accepted[0]).toEqual({ date: '2024-01-02', nums: [1, 2, 3], bonus: [9] });

    // Choosing position 0 moves the main numbers to the other three positions, so the same field
    // now gives 2, 3, 9 and a bonus of 1.
    const chosen = previewImport(text, target(3, 1, 40, pool(1, 1, 10)), { bonusPositions: [0] });
    expect(chosen.layout.positions).toEqual([1, 2, 3]);
    expect(chosen.accepted[0]).toEqual({ date: '2024-01-02', nums: [2, 3, 9], bonus: [1] });
  });

  it('never counts a column both ways: the bonus choice takes it from the main numbers', () => {
    const text = lines('2024-01-02,1,2,3,9', '2024-01-05,4,5,6,8');
    // Column 4 is asked for on both sides. It has to leave the main numbers, or the draw would
    // have four of them where the lottery takes three.
    const preview = previewImport(text, target(3, 1, 40, pool(1, 1, 10)), {
      numberColumns: [1, 2, 3, 4],
      bonusColumns: [4],
    });
    expect(preview.layout.numberColumns).toEqual([1, 2, 3]);
    expect(preview.accepted[1]).toEqual({ date: '2024-01-05', nums: [4, 5, 6], bonus: [8] });
  });

  // The fourth entry is the detail reported with the reason. For a missing bonus it is how many
  // numbers were found, 0 or 1 here; otherwise it is the value at fault.
  const reasons: Array<[string, string, RejectReason, string, BonusPool]> = [
    ['missing', '2024-01-02,1,2,3,', 'bonus-missing', '0', pool(1, 1, 10)],
    ['out of its range', '2024-01-02,1,2,3,11', 'bonus-out-of-range', '11', pool(1, 1, 10)],
    ['one short', '2024-01-02,1,2,3,4', 'bonus-missing', '1', pool(2, 1, 10)],
    ['the same twice', '2024-01-02,1,2,3,4 4', 'bonus-repeated', '4', pool(2, 1, 10)],
    ['a main number, from the main drum', '2024-01-02,1,2,3,2', 'bonus-is-main', '2', pool(1, 1, 40, true)],
    ['not a number', '2024-01-02,1,2,3,x', 'not-a-number', 'x', pool(1, 1, 10)],
  ];
  it.each(reasons)('leaves out a line whose bonus is %s, saying why', (_, bad, reason, detail, bonus) => {
    // The lines around the bad one need as many bonus numbers as the pool asks for, or they would
    // be left out as well and hide which line was refused.
    const [first, last] = bonus.count === 1 ? ['7', '1'] : ['7 8', '1 2'];
    const text = lines('date,a,b,c,bonus', `2024-01-05,4,5,6,${first}`, bad, `2024-01-09,7,8,9,${last}`);
    const preview = previewImport(text, target(3, 1, 40, bonus), { bonusColumns: [4] });
    expect(preview.rejected).toEqual([{ line: 3, text: bad, reason, detail }]);
    expect(preview.accepted).toHaveLength(2);
  });

  it('counts a stored draw as stored only when its bonus matches too', () => {
    const text = lines('2024-01-02,1,2,3,9', '2024-01-05,4,5,6,8', '2024-01-09,7,8,9,1');
    // The first date matches in both parts and is already stored. The second has the same main
    // numbers but no stored bonus, so it is a conflict and stays out of the accepted draws. The
    // third date is new.
    const preview = previewImport(
      text,
      target(3, 1, 40, pool(1, 1, 10), {
        '2024-01-02': [[1, 2, 3], [9]],
        '2024-01-05': [[4, 5, 6], []],
      }),
    );
    expect(preview.stored.map((s) => s.draw.date)).toEqual(['2024-01-02']);
    expect(preview.conflicts).toEqual([
      expect.objectContaining({
        stored: [4, 5, 6],
        storedBonus: [],
        draw: expect.objectContaining({ bonus: [8] }),
      }),
    ]);
    expect(preview.accepted.map((d) => d.date)).toEqual(['2024-01-09']);
  });

  it('reads back what the export writes', () => {
    const draws = [
      { date: '2024-01-02', nums: [1, 2, 3], bonus: [7, 9] },
      { date: '2024-01-05', nums: [4, 5, 6], bonus: [1, 2] },
    ];
    // No layout is passed in, so the export's own columns must be recognised: the date, three main
    // numbers, then the bonus in columns 4 and 5.
    const preview = previewImport(drawsToCsv(draws, 3, 2), target(3, 1, 40, pool(2, 1, 10)));
    expect(preview.layout.bonusColumns).toEqual([4, 5]);
    expect(preview.accepted).toEqual(draws);
  });

  it('reads a lottery of one pool as before, its bonus column ignored', () => {
    // The same file as in the first test, now with no pool: the third column is neither taken as a
    // bonus nor a reason to refuse the line.
    const preview = previewImport(MEGA_MILLIONS, target(5, 1, 70, null));
    expect(preview.layout.bonusColumns).toEqual([]);
    expect(preview.accepted[0]).toEqual({ date: '2017-10-31', nums: [6, 28, 31, 52, 53] });
  });
});
