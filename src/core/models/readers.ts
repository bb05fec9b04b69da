import {
  integerTextOf,
  isJsonObject,
  isNumberValue,
  type JsonObject,
  type JsonValue,
  numericValue,
  textOf,
} from './json';

/** Lenient readers: a wrong shape becomes an empty map, an empty list, false or 0. */

export function asMap(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

export function asList(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.map(asMap) : [];
}

export function asBool(value: JsonValue | undefined): boolean {
  if (value === true) return true;
  if (value === '1') return true;
  return isNumberValue(value) && numericValue(value) === 1;
}

export function asInt(value: JsonValue | undefined): number {
  return Number(asIntText(value));
}

/** `asInt` as exact decimal text ("0" when it does not read), for integers that name things. */
export function asIntText(value: JsonValue | undefined): string {
  return integerTextOf(value) ?? '0';
}

/** The text of a member, or the empty text when it is missing or null. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}
