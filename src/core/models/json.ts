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

/** Parses JSON text keeping every number's source text; throws SyntaxError on bad input. */
export function parseJson(text: string): JsonValue {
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

function numberText(value: number | LosslessNumber): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : doubleText(value);
  const source = value.value;
  if (isIntegerSource(source)) return BigInt(source).toString();
  return doubleText(Number(source));
}

/**
 * The text form of a value, as string interpolation gives it: texts unchanged, integers in
 * decimal, numbers with a fraction with their fraction ("3.0"), true/false, and "null" for
 * null or a missing value.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isNumberValue(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textOf(v)}`)
    .join(', ')}}`;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads a text as a 64-bit integer: decimal digits with an optional sign, white space around
 * ignored. Null when it does not read (also outside the 64-bit range).
 */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const big = BigInt(trimmed);
  if (big < int64Min || big > int64Max) return null;
  return Number(big);
}

/** The numeric value of a JSON number, or null for anything else. */
export function numericValue(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}
