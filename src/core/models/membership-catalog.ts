/*
 * Reads a plan payload into a frozen catalog of groups, each with its offers, plus a product
 * configuration. Both `fromApi` methods build offers through `readOffers`, so the same payload
 * gives equal offers either way. Group badges are trimmed on reading, while offer texts stay as
 * sent. The payment notice is settled before the catalog is constructed, because the constructor
 * freezes its copy of the configuration.
 */
import type { JsonObject, JsonValue } from './json';
import { integer, textOf } from './json';
import { asInt, asList, asMap, textOrEmpty } from './readers';

/** One purchasable plan. */
export class Offer {
  readonly id: string;
  readonly groupId: number;
  readonly name: string;
  readonly groupName: string;
  readonly price: string;
  readonly productId: string;
  readonly description: string;
  readonly badgeText: string;
  readonly breakPrice: string;
  readonly averagePrice: string;

  constructor(fields: Omit<Offer, 'equals'>) {
    this.id = fields.id;
    this.groupId = fields.groupId;
    this.name = fields.name;
    this.groupName = fields.groupName;
    this.price = fields.price;
    this.productId = fields.productId;
    this.description = fields.description;
    this.badgeText = fields.badgeText;
    this.breakPrice = fields.breakPrice;
    this.averagePrice = fields.averagePrice;
    Object.freeze(this);
  }

  /** The offers of every group of a catalog payload, group by group. */
  static fromApi(value: JsonValue | undefined): Offer[] {
    return asList(asMap(value).groups).flatMap(readOffers);
  }

  /**
   * `equals` sits on the prototype, so `Object.keys` yields just the data fields. They hold texts
   * and a number, for which `===` compares by value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Offer &&
      (Object.keys(this) as (keyof Offer)[]).every((key) => key === 'equals' || other[key] === this[key])
    );
  }
}

/**
 * The group's id and name are copied into each offer, so an offer can be used without its group.
 */
function readOffers(group: JsonObject): Offer[] {
  return asList(group.packages).map(
    (pkg) =>
      new Offer({
        id: textOf(pkg.id),
        groupId: asInt(group.group_id),
        name: textOrEmpty(pkg.name),
        groupName: textOrEmpty(group.name),
        price: textOrEmpty(pkg.price),
        productId: textOrEmpty(pkg.product_id),
        description: textOrEmpty(pkg.desc),
        badgeText: textOrEmpty(pkg.badge_text),
        breakPrice: textOrEmpty(pkg.break_price),
        averagePrice: textOrEmpty(pkg.avg_price),
      }),
  );
}

export class MembershipGroup {
  constructor(
    readonly groupId: number,
    readonly badgeText: string,
    readonly offers: readonly Offer[],
  ) {
    Object.freeze(this);
  }
}

/** The plan catalog of "/api/vip_types". */
export class MembershipCatalog {
  readonly groups: readonly MembershipGroup[];
  readonly productConfig: Readonly<JsonObject>;

  constructor(groups: readonly MembershipGroup[], productConfig: JsonObject) {
    // Copied before freezing, so the caller's own list stays changeable and later changes to it do
    // not show here. The freeze is shallow: objects nested in the configuration are not frozen.
    this.groups = Object.freeze([...groups]);
    this.productConfig = Object.freeze({ ...productConfig });
    Object.freeze(this);
  }

  static readonly empty = new MembershipCatalog([], {});

  static fromApi(value: JsonValue | undefined): MembershipCatalog {
    const payload = asMap(value);
    const groups = asList(payload.groups).map((group) => {
      const badge = group.badge_text;
      // An id that does not read as an integer becomes 0, so several such groups can share the id
      // 0.
      return new MembershipGroup(
        integer(group.group_id) ?? 0,
        typeof badge === 'string' && badge.trim() !== '' ? badge.trim() : '',
        readOffers(group),
      );
    });
    const productConfig = asMap(payload.product_config);
    // Tests for the key and not for a usable value: a notice of 5 or null in the configuration
    // still keeps the top-level one out.
    if (!('payment_notice' in productConfig) && typeof payload.payment_notice === 'string') {
      productConfig.payment_notice = payload.payment_notice;
    }
    return new MembershipCatalog(groups, productConfig);
  }

  /**
   * Builds a new list on each access, so a caller may sort or change it without touching the
   * catalog.
   */
  get offers(): Offer[] {
    return this.groups.flatMap((group) => group.offers);
  }

  get paymentNotice(): string {
    const notice = this.productConfig.payment_notice;
    return typeof notice === 'string' ? notice.trim() : '';
  }

  /**
   * The first group with the id decides, even if its badge is empty: a later group with the same
   * id is not consulted, since `??` replaces a missing group and not an empty text.
   */
  badgeFor(groupId: number): string {
    return this.groups.find((group) => group.groupId === groupId)?.badgeText ?? '';
  }
}
