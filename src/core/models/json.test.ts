/*
 * Checks how JSON text is read, turned into display text and written out again, with integer
 * reading and the depth limit besides. The two parsers run against each other on the same texts,
 * valid and invalid, and must agree on value or kind of error; the two writers are compared by
 * their output. Numbers whose spelling matters are expected as `LosslessNumber`, the others as
 * plain numbers. The writer cases use a `rawJSON` function taken from a second realm, which has to
 * be created after the engine flag is set.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import {
  integerText,
  JsonDepthError,
  LosslessNumber,
  maxJsonDepth,
  parseIntegerText,
  parseJson,
  parseJsonFast,
  parseJsonLossless,
  stringifyJson,
  stringifyJsonLossless,
  textOf,
} from './json';

describe('textOf', () => {
  // An exponent or a fraction makes a number a double, so 1e3 gains ".0" and 200.0 keeps it. -0
  // has neither, so it counts as an integer and loses its sign.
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
    // Built by hand, since `parseJson` refuses anything beyond 512 levels. The last step, i =
    // 199999, is odd, so the outermost container is a list and the text opens with "[{k: ".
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
  // The range is that of a signed 64-bit integer: -2^63 reads, 2^63 does not. Leading zeros are
  // dropped before digits are counted, so forty zeros and 12 give 12, while 1 with nineteen zeros
  // has 20 digits and is refused. `\d` matches ASCII digits alone, hence null for the Arabic ones.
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

  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992; the text form
  // must not lose it.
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
    // Brackets inside a string add no depth. The escaped quote checks that the scan does not take
    // it for the end of the string and count the bracket after it.
    expect(() => parseJson(`{"a":"${'['.repeat(maxJsonDepth + 1)}\\"["}`)).not.toThrow();
  });
});

describe('the two parsing roads', () => {
  // Reduces a failure to the name of its error class, because the two parsers word their messages
  // differently.
  const outcome = (parse: (text: string) => JsonValue, text: string) => {
    try {
      return { value: parse(text) };
    } catch (error) {
      return { error: (error as Error).constructor.name };
    }
  };

  it.each([
    '0',
    '-0',
    '200',
    '200.0',
    '1e3',
    '1E+400',
    '-1.5e-7',
    '9007199254740993',
    '-9223372036854775809',
    `1${'0'.repeat(400)}`,
    '"text with \\"quotes\\" and \\u00e9 \\ud83d\\ude00"',
    '"\\ud800"',
    'true',
    'null',
    ' [ 1 , 2.50 , "3" , [ ] , { } ] ',
    '{"id":18446744073709551615,"nested":{"list":[1.0,{"x":-0.0}]},"empty":""}',
    '{"a":1,"a":2.0}',
    '{"a":{"b":1},"a":[2]}',
    '{"__proto__":{"polluted":1},"constructor":5}',
    '{"toString":"x"}',
    '\t\n\r {"spaces": 1}',
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'x'",
    '"tab\there"',
    '"unterminated',
    'NaN',
    'Infinity',
    '[1] x',
    '{"a" 1}',
    'tru',
    '"\\x41"',
    '[1.0.5]',
    '{1.0:2}',
    '[1.0 2]',
    '["a\\\\"1.0]',
    '["a\\\\",1.0,"\\\\\\"",2.50]',
    '{"k":"\\u0001"}',
    '[-01]',
    '[1e]',
    '[12345678901234567890.0]',
    '{"a":1.0,"a":2}',
  ])('%j reads the same on both roads', (text) => {
    const fast = outcome(parseJsonFast, text);
    expect(outcome(parseJsonLossless, text)).toEqual(fast);
    // `toEqual` ignores the order of object members; the text form shows it, so this also holds
    // both parsers to the same order.
    if ('value' in fast) expect(textOf(fast.value)).toBe(textOf(parseJsonLossless(text)));
  });

  it('keeps the text of every number a JavaScript number would not give back', () => {
    // 2.50 would come back as 2.5 and 1e3 as 1000, so both keep their source text. 0.5 and the
    // 15-digit integer come back as written and stay plain numbers.
    const text =
      '{"id":12345678901234567890,"ratio":2.50,"half":0.5,"list":[7,-0,1e3,123456789012345],"n":{"x":[2.0]}}';
    for (const parse of [parseJsonFast, parseJsonLossless]) {
      const value = parse(text) as Record<string, JsonValue>;
      expect((value.id as LosslessNumber).value).toBe('12345678901234567890');
      expect((value.ratio as LosslessNumber).value).toBe('2.50');
      expect(value.half).toBe(0.5);
      expect(value.list).toEqual([7, new LosslessNumber('-0'), new LosslessNumber('1e3'), 123456789012345]);
      expect(value.n).toEqual({ x: [new LosslessNumber('2.0')] });
      // The kept number must be stored as an own member called "__proto__"; an ordinary assignment
      // through the inherited setter would replace the object's prototype.
      expect(Object.getPrototypeOf(parse('{"__proto__":1.0}'))).toBe(Object.prototype);
    }
  });

  // Marking turns 1.0 into a quoted string, which would make `{1.0:2}` valid JSON, so the mark has
  // to be caught on the key afterwards. 1.0.5 fails the number pattern earlier, and the unmarked
  // text goes to the engine, which throws.
  it('refuses a number where a key must stand, and takes the other road for a body with the mark', () => {
    expect(() => parseJsonFast('{1.0:2}')).toThrow(SyntaxError);
    expect(() => parseJsonFast('[1.0.5]')).toThrow(SyntaxError);
    const marked = '{"a":"\\u0001x","b":2.0}';
    expect(parseJsonFast(marked)).toEqual({ a: '\u0001x', b: new LosslessNumber('2.0') });
  });
});

describe('stringifyJson', () => {
  // JSON.rawJSON comes with the reviver's source text; under the flag only realms made later have it.
  setFlagsFromString('--harmony-json-parse-with-source');
  const engineRaw = runInNewContext('JSON.rawJSON') as (text: string) => unknown;

  it("has the engine's JSON.rawJSON to test with", () => {
    expect(typeof engineRaw).toBe('function');
  });

  it.each([
    '{"id":18446744073709551615,"port":443,"ratio":2.50,"neg":-0,"e":1e3,"big":1E+400}',
    '[1,2.0,"x",null,true,{"a":[{}],"b":[]}]',
    '{"__proto__":{"k":9007199254740993},"s":"quote \\" and \\u2028"}',
    '{"outbounds":[{"tag":"kestrin-1","server_port":8443,"uuid":"u"}],"route":{"final":"proxy"}}',
    '12345678901234567890123',
    '"plain"',
  ])('writes %s as lossless-json does, with and without JSON.rawJSON', (text) => {
    const value = parseJsonLossless(text);
    const lossless = stringifyJsonLossless(value);
    expect(stringifyJson(value, engineRaw)).toBe(lossless);
    expect(stringifyJson(value, undefined)).toBe(lossless);
  });

  it('writes plain numbers, missing members and a missing value as JSON.stringify does', () => {
    // `JSON.stringify` drops an undefined object member but writes null for an undefined list
    // item, giving {"a":1.5,"c":[null,2]}.
    const value = { a: 1.5, b: undefined, c: [undefined, 2] } as unknown as JsonValue;
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
    expect(stringifyJson(value)).toBe(stringifyJsonLossless(value));
    expect(stringifyJson(undefined)).toBe('null');
  });
});
