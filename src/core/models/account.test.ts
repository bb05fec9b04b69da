/*
 * Pins how an account is read from raw JSON text, when its membership status counts as known, and
 * what equality, immutability and the text form mean. Inputs go through parseJson rather than
 * object literals, so numbers arrive in the form the parser gives them, which the 64-bit id case
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { Account } from './account';
import { parseJson } from './json';

const account = (source: string) => Account.fromApi(parseJson(source));

describe('Account.fromApi', () => {
  it('reads every field, the id from a number as its text', () => {
    const a = account(
      '{"uid": 1001, "email": "a@b.c", "is_guest": "1", "info": [{"is_active": 1, "name": "vip"}], "invite_code": "K7"}',
    );
    expect(a.id).toBe('1001');
    expect(a.email).toBe('a@b.c');
    expect(a.isGuest).toBe(true);
    expect(a.membershipsProvided).toBe(true);
    expect(a.memberships).toHaveLength(1);
    expect(a.inviteCode).toBe('K7');
    expect(a.hasMembership).toBe(true);
    expect(a.membershipStatusKnown).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which a plain JavaScript number would round to 9007199254740992,
  // so the id must not pass through one.
  it('keeps a 64-bit id exact', () => {
    expect(account('{"uid": 9007199254740993}').id).toBe('9007199254740993');
  });

  it('gives empty texts and no memberships for a payload that is not an object', () => {
    const a = Account.fromApi(parseJson('[1,2]'));
    expect([a.id, a.email, a.inviteCode, a.isGuest, a.membershipsProvided]).toEqual([
      '',
      '',
      '',
      false,
      false,
    ]);
    expect(a.memberships).toEqual([]);
  });

  // The bad entry 3 keeps its place as {}, so the list stays as long as in the payload; the second
  // entry alone makes hasMembership true.
  it('turns a membership entry that is not an object into an empty object', () => {
    const a = account('{"uid": "1", "info": [3, {"is_active": "1"}]}');
    expect(a.memberships[0]).toEqual({});
    expect(a.hasMembership).toBe(true);
  });
});

describe('membership status', () => {
  // The columns are case name, payload, hasMembership and membershipStatusKnown. False with true
  // is a sure no; false with false means the payload does not tell.
  it.each<[string, string, boolean, boolean]>([
    ['no "info"', '{"uid":"1"}', false, false],
    ['"info" that is not a list', '{"uid":"1","info":{}}', false, false],
    ['an empty list', '{"uid":"1","info":[]}', false, true],
    [
      'inactive entries of every clear form',
      '{"uid":"1","info":[{"is_active":0},{"is_active":"0"},{"is_active":false}]}',
      false,
      true,
    ],
    [
      'an active entry among unclear ones',
      '{"uid":"1","info":[{"is_active":"yes"},{"is_active":true}]}',
      true,
      true,
    ],
    ['an entry with another text', '{"uid":"1","info":[{"is_active":"no"}]}', false, false],
    ['an entry with 2', '{"uid":"1","info":[{"is_active":2}]}', false, false],
    ['an entry without "is_active"', '{"uid":"1","info":[{"is_active":0},{}]}', false, false],
    ['"true" as a text', '{"uid":"1","info":[{"is_active":"true"}]}', false, false],
  ])('with %s', (_, source, has, known) => {
    const a = account(source);
    expect(a.hasMembership).toBe(has);
    expect(a.membershipStatusKnown).toBe(known);
  });
});

describe('Account equality and text', () => {
  const source =
    '{"uid":"1","email":"e","is_guest":0,"info":[{"is_active":1,"plan":{"days":30}}],"invite_code":"c"}';

  // Days 30 against 31 shows that the comparison reaches nested objects. The last check tells an
  // empty list from a missing one, though both leave memberships empty.
  it('compares memberships by content, element by element', () => {
    expect(account(source).equals(account(source))).toBe(true);
    expect(account(source).equals(account(source.replace('"days":30', '"days":31')))).toBe(false);
    expect(account(source).equals(account(source.replace('"is_guest":0', '"is_guest":1')))).toBe(false);
    expect(account('{"uid":"1","info":[]}').equals(account('{"uid":"1"}'))).toBe(false);
  });

  // The cast only gets past the readonly type; the throw comes from the array being frozen at run
  // time.
  it('cannot be changed after reading', () => {
    const a = account(source);
    expect(() => (a.memberships as unknown[]).push({})).toThrow();
  });

  it('has the text form of its six fields', () => {
    expect(String(account('{"uid":"7","email":"x@y","info":[]}'))).toBe(
      'Account(id: 7, email: x@y, isGuest: false, memberships: [], membershipsProvided: true, inviteCode: )',
    );
  });
});
