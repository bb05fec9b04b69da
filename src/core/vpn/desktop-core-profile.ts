/*
 * Cuts a full profile down to the outbounds whose tag starts with the node prefix, refusing one
 * that has none, so an instance holds at least one node.
 */
import type { JsonObject } from '../models/json';
import { textOf } from '../models/json';
import { asList } from '../models/readers';
import { nodeTagPrefix } from './vpn-config-builder';

/** The reduced profile a desktop core runs: only the node outbounds. */
export class DesktopCoreProfile {
  private constructor(readonly outbounds: readonly JsonObject[]) {
    // Shallow: the fields cannot be reassigned, but the array and the outbound objects are not
    // frozen.
    Object.freeze(this);
  }

  static fromConfig(profile: JsonObject): DesktopCoreProfile {
    const outbounds = asList(profile.outbounds).filter((outbound) =>
      textOf(outbound.tag).startsWith(nodeTagPrefix),
    );
    if (outbounds.length === 0) throw new RangeError('profile has no node outbounds');
    return new DesktopCoreProfile(outbounds);
  }

  toProfile(): JsonObject {
    // A new array each time, so a caller may reorder it without touching this instance; the
    // outbounds inside are shared.
    return { outbounds: [...this.outbounds] };
  }
}
