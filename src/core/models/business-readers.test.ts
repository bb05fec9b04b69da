/*
 * Pins the limits of the payload readers: which shapes are refused with an error, and which single
 * values fall back to null, a dash or their own text. Expected times are built from the machine's
 * own time zone, so the checks do not depend on where they run. Numbers whose written form
 * matters, such as 3.0, go through the JSON parser, because a 3.0 literal in TypeScript is simply
 * 3.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../network/api-failure';
import {
  businessList,
  businessObject,
  businessTime,
  field,
  integer,
  welfareBoolean,
  welfareExpiry,
  welfareMinutes,
} from './business-readers';
import { type JsonValue, parseJson } from './json';

const json = (text: string) => parseJson(text);
const two = (n: number) => String(n).padStart(2, '0');
/** The expected display text of an instant, from the device's own time zone. */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
/**
 * Matches code and message only, so the error class needs its own check with toThrow(ApiFailure).
 */
const decodeError = expect.objectContaining({ code: -2, message: 'responseDecodeError' });

describe('businessObject and businessList', () => {
  it('pass objects and lists of objects as copies', () => {
    const source = json('{"a": 1}');
    expect(businessObject(source)).toEqual(source);
    // Equal content in a new object: a caller can set members of the result without changing the
    // payload.
    expect(businessObject(source)).not.toBe(source);
    expect(businessList(json('[]'))).toEqual([]);
    const list = json('[{"a": 1}, {}]') as JsonValue[];
    const copied = businessList(list);
    expect(copied).toEqual(list);
    expect(copied[0]).not.toBe(list[0]);
  });

  it.each<[string, string]>([
    ['a list', '[{"a": 1}]'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['a number', '3'],
  ])('businessObject of %s fails with -2', (_, source) => {
    expect(() => businessObject(json(source))).toThrow(ApiFailure);
    expect(() => businessObject(json(source))).toThrow(decodeError);
  });

  // One wrong element fails the whole list instead of being dropped, so a shortened list cannot
  // pass for a complete one.
  it.each<[string, string]>([
    ['an object', '{"a": 1}'],
    ['a list holding a text among objects', '[{"a": 1}, "x"]'],
    ['a list holding null', '[null]'],
    ['a list holding a list', '[[]]'],
  ])('businessList of %s fails with -2', (_, source) => {
    expect(() => businessList(json(source))).toThrow(decodeError);
  });

  it('fails for a missing payload', () => {
    expect(() => businessList(undefined)).toThrow(decodeError);
    expect(() => businessObject(undefined)).toThrow(decodeError);
  });
});

describe('integer and field', () => {
  // A decimal point rules a value out even when it is whole, so 3.0 gives null, while a text may
  // have blanks around it: "  -4 " gives -4.
  it.each<[string, number | null]>([
    ['12', 12],
    ['"  -4 "', -4],
    ['3.0', null],
    ['"3.5"', null],
    ['null', null],
    ['true', null],
    ['"abc"', null],
  ])('integer of %s', (source, expected) => {
    expect(integer(json(source))).toBe(expected);
  });

  it('reads the trimmed text form of a member, empty when missing or null', () => {
    const map = businessObject(json('{"a": "  x ", "n": 5, "d": 2.0, "z": null, "b": false}'));
    expect([field(map, 'a'), field(map, 'n'), field(map, 'd'), field(map, 'z'), field(map, 'b')]).toEqual([
      'x',
      '5',
      '2.0',
      '',
      'false',
    ]);
    expect(field(map, 'missing')).toBe('');
  });
});

describe('businessTime', () => {
  // Months count from 0 in Date.UTC, so 2 is March and this is 2024-03-04 23:08:45 UTC.
  const instant = Date.UTC(2024, 2, 4, 23, 8, 45);

  // In seconds the instant is 1709593725, small enough to be multiplied by 1000; in milliseconds
  // it is 1709593725000, past the limit, and is used as it is.
  it('reads seconds and milliseconds of one instant alike', () => {
    expect(businessTime(instant / 1000)).toBe(local(instant));
    expect(businessTime(json(String(instant)))).toBe(local(instant));
    expect(businessTime(` ${instant / 1000} `)).toBe(local(instant));
  });

  // The limit itself still counts as seconds. Size is judged without the sign, so -5 is five
  // seconds before 1970, not five milliseconds.
  it('counts 99,999,999,999 as seconds and one more as milliseconds', () => {
    expect(businessTime(99_999_999_999)).toBe(local(99_999_999_999_000));
    expect(businessTime(100_000_000_000)).toBe(local(100_000_000_000));
    expect(businessTime(-5)).toBe(local(-5000));
  });

  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['a missing value', undefined],
    ['a blank text', '   '],
    ['"0"', '0'],
    ['0', 0],
  ])('shows a dash for %s', (_, value) => {
    expect(businessTime(value)).toBe('—');
  });

  // 8,640,000,000,000,000 ms is the last instant a JavaScript Date can hold; one more has no date
  // to show.
  it('returns milliseconds beyond the time range as the text', () => {
    expect(businessTime(json('8640000000000001'))).toBe('8640000000000001');
    expect(businessTime(json('8640000000000000'))).toBe(local(8_640_000_000_000_000));
  });

  // Each text names the same minute: 07:08 at +08:00 is 23:08 UTC on the day before, and 18:08 at
  // -0500 is 23:08 UTC. Leaving out the seconds makes no difference, as the display stops at
  // minutes.
  it('reads ISO 8601 texts with a zone as that instant in local time', () => {
    expect(businessTime('2024-03-04T23:08:45Z')).toBe(local(instant));
    expect(businessTime('2024-03-04T23:08:45.123456z')).toBe(local(instant));
    expect(businessTime('2024-03-05T07:08:45+08:00')).toBe(local(instant));
    expect(businessTime('2024-03-04 18:08-0500')).toBe(local(instant));
    expect(businessTime('2024-03-05 07:08:45 +08')).toBe(local(instant));
  });

  // Seconds are cut, not rounded: 07:08:59 stays 07:08. Year 0099 must not turn into 1999, and it
  // is shown without padding as 99.
  it('reads a time without zone, and a date alone, as local time', () => {
    expect(businessTime(' 2024-03-05 07:08:59 ')).toBe('2024-03-05 07:08');
    expect(businessTime('2024-03-05T07:08')).toBe('2024-03-05 07:08');
    expect(businessTime('2024-02-29')).toBe('2024-02-29 00:00');
    expect(businessTime('0099-01-02 03:04')).toBe('99-01-02 03:04');
  });

  // Some of these miss the pattern, like 2024-1-1; others match it and fail a range check, like
  // 2023-02-29 in a year without a leap day. A Date left to itself would roll 2024-02-30 over to 1
  // March.
  it.each([
    'soon',
    ' yesterday ',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-01-01T24:00',
    '2024-01-01T10:60',
    '2024-01-01T10:00+08:75',
    '2024-1-1',
  ])('returns %j trimmed when it is no date', (text) => {
    expect(businessTime(text)).toBe(text.trim());
  });
});

