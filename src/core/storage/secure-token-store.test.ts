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
    const store = new SecureTokenStore(storage, `${namespace}.token`);
    await store.write('kept');
    const fault = new Error('key cannot be unwrapped');
    storage.failure = fault;
    await expect(store.read()).rejects.toBe(fault);
    await expect(store.clear()).rejects.toBe(fault);
    await expect(store.write('x')).rejects.toBe(fault);
    storage.failure = null;
    expect(await store.read()).toBe('kept');
  });
});
