// @vitest-environment node
// The module needs no page; running without one shows it.
import { describe, expect, it } from 'vitest';
import { drawsToCsv, groupDraws } from '../src/transfer/draw-csv';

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
});
