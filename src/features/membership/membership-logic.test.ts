/*
 * Checks the pure helpers behind the membership screen with plain values and no rendering: plan
 * name and membership texts, the choice of group and plan, swipes, sizes, and the filter for
 * payment channels. Many tests are tables whose rows sit on either side of a limit, so a moved
 * threshold shows up as a failing row. A small offer builder and a tiny text lookup feed them and
 * keep no state, so the tests do not depend on their order.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Offer } from '../../core/models/membership-catalog';
import { testAccount } from '../../testing/harness';
import { membershipDetails, membershipSummaryKey, splitOfferName } from './membership-details';
import {
  chipWidth,
  dockFloats,
  groupAfterSwipe,
  groupNamesOf,
  offerStripLayout,
  selectedOfferOf,
  shownGroupOf,
} from './membership-layout';
import { paymentChannelsOf } from './payment-channels';

/**
 * The layout functions read only the id, the group id and the group name, so the other fields can
 * stay fixed.
 */
const plan = (id: string, groupId: number, groupName = `G${groupId}`) =>
  new Offer({
    id,
    groupId,
    name: id,
    groupName,
    price: '1',
    productId: '',
    description: '',
    badgeText: '',
    breakPrice: '',
    averagePrice: '',
  });

/**
 * An unknown key comes back as itself, so a text looked up under a wrong key shows in the failure.
 */
const lookUp = (key: string) => ({ expires: 'Expires', forever: 'Lifetime' })[key] ?? key;

describe('splitOfferName', () => {
  // Only the first dot splits, so "A · B · C" keeps "B · C" as its main part. Null means the name
  // stays whole, as for a bare "会员", which would leave nothing for the main line.
  it.each([
    ['  Premium · 30 days  ', { main: '30 days', second: 'Premium' }],
    ['Premium·30 days', { main: '30 days', second: 'Premium' }],
    ['A · B · C', { main: 'B · C', second: 'A' }],
    ['月度会员', { main: '月度', second: '会员' }],
    ['季卡超级会员', { main: '季卡', second: '超级会员' }],
    ['超级会员', { main: '超级', second: '会员' }],
    ['会员', null],
    ['Premium', null],
    ['月度会员 ', null],
  ])('%j', (name, parts) => {
    expect(splitOfferName(name)).toEqual(parts);
  });
});

describe('membershipDetails', () => {
  // An expiry of 0 adds no text by itself, yet with is_forever 1 it reads as Lifetime. The value
  // 8640000000001 seconds is one second past the last moment a Date can hold, so the expiry is
  // dropped and the level stays.
  it.each([
    ['a lifetime level', { vip_level: 'VIP', is_forever: 1, expire_at: 0 }, true, 'VIP · Expires: Lifetime'],
    ['an expiry text', { vip_level: 'VIP', expire_at_text: ' soon ' }, true, 'VIP · Expires: soon'],
    ['no name when not asked', { vip_level: 'VIP', expire_at_text: 'soon' }, false, 'Expires: soon'],
    ['the group name of the offers', { vip_group: 100 }, true, 'Premium'],
    ['an expiry of 0', { vip_level: 'V', expire_at: 0 }, true, 'V'],
    ['an expiry below 0', { vip_level: 'V', expire_at: -5 }, true, 'V'],
    [
      'an expiry past the range',
      { vip_level: 'V', expire_at: new LosslessNumber('8640000000001') },
      true,
      'V',
    ],
    ['nothing', {}, true, ''],
  ])('%s', (_, membership, includeName, text) => {
    expect(membershipDetails(membership, [plan('1', 100, ' Premium ')], includeName, lookUp)).toBe(text);
  });

  it('writes a date of digits as year-month-day in local time, up to the end of the range', () => {
    // The month counts from 0, so 2 is March. Building the moment from local parts keeps the
    // expected day right in whatever time zone the test runs.
    const seconds = Math.floor(new Date(2026, 2, 7, 12).getTime() / 1000);
    expect(membershipDetails({ expire_at: String(seconds) }, [], true, lookUp)).toBe('Expires: 2026-03-07');
    // This is the last second a Date can hold. Its local day depends on the time zone and its year
    // has more than four digits, so only the shape is matched.
    expect(membershipDetails({ expire_at: new LosslessNumber('8640000000000') }, [], true, lookUp)).toMatch(
      /^Expires: \d+-\d\d-\d\d$/,
    );
  });
});

describe('membershipSummaryKey', () => {
  // An unsettled status shares the neutral key with a missing account, while an empty list that
  // was provided gives noMembership.
  it.each([
    ['no account', null, 'membership'],
    ['an inactive membership', testAccount({ memberships: [{ is_active: 0 }] }), 'membership'],
    ['an active membership', testAccount({ memberships: [{ is_active: 1 }] }), 'activeMembership'],
    ['no memberships', testAccount({ memberships: [] }), 'noMembership'],
    ['an unsettled status', testAccount({ memberships: [{ is_active: 'yes' }] }), 'membership'],
    ['memberships not provided', testAccount({ membershipsProvided: false }), 'membership'],
  ])('%s', (_, account, key) => {
    expect(membershipSummaryKey(account)).toBe(key);
  });
});

