/*
 * Checks the way money travels through the app: typed text becomes a bigint of minor units, sums
 * and chances are worked out exactly on such integers, and the result is formatted for a locale.
 * Parsing and formatting both take the number of decimals, because the same digits mean different
 * amounts with 0, 2 or 3 of them. Rounding is left to the very end, in roundMinor.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from '../src/core/money';
import { fraction } from '../src/stats/lines';
import { expectedReturn, roundMinor } from '../src/stats/prizes';

describe('an amount typed by the user', () => {
  // A single separator is read by the digits after it. With 2 decimals the three digits in "1,000"
  // can only be a group, giving 100000n; with 3 decimals they are the fraction, giving 1000n. The
  // last row is beyond what a number holds exactly.
  it.each([
    ['2.10', 2, 210n],
    ['2,10', 2, 210n],
    ['2', 2, 200n],
    ['2.1', 2, 210n],
    [' 1,234.50 ', 2, 123450n],
    ['1.234,50', 2, 123450n],
    ['1 234,5', 2, 123450n],
    ['1,000', 2, 100000n],
    ['1,000', 3, 1000n],
    ['0.005', 3, 5n],
    ['1000000', 0, 1000000n],
    ['12345678901234567890', 2, 1234567890123456789000n],
  ] as const)('%j with %i decimals is %s minor units', (text, decimals, minor) => {
    expect(parseAmount(text, decimals)).toBe(minor);
  });

  // Too many decimals are refused and not rounded: the four digits in "2.1050" fit neither 2
  // decimals nor a group of three. Signs, exponents and uneven groups are refused as well, with
  // null as the answer.
  it.each([
    ['2.1050', 2],
    ['1.5', 0],
    ['-2', 2],
    ['2e3', 2],
    ['', 2],
    ['1,2,3', 2],
    ['12,34.5', 2],
    ['abc', 2],
  ] as const)('%j with %i decimals is no amount', (text, decimals) => {
    expect(parseAmount(text, decimals)).toBeNull();
  });
});

describe('an amount shown', () => {
  // Spanish leaves four-digit integers ungrouped, so 1234,50 has no point while 12.345,67 has one.
  it.each([
    [123450n, 2, 'en-US', '1,234.50'],
    [123450n, 2, 'es-ES', '1234,50'],
    [1234567n, 2, 'es-ES', '12.345,67'],
    [5n, 3, 'en-US', '0.005'],
    [1000000n, 0, 'en-US', '1,000,000'],
    [-210n, 2, 'en-US', '-2.10'],
    [1234567890123456789012n, 2, 'en-US', '12,345,678,901,234,567,890.12'],
  ] as const)('%s minor units with %i decimals in %s is %s', (minor, decimals, locale, text) => {
    expect(formatAmount(minor, decimals, locale)).toBe(text);
  });

  it('sums 10,000 draws of 2.10 exactly', () => {
    const price = parseAmount('2.10', 2)!;
    let spent = 0n;
    // Adds 210n ten thousand times, giving 2100000n. Adding 2.1 as a floating-point number would
    // gather a small error on the way.
    for (let i = 0; i < 10_000; i++) spent += price;
    expect(formatAmount(spent, 2, 'en-US')).toBe('21,000.00');
  });
});

describe('what chance promises', () => {
  it('is the sum over fixed tiers of chance times amount, exactly, the jackpot left out', () => {
    // 5 of 1..69 + 1 of 1..26, worked out by hand: P(0+1) = C(64,5)/C(69,5) × 1/26
    // = 7624512/11238513/26; P(1+1) = 5·C(64,4)/C(69,5)/26 = 3176880/11238513/26.
    const main = { count: 5, size: 69 };
    const second = { kind: 'separate', pool: { count: 1, size: 26 } } as const;
    const tiers = [
      { hit: 0, bonusHit: 1, amount: 400n },
      { hit: 1, bonusHit: 1, amount: 400n },
      { hit: 5, bonusHit: 1, amount: null },
    ];
    const value = expectedReturn(1, main, second, tiers);
    // Both paying tiers give 400, so it is factored out of the sum. The tier with a null amount
    // adds nothing.
    expect(value).toEqual(fraction(400n * (7624512n + 3176880n), 11238513n * 26n));
    // 1,000 draws: 400 × 10,801,392 × 1,000 / 292,201,338 = 14,786.29... minor units.
    expect(roundMinor(expectedReturn(1000, main, second, tiers))).toBe(14786n);
  });

  // Halves go away from zero on both sides: -5/2 gives -3, where Math.round would give -2.
  it.each([
    [fraction(5n, 2n), 3n],
    [fraction(-5n, 2n), -3n],
    [fraction(7n, 3n), 2n],
  ])('%o rounds to %s', (value, minor) => {
    expect(roundMinor(value)).toBe(minor);
  });
});
