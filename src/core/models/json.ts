import { isLosslessNumber, LosslessNumber, type ParseOptions, parse, stringify } from 'lossless-json';

/**
 * JSON as the app reads it. A number of a response body whose text a JavaScript number would not
 * give back keeps its source text (`LosslessNumber`), so 200 and 200.0 stay apart and 64-bit ids
 * stay exact; every other number is a plain one. The readers below accept both.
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

/**
 * What one pass over the text finds: nesting deeper than allowed, and where a number stands whose
 * text a JavaScript number would not give back ("200.0", "1e3", "-0", integers beyond 2^53).
 */
interface JsonScan {
  readonly tooDeep: boolean;
  /** Start and end of each such number, in pairs. */
  readonly kept: number[];
}

const jsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Integers of this many characters or fewer are exact doubles and read back as written. */
const exactIntegerLength = 15;

function scanJson(text: string): JsonScan {
  const kept: number[] = [];
  const length = text.length;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: jump from quote to quote, passing quotes behind an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end > 0) {
        let slash = end - 1;
        while (slash > i && text.charCodeAt(slash) === 0x5c) slash--;
        if ((end - 1 - slash) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) break;
      i = end + 1;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) return { tooDeep: true, kept };
      i++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let integer = true;
      for (i++; i < length; i++) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) continue;
        if (d !== 0x2e && d !== 0x65 && d !== 0x45 && d !== 0x2b && d !== 0x2d) break;
        integer = false;
      }
      const negativeZero = c === 0x2d && text.charCodeAt(start + 1) === 0x30;
      if (!integer || negativeZero || i - start > exactIntegerLength) {
        const token = text.slice(start, i);
        if (String(Number(token)) !== token) kept.push(start, i);
      }
    } else {
      i++;
    }
  }
  return { tooDeep: false, kept };
}

// A kept number travels through JSON.parse as a text behind this mark. No text of the body can
// carry it: a raw control character is no valid JSON, and a body with its escape takes the other road.
const markCode = 0x01;
const markEscape = '\\u0001';

/** The kept number behind a marked text, or null for any other value. */
function keptNumber(member: unknown): LosslessNumber | null {
  return typeof member === 'string' && member.charCodeAt(0) === markCode
    ? new LosslessNumber(member.slice(1))
    : null;
}

/**
 * Turns the marked texts back into numbers; a mark on a key means a number stood where a key must.
 * One loop over a stack of containers: a call per value would cost more than the engine's parse.
 */
function restoreKept(value: JsonValue): JsonValue {
  const top = keptNumber(value);
  if (top) return top;
  if (value === null || typeof value !== 'object') return value;
  // JSON.parse gives plain arrays and objects; no LosslessNumber is there yet.
  const stack: (JsonValue[] | JsonObject)[] = [value as JsonValue[] | JsonObject];
  while (stack.length > 0) {
    const item = stack.pop() as JsonValue[] | JsonObject;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const member = item[i];
        if (typeof member === 'string') {
          const kept = keptNumber(member);
          if (kept) item[i] = kept;
        } else if (member !== null && typeof member === 'object')
          stack.push(member as JsonValue[] | JsonObject);
      }
      continue;
    }
    for (const key in item) {
      if (key.charCodeAt(0) === markCode) throw new SyntaxError('JSON object key expected');
      const member = item[key];
      if (typeof member === 'string') {
        const kept = keptNumber(member);
        // JSON.parse made every key an own property, "__proto__" too, so this sets no prototype.
        if (kept) item[key] = kept;
      } else if (member !== null && typeof member === 'object')
        stack.push(member as JsonValue[] | JsonObject);
    }
  }
  return value;
}

/** A number's value where it reads back as written, else its source text. */
function readNumber(text: string): number | LosslessNumber {
  const number = Number(text);
  return String(number) === text ? number : new LosslessNumber(text);
}

// Duplicate keys: the last one wins, as in JSON.parse, so that both roads give the same value.
const losslessOptions: ParseOptions = { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue };

/** The same result through lossless-json's own parser; the road for a body that carries the mark. */
export function parseJsonLossless(text: string): JsonValue {
  if (scanJson(text).tooDeep) throw new JsonDepthError();
  return parse(text, null, losslessOptions) as JsonValue;
}

/**
 * The engine's JSON.parse, after one pass that finds the numbers whose text must be kept: most
 * bodies have none and are parsed as they are; the others go through with those numbers marked.
 */
export function parseJsonFast(text: string): JsonValue {
  const scan = scanJson(text);
  if (scan.tooDeep) throw new JsonDepthError();
  const { kept } = scan;
  if (kept.length === 0) return JSON.parse(text) as JsonValue;
  if (text.includes(markEscape)) return parseJsonLossless(text);
  const pieces: string[] = [];
  let last = 0;
  for (let i = 0; i < kept.length; i += 2) {
    const start = kept[i] as number;
    const end = kept[i + 1] as number;
    const token = text.slice(start, end);
    // Not a number at all: the text is no JSON, and the engine says where.
    if (!jsonNumber.test(token)) return JSON.parse(text) as JsonValue;
    pieces.push(text.slice(last, start), `"${markEscape}`, token, '"');
    last = end;
  }
  pieces.push(text.slice(last));
  return restoreKept(JSON.parse(pieces.join('')) as JsonValue);
}

/**
 * Parses JSON text. A number is a JavaScript number where that gives its text back exactly, else a
 * `LosslessNumber` with its source text, so 200 and 200.0 stay apart and 64-bit ids stay exact.
 * Throws SyntaxError on bad input and JsonDepthError on text nested deeper than `maxJsonDepth`.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text);
}

type RawJson = (text: string) => unknown;

function holdsLosslessNumber(value: JsonValue | undefined): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof LosslessNumber) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsLosslessNumber(item)) return true;
    return false;
  }
  for (const key in value) if (holdsLosslessNumber(value[key])) return true;
  return false;
}
const rawJson = (JSON as { rawJSON?: RawJson }).rawJSON;

/** JSON text through lossless-json: every LosslessNumber written as its source text. */
export function stringifyJsonLossless(value: JsonValue | undefined): string {
  return stringify(value) ?? 'null';
}

/**
 * JSON text of a value, every LosslessNumber written as its source text. The engine's own
 * JSON.stringify writes it wherever that gives the same text: a number that reads back to the
 * same text goes as a number, any other (integers beyond 2^53, "200.0", "1e3") as raw JSON
 * where the engine has `JSON.rawJSON`; without it such a value goes through lossless-json.
 */
export function stringifyJson(value: JsonValue | undefined, raw: RawJson | undefined = rawJson): string {
  // A walk in script is cheaper than a replacer the engine calls for every value.
  if (!holdsLosslessNumber(value)) return JSON.stringify(value) ?? 'null';
  let kept = true;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (!(member instanceof LosslessNumber)) return member;
    const source = member.value;
    const number = Number(source);
    if (String(number) === source) return number;
    if (raw) return raw(source);
    kept = false;
    return null;
  }) as string | undefined;
  return kept ? (text ?? 'null') : stringifyJsonLossless(value);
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
/** The integer written in the value's text form, or null (also for null and for 3.0). */
export function integer(value: JsonValue | undefined): number | null {
  return parseIntegerText(textOf(value));
}

export function integerTextOf(value: JsonValue | undefined): string | null {
  return Array.isArray(value) || isJsonObject(value) ? null : integerText(scalarText(value));
}

/** The numeric value of a JSON number, or null for anything else. */
export function numericValue(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}
