/*
 * Pins how the lenient readers treat well-shaped, wrong-shaped and absent input. Most inputs are
 * JSON source run through `parseJson`, so the readers see values as the parser delivers them. A
 * wrong shape must come back as an empty object, an empty list, false or 0, and not as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson } from './json';
import { asBool, asInt, asList, asMap, textOrEmpty } from './readers';

/**
 * Spelling matters here: `7.0` reads as 0 in `asInt`, yet as TypeScript literals 7.0 and 7 are the
 * same number.
 */
const json = (text: string) => parseJson(text);

describe('asMap and asList', () => {
  it.each<[string, JsonValue | undefined]>([
    ['a list', json('[1]')],
    ['a text', 'x'],
    ['null', null],
    ['missing', undefined],
    ['a number', json('5')],
  ])('asMap of %s is a new empty object', (_, value) => {
    expect(asMap(value)).toEqual({});
  });

  it('asMap copies, so changing the copy leaves the source alone', () => {
    const source = json('{"a":1}') as Record<string, JsonValue>;
    const copy = asMap(source);
    copy.b = 'x';
    expect(Object.keys(source)).toEqual(['a']);
    expect(asMap(source)).not.toBe(source);
  });

  it('asList keeps the length and turns non-objects into empty objects', () => {
    const list = asList(json('[1, {"a": 2}, "x", null]'));
    // Elements are mapped, not filtered, so positions survive: 1, "x" and null each leave an empty
    // object at their own index.
    expect(list).toHaveLength(4);
    expect(list[0]).toEqual({});
    expect(textOrEmpty(list[1]?.a)).toBe('2');
    expect(list[2]).toEqual({});
    expect(asList(json('{"a":[1]}'))).toEqual([]);
    expect(asList(null)).toEqual([]);
  });
});

describe('asBool', () => {
  it.each<[string, string, boolean]>([
    ['true', 'true', true],
    ['1', '1', true],
    ['1.0', '1.0', true],
    ['"1"', '"1"', true],
    ['"true"', '"true"', false],
    ['2', '2', false],
    ['0', '0', false],
    ['false', 'false', false],
    ['null', 'null', false],
    ['" 1"', '" 1"', false],
  ])('of %s', (_, source, expected) => {
    // Among texts just "1" counts as true, while numbers are compared by value, so 1.0 passes and
    // "true" does not.
    expect(asBool(json(source))).toBe(expected);
  });

  it('reads plain numbers like parsed ones', () => {
    expect(asBool(1)).toBe(true);
    expect(asBool(undefined)).toBe(false);
  });
});

describe('asInt', () => {
  it.each<[string, string, number]>([
    ['a number', '42', 42],
    ['a text', '"42"', 42],
    ['a padded text', '" 7 "', 7],
    ['a signed text', '"-12"', -12],
    ['a double written with a fraction', '7.0', 0],
    ['a fraction in a text', '"2.5"', 0],
    ['true', 'true', 0],
    ['null', 'null', 0],
    ['an object', '{"a":1}', 0],
    ['a hex text', '"0x10"', 0],
    ['a text beyond 64 bits', '"9223372036854775808"', 0],
  ])('of %s', (_, source, expected) => {
    expect(asInt(json(source))).toBe(expected);
  });

  it('gives 0 for a missing member', () => {
    expect(asInt(undefined)).toBe(0);
  });
});
