import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import { integerText, JsonDepthError, maxJsonDepth, parseIntegerText, parseJson, textOf } from './json';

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

  it('writes a value nested far deeper than the stack allows', () => {
    let value: JsonValue = 'x';
    for (let i = 0; i < 200_000; i++) value = i % 2 ? [value, 1] : { k: value };
    const text = textOf(value);
    expect(text.startsWith('[{k: [{k: ')).toBe(true);
    expect(text.endsWith('}, 1]')).toBe(true);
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
    [`${'0'.repeat(40)}12`, 12],
    [`-${'0'.repeat(40)}`, 0],
    [`1${'0'.repeat(19)}`, null],
  ])('of %j', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });

  it.each([
    ['9007199254740993', '9007199254740993'],
    [' +0009223372036854775807 ', '9223372036854775807'],
    ['-0', '0'],
    ['9223372036854775808', null],
  ])('keeps the exact text of %j', (text, expected) => {
    expect(integerText(text)).toBe(expected);
  });
});

describe('parseJson nesting', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('parses the deepest nesting allowed and refuses one level more', () => {
    expect(() => parseJson(nested(maxJsonDepth))).not.toThrow();
    expect(() => parseJson(nested(maxJsonDepth + 1))).toThrow(JsonDepthError);
    expect(() => parseJson(`{"a":"${'['.repeat(maxJsonDepth + 1)}\\"["}`)).not.toThrow();
  });
});
