import { integerTextOf, type JsonValue } from '../../core/models/json';
import type { PreferenceStore } from '../../platform/storage/preferences';

/** One stored payment record: an external order, a store intent or a store transaction. */
export type PaymentRecord = Readonly<Record<string, JsonValue>>;

export function recordId(record: PaymentRecord): string {
  const id = record.id;
  if (typeof id === 'string') return id;
  return id === undefined || id === null ? '' : String(id);
}

/** A record's plan id; 0 when it has none that reads as an integer. */
export function recordPlanId(record: PaymentRecord | undefined): number {
  const text = record ? integerTextOf(record.pid) : null;
  return text === null ? 0 : Number(text);
}

function isObject(value: unknown): value is Record<string, JsonValue> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The payment records of each account and the store ownership keys, in the preference store.
 * A change reads the list, changes it and starts the write without waiting in between; the
 * store returns the new value from the moment the write starts, so changes never overwrite
 * each other.
 */
export class PaymentRecords {
  private readonly ownerPrefix: string;

  constructor(
    private readonly preferences: () => PreferenceStore,
    private readonly storageNamespace: string,
  ) {
    this.ownerPrefix = `${storageNamespace}.storeOwner`;
  }

  recordsKey(uid: string): string {
    return `${this.storageNamespace}.${uid}.payments`;
  }

  /** The account's records; an unreadable value reads as none. */
  list(uid: string): PaymentRecord[] {
    let text: string | null;
    try {
      text = this.preferences().getString(this.recordsKey(uid));
    } catch {
      return [];
    }
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.map((element) => (isObject(element) ? element : {}));
  }

  /** Replaces any record of the same id; the new one goes to the end. */
  save(uid: string, record: PaymentRecord): Promise<void> {
    const id = recordId(record);
    const next = this.list(uid).filter((item) => recordId(item) !== id);
    next.push(record);
    return this.write(uid, next);
  }

  remove(uid: string, id: string): Promise<void> {
    return this.write(
      uid,
      this.list(uid).filter((item) => recordId(item) !== id),
    );
  }

  ownerKey(key: string): string {
    return `${this.ownerPrefix}.${key}`;
  }

  verifiedKey(transactionId: string): string {
    return `${this.ownerPrefix}.verified.${transactionId}`;
  }

  owner(key: string): string | null {
    try {
      return this.preferences().getString(this.ownerKey(key));
    } catch {
      return null;
    }
  }

  setOwner(key: string, uid: string): Promise<void> {
    return this.preferences().setString(this.ownerKey(key), uid);
  }

  verified(transactionId: string): boolean {
    try {
      return this.preferences().getBool(this.verifiedKey(transactionId)) === true;
    } catch {
      return false;
    }
  }

  setVerified(transactionId: string): Promise<void> {
    return this.preferences().setBool(this.verifiedKey(transactionId), true);
  }

  /** Drops the intent of a product when this account owns it. */
  async clearIntent(productId: string, uid: string): Promise<void> {
    const key = `intent:${productId}`;
    if (this.owner(key) !== uid) return;
    await this.remove(uid, key);
    await this.preferences().remove(this.ownerKey(key));
  }

  private write(uid: string, records: readonly PaymentRecord[]): Promise<void> {
    return this.preferences().setString(this.recordsKey(uid), JSON.stringify(records));
  }
}
