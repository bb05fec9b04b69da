/*
 * Exercises BrowserSecureStorage against an in-memory IndexedDB, through its public calls and
 * through direct access to the same database. Every call of setup makes a new factory, so the
 * fixed database name shares nothing between tests. The raw helper reads and plants records behind
 * the storage's back, which lets the tests inspect ciphertext, damage entries or swap the key
 * before asking the storage to read again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, SecureStorageError } from './browser-secure-storage';

/**
 * Opens with neither a version nor an upgrade handler, so the storage must have created the stores
 * first, for example by a write. Called earlier, it would create an empty version 1, and the
 * storage's own open at version 1 would then skip its upgrade.
 */
function raw(factory: IDBFactory, databaseName: string) {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // Runs after a failed request too, so each raw call gives up its own connection.
      db.close();
    }
  };
  return {
    get: (store: string, key: string) => run<unknown>(store, 'readonly', (s) => s.get(key)),
    put: (store: string, key: string, value: unknown) => run(store, 'readwrite', (s) => s.put(value, key)),
  };
}

function setup() {
  const factory = new IDBFactory();
  const databaseName = 'secure-test';
  const storage = new BrowserSecureStorage({ indexedDB: factory, databaseName });
  return { factory, databaseName, storage, raw: raw(factory, databaseName) };
}

describe('BrowserSecureStorage', () => {
  it('reads null before a write, the value after it, and null after delete', async () => {
    const { storage } = setup();
    expect(await storage.read('corvel.token')).toBeNull();
    // Deleting a name that was never written must resolve, not reject.
    await storage.delete('corvel.token');
    await storage.write('corvel.token', 'tök€n');
    expect(await storage.read('corvel.token')).toBe('tök€n');
    await storage.write('corvel.token', '');
    expect(await storage.read('corvel.token')).toBe('');
    await storage.delete('corvel.token');
    expect(await storage.read('corvel.token')).toBeNull();
  });

  it('keeps values encrypted at rest under a fresh 12-byte IV and a key that cannot be exported', async () => {
    const { storage, raw } = setup();
    await storage.write('a', 'secret-token-text');
    const first = (await raw.get('values', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
    await storage.write('a', 'secret-token-text');
    const second = (await raw.get('values', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    // The same text went under the same name twice, so differing IVs show that the second write
    // drew its own.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    // Latin-1 turns each byte into one character, so ASCII text stored unencrypted would show up
    // here.
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('secret');
    const key = (await raw.get('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the values back through a new instance on the same database', async () => {
    const { factory, databaseName, storage } = setup();
    await storage.write('a', 'one');
    // The new instance has no cached key, so it must load the stored master key; the read in the
    // other direction below shows that both work under that one key.
    const again = new BrowserSecureStorage({ indexedDB: factory, databaseName });
    expect(await again.read('a')).toBe('one');
    await again.write('b', 'two');
    expect(await storage.read('b')).toBe('two');
  });

  // Each case leaves a bad record under b and keeps a intact. The moved record fails because its
  // name, a, was bound in at encryption; the plain text is refused by the shape check before any
  // decryption.
  it.each([
    [
      'a record moved to another name',
      async (r: ReturnType<typeof raw>) => r.put('values', 'b', await r.get('values', 'a')),
    ],
    [
      'a flipped ciphertext byte',
      async (r: ReturnType<typeof raw>) => {
        const record = (await r.get('values', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(record.data.slice(0));
        data[0]! ^= 1;
        await r.put('values', 'b', { iv: record.iv, data: data.buffer });
      },
    ],
    ['a record of another shape', (r: ReturnType<typeof raw>) => r.put('values', 'b', 'plain text')],
  ])('fails to read %s and wipes nothing', async (_case, damage) => {
    const { storage, raw: r } = setup();
    await storage.write('a', 'value-a');
    await damage(r);
    const before = await r.get('values', 'b');
    await expect(storage.read('b')).rejects.toBeInstanceOf(SecureStorageError);
    await expect(storage.read('b')).rejects.toThrow(/"b"/);
    expect(await r.get('values', 'b')).toEqual(before);
    expect(await r.get('keys', 'master')).toBeDefined();
  });

  it('fails to read when its key was replaced, without wiping the value', async () => {
    const { factory, databaseName, storage, raw: r } = setup();
    await storage.write('a', 'value-a');
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await r.put('keys', 'master', other);
    // The first instance still caches the key it wrote with, so only a new instance picks up the
    // replacement.
    const fresh = new BrowserSecureStorage({ indexedDB: factory, databaseName });
    const error = await fresh.read('a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageError);
    expect(String(error)).not.toContain('value-a');
    expect(await r.get('values', 'a')).toBeDefined();
  });

  it('fails every call where there is no IndexedDB', async () => {
    // Node has no IndexedDB of its own.
    const storage = new BrowserSecureStorage();
    // The constructor accepts the absent factory; the failure appears only once a call tries to
    // open the database.
    await expect(storage.read('a')).rejects.toBeInstanceOf(SecureStorageError);
  });
});
