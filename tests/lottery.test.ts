/*
 * Checks that a lottery's store row becomes an object with a text id and a numeric range, and that
 * a book replaces its lotteries on each fill while joining them to the second pools handed over
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { createLotteryBook, lotteryOf } from '../src/core/lottery';

describe('lotteryOf', () => {
  it('reads a row as the lists carry it', () => {
    expect(lotteryOf({ id_sorteo: 3, nombre: 'Lotto', bolos: 6, rango: '1,49' })).toEqual({
      id: '3',
      name: 'Lotto',
      count: 6,
      low: 1,
      high: 49,
      bonus: null,
    });
  });

  // Both ends have to be NaN, so a comparison with either of them is false and no number passes as
  // being within the range.
  it('leaves a range it cannot read as no number', () => {
    const lottery = lotteryOf({ id_sorteo: 1, nombre: 'Odd', bolos: 2, rango: 'x' });
    expect(lottery.low).toBeNaN();
    expect(lottery.high).toBeNaN();
  });
});

describe('LotteryBook', () => {
  it('keeps the lotteries of the last fill, by id', () => {
    const book = createLotteryBook();
    book.fill([{ id_sorteo: 1, nombre: 'A', bolos: 5, rango: '1,50' }]);
    book.fill([{ id_sorteo: 2, nombre: 'B', bolos: 6, rango: '1,49' }]);
    expect(book.get('1')).toBeUndefined();
    expect(book.get('2')?.name).toBe('B');
    expect(book.all().map((l) => l.id)).toEqual(['2']);
  });

  it('gives each lottery the second pool read before its fill, and none to the others', () => {
    const book = createLotteryBook();
    // The pools go in before the lotteries, the order this test is about. Lottery 2 has no pool
    // row and ends with a null bonus; compartido 0 and 1 become false and true.
    book.fillPools([
      { id_sorteo: 1, bolos: 1, rango: '1,26', compartido: 0 },
      { id_sorteo: 3, bolos: 1, rango: '1,49', compartido: 1 },
    ]);
    book.fill([
      { id_sorteo: 1, nombre: 'Power', bolos: 5, rango: '1,69' },
      { id_sorteo: 2, nombre: 'Daily', bolos: 3, rango: '0,9' },
      { id_sorteo: 3, nombre: 'Lotto', bolos: 6, rango: '1,49' },
    ]);
    expect(book.get('1')?.bonus).toEqual({ count: 1, low: 1, high: 26, shared: false });
    expect(book.get('2')?.bonus).toBeNull();
    expect(book.get('3')?.bonus).toEqual({ count: 1, low: 1, high: 49, shared: true });
  });
});
