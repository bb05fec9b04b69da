import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the app reads it. Response bodies keep each number's source text
 * (`LosslessNumber`), so 200 and 200.0 stay apart and 64-bit ids stay exact; values from
 * other sources may carry plain numbers. The readers below accept both.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber };

/**
 * Deepest nesting a parsed value may have. Real answers nest a few levels; a deeper one is
 * hostile, and everything that walks a value (text forms, comparisons, writing it out again)
 * could run out of stack on it.
 */
export const maxJsonDepth = 512;

/** Text nested deeper than `maxJsonDepth`: refused before it is parsed. */
export class JsonDepthError extends RangeError {
  override readonly name = 'JsonDepthError';
  constructor() {
    super(`JSON nested deeper than ${maxJsonDepth} levels`);
  }
}

/** One pass over the text, skipping strings, counting open brackets. */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Parses JSON text keeping every number's source text. Throws SyntaxError on bad input and
 * JsonDepthError on text nested deeper than `maxJsonDepth`.
 */
export function parseJson(text: string): JsonValue {
  if (nestsTooDeep(text)) throw new JsonDepthError();
  return parse(text) as JsonValue;
}

export function stringifyJson(value: JsonValue | undefined): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isNumberValue(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** A JSON number whose source has no fraction or exponent is an integer, else a double. */
function isIntegerSource(text: string): boolean {
  return /^-?\d+$/.test(text);
}

function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(value) && Math.abs(value) < 1e21)
    return `${Object.is(value, -0) ? '-0' : value.toFixed(0)}.0`;
  return String(value);
}

/**
 * Decimal digits with an optional sign, without leading zeros and without a sign on zero.
 * Done on the text: BigInt would take seconds on a number of millions of digits.
 */
function canonicalInteger(text: string): string {
  const negative = text.startsWith('-');
  const signed = negative || text.startsWith('+');
  const digits = (signed ? text.slice(1) : text).replace(/^0+(?=\d)/, '');
  return negative && digits !== '0' ? `-${digits}` : digits;
}

function numberText(value: number | LosslessNumber): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : doubleText(value);
  const source = value.value;
  if (isIntegerSource(source)) return canonicalInteger(source);
  return doubleText(Number(source));
}

/** The text form of a value that is not a list or an object. */
function scalarText(value: Exclude<JsonValue, JsonValue[] | JsonObject> | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return numberText(value);
}

/** Literal text between the members of a list or an object. */
class Piece {
  constructor(readonly text: string) {}
}

/**
 * The text form of a value, as string interpolation gives it: texts unchanged, integers in
 * decimal, numbers with a fraction with their fraction ("3.0"), true/false, and "null" for
 * null or a missing value. Walks with its own stack, so no nesting depth can overflow it.
 */
export function textOf(value: JsonValue | undefined): string {
  if (!Array.isArray(value) && !isJsonObject(value)) return scalarText(value);
  const out: string[] = [];
  const todo: (JsonValue | undefined | Piece)[] = [value];
  while (todo.length > 0) {
    const next = todo.pop();
    if (next instanceof Piece) {
      out.push(next.text);
    } else if (Array.isArray(next)) {
      todo.push(new Piece(']'));
      for (let i = next.length - 1; i >= 0; i--) {
        todo.push(next[i]);
        if (i > 0) todo.push(new Piece(', '));
      }
      todo.push(new Piece('['));
    } else if (isJsonObject(next)) {
      const entries = Object.entries(next);
      todo.push(new Piece('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i]!;
        todo.push(member, new Piece(`${key}: `));
        if (i > 0) todo.push(new Piece(', '));
      }
      todo.push(new Piece('{'));
    } else {
      out.push(scalarText(next));
    }
  }
  return out.join('');
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** More digits than any 64-bit integer has ("9223372036854775807" has 19). */
const int64Digits = 19;

/**
 * Reads a text as a 64-bit integer and gives its exact decimal text ("+007" gives "7"):
 * decimal digits with an optional sign, white space around ignored. Null when it does not
 * read (also outside the 64-bit range).
 */
export function integerText(text: string): string | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const canonical = canonicalInteger(trimmed);
  if (canonical.replace('-', '').length > int64Digits) return null;
  const big = BigInt(canonical);
  return big < int64Min || big > int64Max ? null : canonical;
}

/**
 * Reads a text as a 64-bit integer (see `integerText`). Above 2^53 the number is the nearest
 * double; where an integer names something, keep `integerText` instead.
 */
export function parseIntegerText(text: string): number | null {
  const canonical = integerText(text);
  return canonical === null ? null : Number(canonical);
}

/** The exact integer text of a value's text form, or null; lists and objects never read. */
export function integerTextOf(value: JsonValue | undefined): string | null {
  return Array.isArray(value) || isJsonObject(value) ? null : integerText(scalarText(value));
}

/** The numeric value of a JSON number, or null for anything else. */
export function numericValue(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}
