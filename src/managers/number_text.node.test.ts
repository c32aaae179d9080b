/*
 * Checks the decimal texts used for coordinates and ids, including that no exponent form is left
 * and that a non-integer id gives undefined.
 */
import { integerText, shortestDecimalText } from './number_text';

describe('shortestDecimalText', () => {
  it.each([
    [73, '73.0'],
    [-74, '-74.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [33.6844, '33.6844'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [Number.NaN, 'NaN'],
  ])('%p is written %p', (value, text) => {
    // For -1.5e-7 the digits are 15 and the point lies at 1 - 7 = -6, so six zeros come before
    // them: -0.00000015.
    expect(shortestDecimalText(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    // 5e-324 is the smallest positive double, the longest expansion to survive.
    for (const value of [73, 33.6844, 1e-7, -1.5e-7, 1.234e-10, 1e21, 179.99999999999997, 5e-324]) {
      expect(Number(shortestDecimalText(value))).toBe(value);
    }
  });
});

describe('integerText', () => {
  it.each([
    ['07', '7'],
    ['+7', '7'],
    [' 12 ', '12'],
    ['0', '0'],
    ['-05', '-5'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    [7, '7'],
    ['7.0', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['7a', undefined],
    [undefined, undefined],
    [7.5, undefined],
  ])('%p gives %p', (value, text) => {
    expect(integerText(value)).toBe(text);
  });
});
