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
    });
  });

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
});
