import { isJsonObject, type JsonValue, textOf } from '../../core/models/json';
import { asBool } from '../../core/models/readers';
import type { BridgePolicy } from '../../core/webview/bridge-policy';

/** A decimal number: digits with an optional sign, fraction and exponent (no "0x", "0b" or "0o"). */
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A size of the picture: 64 when unreadable or not above 0, else clamped to 32 to 120. */
export function dimension(value: JsonValue | undefined): number {
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  const n = decimalNumber.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return 64;
  return Math.min(120, Math.max(32, n));
}

interface Address {
  /** The trimmed text; empty when none was sent. */
  readonly text: string;
  /** Null when the text does not parse as an address. */
  readonly url: URL | null;
}

function address(value: JsonValue | undefined): Address {
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  if (text === '') return { text, url: null };
  try {
    return { text, url: new URL(text) };
  } catch {
    return { text, url: null };
  }
}

/** An http(s) address with a host and without user information. */
export function safeWeb(url: URL | null): url is URL {
  if (url === null) return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return url.hostname !== '' && url.username === '' && url.password === '';
}

function identityPart(value: Address): string {
  if (value.text === '') return '';
  return value.url === null ? 'null' : value.url.href;
}

/** The floating campaign as the "float_ball" resource configures it. */
export class CampaignEntry {
  constructor(
    readonly show: boolean,
    readonly closable: boolean,
    readonly openExternally: boolean,
    readonly icon: URL | null,
    readonly url: URL | null,
    readonly width: number,
    readonly height: number,
    /** Tells campaigns apart: a new picture or link is a new campaign. */
    readonly identity: string,
  ) {
    Object.freeze(this);
  }

  /** Anything that is not an object reads as an empty one: nothing is shown. */
  static fromJson(value: JsonValue | null | undefined): CampaignEntry {
    const map = isJsonObject(value) ? value : {};
    const icon = address(map.icon);
    const url = address(map.url);
    const openType = map.open_type;
    return new CampaignEntry(
      asBool(map.show),
      asBool(map.closable),
      openType === 'external' || openType === 'browser',
      icon.url,
      url.url,
      dimension(map.width),
      dimension(map.height),
      `${identityPart(icon)}|${identityPart(url)}`,
    );
  }

  get visible(): boolean {
    return this.show && safeWeb(this.icon);
  }

  /** Opens only an http(s) link: externally when asked, in the app only when the bridge trusts it. */
  canOpen(policy: BridgePolicy): boolean {
    if (!safeWeb(this.url)) return false;
    return this.openExternally || policy.trusted(this.url);
  }
}
