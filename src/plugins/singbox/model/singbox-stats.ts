/*
 * Reads the core's traffic event into a frozen object of six whole numbers and writes it back
 * under the same hyphenated keys. Each value passes through one strict number reader, which the
 * outbound group model also uses for its delays, so a change to its rules affects both.
 */
import { isTextKeyedMap } from '../utils/event-text';

export interface SingboxStatsJson {
  'connections-in': number;
  'connections-out': number;
  uplink: number;
  downlink: number;
  'uplink-total': number;
  'downlink-total': number;
}

/** Reads a number as an integer, dropping any fraction. */
export function integerField(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // The type test refuses texts such as "10" and missing keys, and the finite test refuses NaN and
  // the infinities, which are also of type number.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number`);
  }
  // Cuts towards zero: 10.7 gives 10 and -10.7 gives -10. No range is checked, so negative numbers
  // pass.
  return Math.trunc(value);
}

/** Traffic figures as the core reports them; rates are shown as bytes per second. */
export class SingboxStats {
  constructor(
    readonly connectionsIn: number,
    readonly connectionsOut: number,
    readonly uplink: number,
    readonly downlink: number,
    readonly uplinkTotal: number,
    readonly downlinkTotal: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A single missing or malformed figure throws, so no partly filled object is ever returned.
   */
  static fromJson(json: unknown): SingboxStats {
    if (!isTextKeyedMap(json)) throw new TypeError('statistics must be a map');
    return new SingboxStats(
      integerField(json, 'connections-in'),
      integerField(json, 'connections-out'),
      integerField(json, 'uplink'),
      integerField(json, 'downlink'),
      integerField(json, 'uplink-total'),
      integerField(json, 'downlink-total'),
    );
  }

  toJson(): SingboxStatsJson {
    return {
      'connections-in': this.connectionsIn,
      'connections-out': this.connectionsOut,
      uplink: this.uplink,
      downlink: this.downlink,
      'uplink-total': this.uplinkTotal,
      'downlink-total': this.downlinkTotal,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxStats &&
      other.connectionsIn === this.connectionsIn &&
      other.connectionsOut === this.connectionsOut &&
      other.uplink === this.uplink &&
      other.downlink === this.downlink &&
      other.uplinkTotal === this.uplinkTotal &&
      other.downlinkTotal === this.downlinkTotal
    );
  }

  toString(): string {
    return `SingboxStats(connectionsIn: ${this.connectionsIn}, connectionsOut: ${this.connectionsOut}, uplink: ${this.uplink}, downlink: ${this.downlink}, uplinkTotal: ${this.uplinkTotal}, downlinkTotal: ${this.downlinkTotal})`;
  }
}
