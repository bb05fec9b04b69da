import { ApiFailure } from '../network/api-failure';
import { integer, isJsonObject, type JsonObject, type JsonValue, numericValue } from './json';
import { asMap, textOrEmpty } from './readers';

/**
 * Readers of business payloads. The shape of a payload is read strictly (a page must not
 * show an empty list for a broken answer); single values inside it are read leniently.
 */

function decodeError(): ApiFailure {
  return new ApiFailure(-2, 'responseDecodeError');
}

/** The payload as an object; any other shape fails with -2. */
export function businessObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw decodeError();
  return asMap(value);
}

/** The payload as a list of objects (copies); any other shape, or one element of another kind, fails with -2. */
export function businessList(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw decodeError();
  return value.map(asMap);
}

export { integer };

/** The trimmed text form of a member; empty when it is missing or null. */
export function field(map: JsonObject, key: string): string {
  return textOrEmpty(map[key]).trim();
}

const maxEpochMs = 8_640_000_000_000_000;
const largestSeconds = 99_999_999_999;
const maxExpirySeconds = 8_640_000_000_000;

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

/** Year-month-day hour:minute in the device's time zone; the year is not padded. */
function localText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** An ISO 8601 date or date-time; a time without zone is local time. Null when it does not parse. */
function parseIsoTime(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear keeps years below 100 as written instead of mapping them to the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetMinutes > 59) return null;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A server time as display text in local time. An integer is seconds since the epoch, or
 * milliseconds when it is too large to be seconds; other texts are ISO 8601. Nothing to show
 * gives "—" (0 too, unless `zeroIsTime`: then it is 1970); a value that is no time comes back trimmed.
 */
export function businessTime(value: JsonValue | undefined, { zeroIsTime = false } = {}): string {
  const text = textOrEmpty(value).trim();
  if (text === '' || (text === '0' && !zeroIsTime)) return '—';
  const n = integer(value);
  if (n !== null) {
    const ms = Math.abs(n) > largestSeconds ? n : n * 1000;
    if (Math.abs(ms) > maxEpochMs) return text;
    return localText(new Date(ms));
  }
  const parsed = parseIsoTime(text);
  return parsed ? localText(parsed) : text;
}

/** An expiry in whole seconds since the epoch as local display text; null for anything else. */
export function welfareExpiry(value: JsonValue | undefined): string | null {
  const n = integer(value);
  if (n === null || n < 1 || n > maxExpirySeconds) return null;
  return localText(new Date(n * 1000));
}

/** A duration in minutes: an integer of 0 or more, else null. */
export function welfareMinutes(value: JsonValue | undefined): number | null {
  const n = integer(value);
  return n !== null && n >= 0 ? n : null;
}

const welfareTrue = new Set(['true', '1']);
const welfareFalse = new Set(['false', '0']);

/** True for true, 1, "1", "true"; false for false, 0, "0", "false"; null for anything else. */
export function welfareBoolean(value: JsonValue | undefined): boolean | null {
  if (value === true || value === false) return value;
  if (typeof value === 'string') {
    if (welfareTrue.has(value)) return true;
    if (welfareFalse.has(value)) return false;
    return null;
  }
  const n = numericValue(value);
  if (n === 1) return true;
  if (n === 0) return false;
  return null;
}