describe('welfare readers', () => {
  // 8,640,000,000,000 seconds is the largest value whose product with 1000 still fits a Date.
  // Unlike businessTime, this reader refuses ISO texts and gives null, not a dash, for 0.
  it('reads an expiry only from whole seconds in range', () => {
    expect(welfareExpiry(1_700_000_000)).toBe(local(1_700_000_000_000));
    expect(welfareExpiry('1')).toBe(local(1000));
    expect(welfareExpiry(8_640_000_000_000)).toBe(local(8_640_000_000_000_000));
    for (const value of [0, -1, 8_640_000_000_001, null, '2024-03-05T07:08:00Z', json('1.0'), 'x']) {
      expect(welfareExpiry(value)).toBeNull();
    }
  });

  // Zero is a valid duration and must stay distinct from null, which stands for an unusable value.
  it.each<[string, number | null]>([
    ['0', 0],
    ['"0"', 0],
    ['"30"', 30],
    ['-1', null],
    ['30.0', null],
    ['null', null],
  ])('welfareMinutes of %s', (source, expected) => {
    expect(welfareMinutes(json(source))).toBe(expected);
  });

  // Texts must match exactly: "TRUE" and " 1" give null, although integer would accept the blank.
  // Null keeps an unclear answer apart from a plain false.
  it.each<[string, boolean | null]>([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', true],
    ['false', false],
    ['0', false],
    ['"0"', false],
    ['"false"', false],
    ['"TRUE"', null],
    ['"yes"', null],
    ['2', null],
    ['null', null],
    ['" 1"', null],
  ])('welfareBoolean of %s', (source, expected) => {
    expect(welfareBoolean(json(source))).toBe(expected);
  });
});
