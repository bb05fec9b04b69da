/*
 * Turns the core's description of outbound groups into frozen value objects and back into JSON. A
 * group reads its own fields first and then hands each raw item to the item class, and a wrong
 * shape at either level throws a TypeError that ends the whole read. Types are normalised on the
 * way in, so "URLTest" is written back as "urltest".
 */
import { isTextKeyedMap } from '../utils/event-text';
import { type ProxyType, typeFromJson } from './singbox-proxy-type';
import { integerField } from './singbox-stats';

export interface SingboxOutboundGroupItemJson {
  tag: string;
  type: ProxyType;
  'url-test-delay': number;
}

export interface SingboxOutboundGroupJson {
  tag: string;
  type: ProxyType;
  selected: string;
  items: SingboxOutboundGroupItemJson[];
}

/**
 * Throws for a missing key as well, because undefined is not a string; an empty text passes.
 */
function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** One member of a core outbound group with its URL-test delay (milliseconds). */
export class SingboxOutboundGroupItem {
  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly urlTestDelay: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SingboxOutboundGroupItem {
    if (!isTextKeyedMap(json)) throw new TypeError('a group item must be a map');
    return new SingboxOutboundGroupItem(
      textField(json, 'tag'),
      typeFromJson(json.type),
      integerField(json, 'url-test-delay'),
    );
  }

  toJson(): SingboxOutboundGroupItemJson {
    return { tag: this.tag, type: this.type, 'url-test-delay': this.urlTestDelay };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxOutboundGroupItem &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.urlTestDelay === this.urlTestDelay
    );
  }

  toString(): string {
    return `SingboxOutboundGroupItem(tag: ${this.tag}, type: ${this.type}, urlTestDelay: ${this.urlTestDelay})`;
  }
}

/** A snapshot of one core outbound group: its members and the one it uses now. */
export class SingboxOutboundGroup {
  readonly items: readonly SingboxOutboundGroupItem[];

  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly selected: string,
    items: readonly SingboxOutboundGroupItem[] = [],
  ) {
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it don't reach the group. `Object.freeze` is shallow, which is why the list needs its own
    // call besides the one on the group.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SingboxOutboundGroup {
    if (!isTextKeyedMap(json)) throw new TypeError('a group must be a map');
    const tag = textField(json, 'tag');
    const type = typeFromJson(json.type);
    const selected = textField(json, 'selected');
    const rawItems = json.items;
    // A missing or null list is accepted and becomes an empty one below; any other value that
    // isn't an array, such as {}, is refused.
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
      throw new TypeError('"items" must be a list');
    }
    // The arrow passes on the item alone, without the index and array that `map` also supplies.
    const items = (rawItems ?? []).map((item) => SingboxOutboundGroupItem.fromJson(item));
    return new SingboxOutboundGroup(tag, type, selected, items);
  }

  toJson(): SingboxOutboundGroupJson {
    return {
      tag: this.tag,
      type: this.type,
      selected: this.selected,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * Item order counts. The length test is needed because `every` walks only the other list: a
   * shorter list holding the same leading items would otherwise compare as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SingboxOutboundGroup &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.selected === this.selected &&
      other.items.length === this.items.length &&
      other.items.every((item, index) => item.equals(this.items[index]))
    );
  }

  toString(): string {
    return `SingboxOutboundGroup(tag: ${this.tag}, type: ${this.type}, selected: ${this.selected}, items: [${this.items.join(', ')}])`;
  }
}
