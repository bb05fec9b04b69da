/*
 * Checks price text case by case: missing or blank input gives a dash, plain numbers get one yuan
 * sign, and text that fails as a number, like "12.", is only trimmed.
 */
import { describe, expect, it } from 'vitest';
import { yuanPrice } from './yuan-price';

describe('yuanPrice', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['12', '¥12'],
    ['-3', '¥-3'],
    [15, '¥15'],
    [12.5, '¥12.5'],
    ['¥ 12', '¥12'],
    ['￥  8.80', '¥8.80'],
    ['¥12', '¥12'],
    ['1,299.00', '¥1,299.00'],
    ['  30  ', '¥30'],
    ['12.', '12.'],
    [' free ', 'free'],
    ['¥free', '¥free'],
    ['¥¥12', '¥¥12'],
    ['-', '-'],
  ])('%j gives %j', (input, expected) => {
    expect(yuanPrice(input)).toBe(expected);
  });
});