describe('groups and plans', () => {
  const offers = [plan('a', 50), plan('b', 100), plan('c', 100)];

  it('keeps each group at the place of its first plan', () => {
    // Setting a key again in a Map keeps its first position, so groups 100, 50, 100 come out as
    // 100, 50.
    expect([...groupNamesOf([plan('x', 100), plan('y', 50), plan('z', 100)]).keys()]).toEqual([100, 50]);
  });

  // Group 200 is missing in both last rows. Without a request it falls back to 50, the group of
  // the first offer; with one it is kept.
  it.each([
    ['the first group by default', null, null, 50],
    ['a chosen group', 100, null, 100],
    ['the first group for a chosen group that is gone', 200, null, 50],
    ['a requested group even when missing', 200, 200, 200],
  ])('shows %s', (_, selected, requested, shown) => {
    expect(shownGroupOf(offers, selected, requested)).toBe(shown);
  });

  it('selects the tapped plan of the group, else its first', () => {
    const group = offers.slice(1);
    expect(selectedOfferOf(group, 'c')?.id).toBe('c');
    expect(selectedOfferOf(group, 'a')?.id).toBe('b');
    expect(selectedOfferOf([], 'a')).toBeNull();
  });
});

describe('groupAfterSwipe', () => {
  const ids = [50, 100];
  // Both limits are inclusive and compare magnitudes: 18 at 450 turns the page, 18 at 449 does
  // not, and 17 fails at whatever speed. The direction comes from the distance alone.
  it.each([
    ['56 to the left at any speed', -56, 0, 50, 100],
    ['17 to the left, fast', -17, 5000, 50, null],
    ['18 to the left at 450/s', -18, -450, 50, 100],
    ['18 to the left at 449/s', -18, -449, 50, null],
    ['to the right on the first group', 80, 0, 50, null],
    ['to the left on the last group', -80, 0, 100, null],
    ['to the right on the last group', 80, 0, 100, 50],
  ])('%s', (_, distance, velocity, current, next) => {
    expect(groupAfterSwipe({ distance, velocity }, ids, current)).toBe(next);
  });
});

describe('layout', () => {
  // Four plans in 600 are sized for three columns: (600 - 16) / 3 is about 194.7, and four such
  // tiles with three gaps need about 802.7, so the strip scrolls. With text factor 1.5 the raw
  // 61.3 is raised to 88 * 1.5 = 132.
  it.each([
    ['one plan', 600, 1, 1, 220, false],
    ['four plans in 600', 600, 4, 1, (600 - 16) / 3, true],
    ['two plans in 300', 300, 2, 1, 146, false],
    ['large text keeps tiles wider', 200, 3, 1.5, 132, true],
  ])('strip of %s', (_, width, n, k, tile, scrolls) => {
    const layout = offerStripLayout(width, n, k);
    expect(layout.tile).toBeCloseTo(tile, 5);
    expect(layout.scrolls).toBe(scrolls);
  });

  it.each([
    [249, 14, 249],
    [250, 14, (250 - 6) / 2],
    [250, 22.4, 250],
  ])('chips in a band %i wide with 14 px at %f', (width, scaled, each) => {
    expect(chipWidth(width, 2, scaled)).toBeCloseTo(each, 5);
  });

  // The half pixel of tolerance absorbs rounding: a top of 99.6 is not below 100 - 0.5, but 99 is.
  // At the bottom, 740 + 80 = 820 exceeds 800.5.
  it.each([
    ['fully in view', 300, 80, 100, 800, false],
    ['under the chip bar', 99, 80, 100, 800, true],
    ['within half a pixel of the bar', 99.6, 80, 100, 800, false],
    ['past the bottom', 740, 80, 100, 800, true],
  ])('dock %s', (_, top, height, bar, page, floats) => {
    expect(dockFloats(top, height, bar, page)).toBe(floats);
  });
});

describe('paymentChannelsOf', () => {
  it('offers only types 1 and 2 with an id, in order', () => {
    expect(
      paymentChannelsOf([
        { type: 1, id: 7, name: 'A' },
        { type: 3, id: 8, name: 'B' },
        { type: '2', id: '', name: 'C' },
        { type: '2', id: 'x9' },
        { type: 1, id: 0, name: 'Zero' },
        'nonsense',
      ]),
    ).toEqual([
      { id: '7', name: 'A' },
      { id: 'x9', name: '' },
      { id: '0', name: 'Zero' },
    ]);
    // A single object is not taken as a list of one, even when its fields would pass the filter.
    expect(paymentChannelsOf({ id: 1, type: 1 })).toEqual([]);
  });
});
