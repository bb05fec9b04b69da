import { describe, expect, it } from 'vitest';
import { parseIntegerText, parseJson, textOf } from './json';

describe('textOf', () => {
  it.each<[string, string]>([
    ['"abc"', 'abc'],
    ['200', '200'],
    ['200.0', '200.0'],
    ['3.5', '3.5'],
    ['1e3', '1000.0'],
    ['-0', '0'],
    ['true', 'true'],
    ['null', 'null'],
    ['9007199254740993', '9007199254740993'],
    ['[1, "a", 2.0]', '[1, a, 2.0]'],
    ['{"is_active": 1}', '{is_active: 1}'],
  ])('of %s is %s', (source, expected) => {
    expect(textOf(parseJson(source))).toBe(expected);
  });

  it('writes a missing value as null and plain numbers by their kind', () => {
    expect(textOf(undefined)).toBe('null');
    expect(textOf(5)).toBe('5');
    expect(textOf(2.5)).toBe('2.5');
  });
});

describe('parseIntegerText', () => {
  it.each<[string, number | null]>([
    [' 12 ', 12],
    ['+3', 3],
    ['-9007199254740991', -9007199254740991],
    ['-9223372036854775808', Number(-(2n ** 63n))],
    ['9223372036854775808', null],
    ['1.0', null],
    ['', null],
    ['1 2', null],
    ['١٢', null],
  ])('of %j', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});
