import type { SecureStorage } from './secure-storage';

export interface BrowserSecureStorageOptions {
  readonly databaseName?: string;
  /** The browser's IndexedDB by default. */
  readonly indexedDB?: IDBFactory;
}

/** A secure value that cannot be read; the stored data is left as it is. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}

const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';
const ivBytes = 12;

interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<StoredValue>;
  return iv instanceof Uint8Array && iv.length === ivBytes && data instanceof ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new SecureStorageError('Secure storage write aborted'));
  });
}

/**
 * Secure storage in the browser: every value is encrypted with AES-GCM under one
 * non-extractable WebCrypto key, which IndexedDB keeps as an opaque key object (script can
 * use it but never read its bytes). Each write takes a fresh random 12-byte IV, and the entry
 * name is bound in as associated data, so a record moved to another name does not decrypt.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(options: BrowserSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'corvel-secure-storage';
    this.factory = options.indexedDB ?? globalThis.indexedDB;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await done(
      db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    if (stored === undefined) return null;
    if (!isStoredValue(stored)) throw new SecureStorageError(`The secure value "${key}" is damaged`);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        stored.data,
      );
    } catch (error) {
      throw new SecureStorageError(`The secure value "${key}" cannot be decrypted`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(valueStore, 'readwrite');
    const complete = committed(transaction);
    transaction.objectStore(valueStore).put({ iv, data } satisfies StoredValue, key);
    await complete;
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(valueStore, 'readwrite');
    const complete = committed(transaction);
    transaction.objectStore(valueStore).delete(key);
    await complete;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = this.openDatabase();
      // A failed open is tried again by the next call.
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new SecureStorageError('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database gets it; the next call here opens it again.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      this.masterKey = this.loadKey();
      this.masterKey.catch(() => {
        this.masterKey = null;
      });
    }
    return this.masterKey;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await done(
      db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
    );
    if (existing !== undefined) return checkedKey(existing);
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Get and put in one transaction: when another tab stored a key meanwhile, that one wins.
    const transaction = db.transaction(keyStore, 'readwrite');
    const complete = committed(transaction);
    const keys = transaction.objectStore(keyStore);
    let chosen: unknown = candidate;
    const stored = await done(keys.get(masterKeyId));
    if (stored === undefined) keys.put(candidate, masterKeyId);
    else chosen = stored;
    await complete;
    return checkedKey(chosen);
  }
}

function checkedKey(value: unknown): CryptoKey {
  if (typeof CryptoKey !== 'undefined' && !(value instanceof CryptoKey))
    throw new SecureStorageError('The secure storage key is damaged');
  return value as CryptoKey;
}
