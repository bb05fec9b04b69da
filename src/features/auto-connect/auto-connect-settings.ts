/*
 * Turns the loosely typed native map into an immutable settings object and back. `fromMap`
 * normalises what comes in, `copyWith` derives changed versions, and `toMap` produces what is
 * sent. `configured` travels inwards only: it survives copying but is left out of the written map.
 */
import { type JsonValue, textOf } from '../../core/models/json';

/**
 * The key is spelled `trustedSSIDs` here and `trustedSsids` in the class; `fromMap` and `toMap`
 * translate between the two.
 */
export interface AutoConnectMap {
  enabled: boolean;
  wifi: boolean;
  cellular: boolean;
  trustedSSIDs: string[];
}

/** The native on-demand rules as the app reads and writes them. */
export class AutoConnectSettings {
  readonly enabled: boolean;
  /** Connect on Wi-Fi networks that are not trusted. */
  readonly wifi: boolean;
  readonly cellular: boolean;
  readonly trustedSsids: readonly string[];
  /** Reported by the native side once a tunnel profile exists; never written back. */
  readonly configured: boolean;

  constructor(fields: {
    enabled: boolean;
    wifi: boolean;
    cellular: boolean;
    trustedSsids: readonly string[];
    configured: boolean;
  }) {
    this.enabled = fields.enabled;
    this.wifi = fields.wifi;
    this.cellular = fields.cellular;
    // Copied before freezing, so the caller's array stays editable and later edits to it cannot
    // reach this object.
    this.trustedSsids = Object.freeze([...fields.trustedSsids]);
    this.configured = fields.configured;
    Object.freeze(this);
  }

  /** Reads the native map; a trusted-network value that is present but not a list is refused. */
  static fromMap(map: Readonly<Record<string, unknown>>): AutoConnectSettings {
    const trusted = map.trustedSSIDs;
    if (trusted !== undefined && trusted !== null && !Array.isArray(trusted)) {
      throw new TypeError('"trustedSSIDs" must be a list');
    }
    // `[' Home ', 42, '']` becomes `['Home', '42']`. Duplicates are kept.
    const trustedSsids = (trusted ?? [])
      .map((name: unknown) => (typeof name === 'string' ? name : textOf(name as JsonValue)).trim())
      .filter((name: string) => name !== '');
    return new AutoConnectSettings({
      enabled: map.enabled === true,
      wifi: map.wifi !== false,
      cellular: map.cellular === true,
      trustedSsids,
      configured: map.configured === true,
    });
  }

  /**
   * The list is copied because the map type promises a mutable array and the stored one is frozen.
   */
  toMap(): AutoConnectMap {
    return {
      enabled: this.enabled,
      wifi: this.wifi,
      cellular: this.cellular,
      trustedSSIDs: [...this.trustedSsids],
    };
  }

  /**
   * `??` lets an explicit `false` or empty list through; an omitted field keeps its value.
   */
  copyWith(changes: {
    enabled?: boolean;
    wifi?: boolean;
    cellular?: boolean;
    trustedSsids?: readonly string[];
  }): AutoConnectSettings {
    return new AutoConnectSettings({
      enabled: changes.enabled ?? this.enabled,
      wifi: changes.wifi ?? this.wifi,
      cellular: changes.cellular ?? this.cellular,
      trustedSsids: changes.trustedSsids ?? this.trustedSsids,
      configured: this.configured,
    });
  }

  /**
   * Order matters: the same names in another sequence are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AutoConnectSettings &&
      other.enabled === this.enabled &&
      other.wifi === this.wifi &&
      other.cellular === this.cellular &&
      other.configured === this.configured &&
      other.trustedSsids.length === this.trustedSsids.length &&
      other.trustedSsids.every((name, index) => name === this.trustedSsids[index])
    );
  }
}
