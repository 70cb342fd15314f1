// @vitest-environment node
// The module needs no page; running without one shows it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drawsToCsv, groupDraws, type ImportTarget, previewImport } from '../src/transfer/draw-csv';

const MEGA_MILLIONS = readFileSync(new URL('./fixtures/megamillions-2017-2019.csv', import.meta.url), 'utf8');

function lottery(
  bolos: number,
  low: number,
  high: number,
  existing: Record<string, number[]> = {},
): ImportTarget {
  return { bolos, low, high, existing: new Map(Object.entries(existing)) };
}

const lines = (...text: string[]): string => text.join('\n');

describe('groupDraws', () => {
  it('gathers the records of each date, newest first, numbers ascending, a repeat kept', () => {
    const rows = [
      { num: 30, added_on: '2024-01-05' },
      { num: 7, added_on: '2025-03-01' },
      { num: 2, added_on: '2024-01-05' },
      { num: 7, added_on: '2025-03-01' },
      { num: 1, added_on: '2025-03-01' },
      { num: 15, added_on: '2024-12-31' },
    ];
    expect(groupDraws(rows)).toEqual([
      { date: '2025-03-01', nums: [1, 7, 7] },
      { date: '2024-12-31', nums: [15] },
      { date: '2024-01-05', nums: [2, 30] },
    ]);
  });
});

describe('drawsToCsv', () => {
  it('writes oldest first, numbers ascending, as wide as the widest draw or the count', () => {
    const draws = [
      { date: '2025-02-01', nums: [9, 3, 5] },
      { date: '2024-11-30', nums: [4, 1, 2, 8] },
      { date: '2025-01-15', nums: [6] },
    ];
    expect(drawsToCsv(draws, 3).split('\r\n')).toEqual([
      'date,n1,n2,n3,n4',
      '2024-11-30,1,2,4,8',
      '2025-01-15,6,,,',
      '2025-02-01,3,5,9,',
    ]);
    expect(drawsToCsv([{ date: '2025-02-01', nums: [2, 1] }], 3)).toBe('date,n1,n2,n3\r\n2025-02-01,1,2,');
  });

  it('reads back through previewImport into an empty lottery as the same draws', () => {
    const draws = previewImport(MEGA_MILLIONS, lottery(5, 1, 70)).accepted;
    const grouped = groupDraws(
      draws.flatMap((draw) => draw.nums.map((num) => ({ num, added_on: draw.date }))),
    );
    const back = previewImport(drawsToCsv(grouped, 5), lottery(5, 1, 70));
    expect(back.rejected).toEqual([]);
    expect(back.accepted).toEqual(draws);
  });
});

describe('a real draw history', () => {
  const preview = previewImport(MEGA_MILLIONS, lottery(5, 1, 70));

  it('keeps the white balls of every line and reads the dates month first', () => {
    expect(preview.rejected).toEqual([]);
    expect(preview.conflicts).toEqual([]);
    expect(preview.accepted).toHaveLength(200);
    expect(preview.accepted.slice(0, 2)).toEqual([
      { date: '2017-10-31', nums: [6, 28, 31, 52, 53] },
      { date: '2017-11-03', nums: [10, 22, 42, 61, 69] },
    ]);
    expect(preview.layout).toMatchObject({
      delimiter: ',',
      hasHeader: true,
      header: ['date', 'white_balls', 'yellow_ball', 'megaplier'],
      dateColumn: 0,
      numberColumns: [1],
      numbersPerLine: 5,
      ambiguousDates: false,
      dateOrder: 'MDY',
    });
  });

  it('counts each white ball as often as the file holds it', () => {
    const inFile = new Map<number, number>();
    for (const line of MEGA_MILLIONS.trim().split('\n').slice(1)) {
      for (const ball of line.split(',')[1]!.split('|')) {
        inFile.set(Number(ball), (inFile.get(Number(ball)) ?? 0) + 1);
      }
    }
    const imported = new Map<number, number>();
    for (const num of preview.accepted.flatMap((draw) => draw.nums)) {
      imported.set(num, (imported.get(num) ?? 0) + 1);
    }
    expect(imported).toEqual(inFile);
  });
});

describe('lines left out', () => {
  const text = lines(
    'date,numbers',
    '2025-01-01,1|2|3|4|5',
    'hello,1|2|3|4|5',
    '2025-02-30,1|2|3|4|5',
    '13/13/2025,1|2|3|4|5',
    '1899-12-31,1|2|3|4|5',
    '2101-01-01,1|2|3|4|5',
    '2025-01-02,1|2|3|4|41',
    '2025-01-03,0|2|3|4|5',
    '2025-01-04,1|2|3|4|5|6',
    '2025-01-05,1|2|3|4',
    '2025-01-06,1|2|3|3|5',
    '2025-01-10,5|4|3|2|1',
    '2025-01-11,1|2|3|4|5',
    '2025-01-01,6|7|8|9|10',
    '2025-01-07,1|2|x|4|5',
    '',
    '2025-01-08,10|20|30|40|1',
  );
  const target = lottery(5, 1, 40, { '2025-01-10': [1, 2, 3, 4, 5], '2025-01-11': [1, 2, 3, 4, 6] });

  it('says which line and why', () => {
    const preview = previewImport(text, target);
    expect(preview.rejected.map(({ line, reason, detail }) => [line, reason, detail])).toEqual([
      [3, 'no-date', undefined],
      [4, 'bad-date', '2025-02-30'],
      [5, 'bad-date', '13/13/2025'],
      [6, 'date-out-of-range', '1899-12-31'],
      [7, 'date-out-of-range', '2101-01-01'],
      [8, 'number-out-of-range', '41'],
      [9, 'number-out-of-range', '0'],
      [10, 'too-many-numbers', '6'],
      [11, 'too-few-numbers', '4'],
      [12, 'repeated-number', '3'],
      [13, 'already-stored', '2025-01-10'],
      [15, 'repeated-in-file', '2'],
      [16, 'not-a-number', 'x'],
    ]);
    expect(preview.rejected[0]!.text).toBe('hello,1|2|3|4|5');
    expect(preview.accepted).toEqual([
      { date: '2025-01-01', nums: [1, 2, 3, 4, 5] },
      { date: '2025-01-08', nums: [1, 10, 20, 30, 40] },
    ]);
    expect(preview.conflicts).toEqual([
      {
        line: 14,
        text: '2025-01-11,1|2|3|4|5',
        draw: { date: '2025-01-11', nums: [1, 2, 3, 4, 5] },
        stored: [1, 2, 3, 4, 6],
      },
    ]);
  });

  it('adds a conflicting draw only when asked, still warning of it', () => {
    const preview = previewImport(text, target, { addConflicting: true });
    expect(preview.accepted.map((draw) => draw.date)).toEqual(['2025-01-01', '2025-01-11', '2025-01-08']);
    expect(preview.conflicts.map((conflict) => conflict.line)).toEqual([14]);
  });
});
