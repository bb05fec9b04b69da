import {
  isJsonObject,
  isNumberValue,
  type JsonValue,
  parseIntegerText,
  parseJson,
  textOf,
} from '../../core/models/json';
import { Line } from '../../core/models/line';
import type { PreferenceStore } from '../../platform/storage/preferences';

/** Lone surrogates cannot be percent-encoded; they become U+FFFD as in any UTF-8 text. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function storedInteger(value: JsonValue | undefined): number | null {
  if (!isNumberValue(value)) return null;
  const text = textOf(value);
  // 100.0 is a double, not the integer 100.
  return /^-?\d+$/.test(text) ? parseIntegerText(text) : null;
}

/**
 * One account's connection settings: when its tunnel came up, its selected line and its
 * routing mode. The keys carry the account id, so accounts sharing a device stay apart.
 * Reads never fail; writes run in the background and their failures are ignored.
 */
export class ConnectionPreferences {
  readonly prefix: string;

  constructor(
    private readonly store: PreferenceStore,
    storageNamespace: string,
    accountId: string,
  ) {
    this.prefix = `${storageNamespace}.vpn.${encodeURIComponent(wellFormed(accountId))}`;
  }

  private get connectedAtKey(): string {
    return `${this.prefix}.connectedAt`;
  }

  private get lineKey(): string {
    return `${this.prefix}.line`;
  }

  private get globalKey(): string {
    return `${this.prefix}.global`;
  }

  /** Null when absent, not positive, in the future, or unreadable. */
  readConnectedAt(): Date | null {
    try {
      const ms = this.store.getInt(this.connectedAtKey);
      if (ms === null || ms <= 0 || ms > Date.now()) return null;
      const time = new Date(ms);
      return Number.isNaN(time.getTime()) ? null : time;
    } catch {
      return null;
    }
  }

  saveConnectedAt(time: Date | null): void {
    if (time === null) {
      this.save(() => this.store.remove(this.connectedAtKey));
      return;
    }
    const ms = Math.floor(time.getTime());
    if (ms === this.readConnectedAt()?.getTime()) return;
    this.save(() => this.store.setInt(this.connectedAtKey, ms));
  }

  /** The stored line, or null (automatic selection) when absent or not a complete line. */
  readLine(): Line | null {
    try {
      const text = this.store.getString(this.lineKey);
      if (text === null) return null;
      const parsed = parseJson(text);
      const map = isJsonObject(parsed) ? parsed : {};
      const { id, name, country, iso } = map;
      const group = storedInteger(map.group);
      if (typeof id !== 'string' || id.trim() === '') return null;
      if (typeof name !== 'string' || typeof country !== 'string' || typeof iso !== 'string') return null;
      if (group === null) return null;
      return new Line({ id, name, country, iso, group });
    } catch {
      return null;
    }
  }

  saveLine(line: Line | null): void {
    if (line === null) {
      this.save(() => this.store.remove(this.lineKey));
      return;
    }
    const { id, name, country, iso, group } = line;
    this.save(() => this.store.setString(this.lineKey, JSON.stringify({ id, name, country, iso, group })));
  }

  /** Global routing; false (smart routing) when absent or unreadable. */
  readGlobal(): boolean {
    try {
      return this.store.getBool(this.globalKey) ?? false;
    } catch {
      return false;
    }
  }

  saveGlobal(global: boolean): void {
    this.save(() => this.store.setBool(this.globalKey, global));
  }

  /** Lets a store write run in the background: neither its result nor its failure matters here. */
  private save(write: () => Promise<unknown>): void {
    try {
      write().then(
        () => {},
        () => {},
      );
    } catch {
      // A store that fails before it even starts the write is ignored the same way.
    }
  }
}
