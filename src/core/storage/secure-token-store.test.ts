import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { SecureTokenStore } from './secure-token-store';

const namespace = 'corvel.dev.appkey.corvel-test';

describe('SecureTokenStore', () => {
  it('reads null, then the written token, then null after clear', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureTokenStore(storage, `${namespace}.token`);
    expect(await store.read()).toBeNull();
    await store.clear();
    await store.write('tok-1');
    await store.write('tok-2');
    expect(await store.read()).toBe('tok-2');
    expect([...storage.values.keys()]).toEqual([`${namespace}.token`]);
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('keeps an empty token as the empty text', async () => {
    const store = new SecureTokenStore(new MemorySecureStorage(), `${namespace}.token`);
    await store.write('');
    expect(await store.read()).toBe('');
  });

  it('does not see the token of another storage namespace', async () => {
    const storage = new MemorySecureStorage();
    await new SecureTokenStore(storage, `${namespace}.token`).write('mine');
    expect(await new SecureTokenStore(storage, 'corvel.prod.appkey.corvel-test.token').read()).toBeNull();
  });

  it('passes the store error to the caller and leaves the token in place', async () => {
    const storage = new MemorySecureStorage();
    await new SecureTokenStore(storage, `${namespace}.token`).write('kept');
    const store = new SecureTokenStore(storage, `${namespace}.token`);
    const fault = new Error('key cannot be unwrapped');
    storage.failure = fault;
    await expect(store.read()).rejects.toBe(fault);
    await expect(store.clear()).rejects.toBe(fault);
    await expect(store.write('x')).rejects.toBe(fault);
    storage.failure = null;
    expect(await store.read()).toBe('kept');
  });
});

/** Memory storage that counts its reads and can hold one operation until released. */
class CountingStorage extends MemorySecureStorage {
  reads = 0;
  gate: Promise<void> | null = null;

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    await this.gate;
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this.gate;
    return super.write(key, value);
  }
}

function held(storage: CountingStorage): () => void {
  let release = () => {};
  storage.gate = new Promise<void>((done) => {
    release = () => {
      storage.gate = null;
      done();
    };
  });
  return release;
}

describe('SecureTokenStore kept in memory', () => {
  const key = `${namespace}.token`;

  it('reads the storage once, however many reads overlap or follow', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'stored');
    const store = new SecureTokenStore(storage, key);
    expect(await Promise.all([store.read(), store.read()])).toEqual(['stored', 'stored']);
    expect(await store.read()).toBe('stored');
    expect(storage.reads).toBe(1);
  });

  it('is replaced by a write and dropped by a clear, without reading the storage again', async () => {
    const storage = new CountingStorage();
    const store = new SecureTokenStore(storage, key);
    expect(await store.read()).toBeNull();
    await store.write('tok-1');
    expect(await store.read()).toBe('tok-1');
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(storage.reads).toBe(1);
    expect(storage.values.has(key)).toBe(false);
  });

  it('keeps nothing from a failed read or a failed change', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'stored');
    const store = new SecureTokenStore(storage, key);
    const fault = new Error('key cannot be unwrapped');
    storage.failure = fault;
    await expect(store.read()).rejects.toBe(fault);
    storage.failure = null;
    expect(await store.read()).toBe('stored');
    storage.failure = fault;
    await expect(store.write('new')).rejects.toBe(fault);
    await expect(store.read()).rejects.toBe(fault);
    storage.failure = null;
    expect(await store.read()).toBe('stored');
  });

  it('does not keep what a read saw when a write overlapped it', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'old');
    const store = new SecureTokenStore(storage, key);
    const release = held(storage);
    const before = store.read();
    const written = store.write('new');
    release();
    expect(await before).toBe('old');
    await written;
    expect(await store.read()).toBe('new');
  });
});
