/*
 * Holds the account as an immutable value read from an API payload. A payload of the wrong shape
 * gives empty fields rather than an error, so membershipsProvided records whether a list came at
 * all. The membership getters work from the stored entries on each call, and together they
 * separate a sure no from an unclear answer.
 */
import { isNumberValue, type JsonObject, type JsonValue, numericValue, textOf } from './json';
import { asBool, asList, asMap, textOrEmpty } from './readers';

/**
 * Compares by content, recursively: element order counts in lists, key order does not count in
 * objects. Numbers that are not identical are compared by their text form.
 */
function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (isNumberValue(a) && isNumberValue(b)) return textOf(a) === textOf(b);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ob = b as JsonObject;
    // With equal key counts, finding each key of a in b is enough to show that both have the same
    // keys.
    return ka.length === kb.length && ka.every((k) => k in ob && sameJson((a as JsonObject)[k], ob[k]));
  }
  return false;
}

/**
 * The only texts that state an entry's activity clearly; "true" or "no" leaves it unclear.
 */
const clearActivity = new Set(['0', '1']);

/** The signed-in account. */
export class Account {
  readonly id: string;
  readonly email: string;
  readonly isGuest: boolean;
  readonly memberships: readonly JsonObject[];
  readonly membershipsProvided: boolean;
  readonly inviteCode: string;

  constructor(fields: {
    id: string;
    email: string;
    isGuest: boolean;
    memberships: readonly JsonObject[];
    membershipsProvided: boolean;
    inviteCode: string;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    this.isGuest = fields.isGuest;
    // Object.freeze(this) is shallow, so the list needs its own freeze. Copying first keeps the
    // caller's array unfrozen and its later changes out.
    this.memberships = Object.freeze([...fields.memberships]);
    this.membershipsProvided = fields.membershipsProvided;
    this.inviteCode = fields.inviteCode;
    Object.freeze(this);
  }

  static fromApi(value: JsonValue | undefined): Account {
    const map = asMap(value);
    return new Account({
      id: textOrEmpty(map.uid),
      email: textOrEmpty(map.email),
      isGuest: asBool(map.is_guest),
      memberships: asList(map.info),
      membershipsProvided: Array.isArray(map.info),
      inviteCode: textOrEmpty(map.invite_code),
    });
  }

  get hasMembership(): boolean {
    return this.memberships.some((m) => asBool(m.is_active));
  }

  /**
   * One active entry settles the answer whatever the others hold. Without one, each entry must be
   * clear, so an empty list is known, while [{"is_active":0},{}] is not, because the second entry
   * has no flag.
   */
  get membershipStatusKnown(): boolean {
    if (!this.membershipsProvided) return false;
    if (this.hasMembership) return true;
    return this.memberships.every((m) => {
      const active = m.is_active;
      if (active === true || active === false) return true;
      if (typeof active === 'string') return clearActivity.has(active);
      const n = numericValue(active);
      return n === 0 || n === 1;
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Account &&
      other.id === this.id &&
      other.email === this.email &&
      other.isGuest === this.isGuest &&
      other.membershipsProvided === this.membershipsProvided &&
      other.inviteCode === this.inviteCode &&
      other.memberships.length === this.memberships.length &&
      other.memberships.every((m, i) => sameJson(m, this.memberships[i]))
    );
  }

  toString(): string {
    return `Account(id: ${this.id}, email: ${this.email}, isGuest: ${this.isGuest}, memberships: ${textOf([...this.memberships])}, membershipsProvided: ${this.membershipsProvided}, inviteCode: ${this.inviteCode})`;
  }
}
