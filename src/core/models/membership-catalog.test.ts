/*
 * Checks how a plan payload becomes groups, offers, badges and a payment notice. One shared
 * payload mixes good entries with odd ones: an id that is no number, a package that is no object,
 * and a repeated group id. The remaining cases build small payloads of their own for the notice
 * and for empty input.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { MembershipCatalog, Offer } from './membership-catalog';

const payload = `{
  "groups": [
    {"group_id": "100", "name": "VIP", "badge_text": "  Hot  ", "packages": [
      {"id": 1, "name": "Month", "price": "9.90", "product_id": "p1", "desc": "d", "badge_text": " new ",
       "break_price": "19", "avg_price": "0.3"},
      {"id": "2", "name": "Year", "price": 12.0}]},
    {"group_id": "x", "name": "Odd", "badge_text": "   ", "packages": [5]},
    {"group_id": 100, "badge_text": "Second"}
  ],
  "product_config": {"customer_email": "c@d"},
  "payment_notice": "Pay carefully "
}`;

describe('MembershipCatalog.fromApi', () => {
  const catalog = MembershipCatalog.fromApi(parseJson(payload));

  it('reads the groups in order with their id and trimmed badge', () => {
    // Group id "x" does not read as an integer and becomes 0, and its blank badge becomes the
    // empty text. The repeated id 100 stays a separate group.
    expect(catalog.groups.map((g) => [g.groupId, g.badgeText, g.offers.length])).toEqual([
      [100, 'Hot', 2],
      [0, '', 1],
      [100, 'Second', 0],
    ]);
  });

  it('reads offers from the package and the group, texts as sent', () => {
    const [month, year, odd] = catalog.offers;
    expect(month).toEqual(
      new Offer({
        id: '1',
        groupId: 100,
        name: 'Month',
        groupName: 'VIP',
        price: '9.90',
        productId: 'p1',
        description: 'd',
        badgeText: ' new ',
        breakPrice: '19',
        averagePrice: '0.3',
      }),
    );
    // Both `fromApi` methods must build equal offers from the same payload, though the objects are
    // different ones.
    expect(month?.equals(Offer.fromApi(parseJson(payload))[0])).toBe(true);
    expect(month?.equals(year)).toBe(false);
    // The price was sent as the bare number 12.0; the parser keeps its source text, so the
    // fraction is not lost.
    expect(year?.price).toBe('12.0');
    // The package is the bare number 5. It still yields an offer, with the id "null" and empty
    // texts.
    expect(odd?.price).toBe('');
    expect(odd?.id).toBe('null');
    expect(odd?.groupId).toBe(0);
  });

  it('adds the top-level payment notice and trims it', () => {
    expect(catalog.productConfig.payment_notice).toBe('Pay carefully ');
    expect(catalog.paymentNotice).toBe('Pay carefully');
  });

  // A notice inside the product configuration blocks the top-level one even when it is not a text:
  // 5 stays in place, and `paymentNotice` then gives the empty text.
  it('keeps the payment notice of the product configuration', () => {
    const own = MembershipCatalog.fromApi(
      parseJson('{"product_config": {"payment_notice": 5}, "payment_notice": "top"}'),
    );
    expect(own.productConfig.payment_notice).toEqual(parseJson('5'));
    expect(own.paymentNotice).toBe('');
  });

  it('gives the badge of the first group with an id, else the empty text', () => {
    expect(catalog.badgeFor(100)).toBe('Hot');
    expect(catalog.badgeFor(7)).toBe('');
  });

  it('has no offers and no notice without groups', () => {
    const empty = MembershipCatalog.fromApi(parseJson('{}'));
    expect(empty.offers).toEqual([]);
    expect(empty.paymentNotice).toBe('');
    expect(MembershipCatalog.fromApi(parseJson('{"payment_notice": "n"}')).paymentNotice).toBe('n');
    expect(MembershipCatalog.empty.groups).toEqual([]);
    expect(MembershipCatalog.empty.productConfig).toEqual({});
  });

  // `fromApi` adds the notice to the configuration it reads; this makes sure the addition does not
  // reach the caller's parsed object.
  it('leaves the payload alone', () => {
    const source = parseJson('{"product_config": {}, "payment_notice": "n"}') as { product_config: object };
    MembershipCatalog.fromApi(source as never);
    expect(source.product_config).toEqual({});
  });
});
