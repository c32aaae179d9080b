/*
 * Pins how amount texts are parsed, rounded, grouped and tested for zero, with unreadable input
 * counting as 0.
 */
import { formatNumber, isZeroOrNull, parseAmount } from './number_format';

describe('formatNumber', () => {
  it.each([
    ['1234.5', 'Rs: 1,234.50'],
    ['', 'Rs: 0.00'],
    [undefined, 'Rs: 0.00'],
    ['abc', 'Rs: 0.00'],
    ['12abc', 'Rs: 0.00'],
    ['0x10', 'Rs: 0.00'],
    ['Infinity', 'Rs: 0.00'],
    ['1234567.891', 'Rs: 1,234,567.89'],
    ['-1234.5', 'Rs: -1,234.50'],
    ['-0.001', 'Rs: 0.00'],
    ['999.999', 'Rs: 1,000.00'],
    [' 150 ', 'Rs: 150.00'],
    ['.5', 'Rs: 0.50'],
    ['1e3', 'Rs: 1,000.00'],
    ['1000000000000000000000', 'Rs: 1,000,000,000,000,000,000,000.00'],
    ['-1.5e22', 'Rs: -15,000,000,000,000,000,000,000.00'],
  ])('%j gives %s', (text, shown) => {
    // `-0.001` rounds to 0.00 and so loses its sign; `-1.5e22` takes the exponent path, where the
    // digits 15 are padded with zeros to 23 places.
    expect(formatNumber(text)).toBe(shown);
  });
});

describe('isZeroOrNull', () => {
  it.each([
    ['0', true],
    ['0.00', true],
    ['', true],
    [undefined, true],
    ['n/a', true],
    ['-150', true],
    ['0.01', false],
    ['150', false],
  ])('%j gives %s', (text, expected) => {
    expect(isZeroOrNull(text)).toBe(expected);
  });

  // The pattern admits no grouping comma.
  it('reads an unreadable amount as zero, as it is shown', () => {
    expect(parseAmount('12,500')).toBe(0);
  });
});
