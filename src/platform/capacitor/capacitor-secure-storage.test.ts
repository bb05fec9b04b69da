/*
 * Checks the key-store storage against a hoisted fake plugin whose text operations share one map.
 * Setting `state.failure` makes each of them reject before touching that map, so stored values
 * survive a failure. The tests compare what the storage returns with the calls the plugin received
 * and the map's contents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStoreSecureStorage } from './capacitor-secure-storage';

/** The key-store plugin's raw text operations over a map, failing like the plugin when told to. */
const plugin = vi.hoisted(() => {
  const values = new Map<string, string>();
  const state = { failure: null as Error | null };
  const guard = () => {
    if (state.failure) throw state.failure;
  };
  return {
    values,
    state,
    getItem: vi.fn(async (key: string) => {
      guard();
      return values.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      guard();
      values.set(key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      guard();
      values.delete(key);
    }),
    get: vi.fn(),
    set: vi.fn(),
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

/** What the plugin throws when the key store cannot unwrap a value. */
class StorageError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

beforeEach(() => {
  // Clears recorded calls but keeps the fake implementations, so the `not.toHaveBeenCalled` checks
  // see one test only.
  vi.clearAllMocks();
  plugin.values.clear();
  plugin.state.failure = null;
});

describe('KeyStoreSecureStorage', () => {
  it('writes, reads and deletes a value through the key-store plugin as raw text', async () => {
    const storage = new KeyStoreSecureStorage();
    const key = 'corvel.main.token';
    expect(await storage.read(key)).toBeNull();
    // A text that looks like a date or JSON stays a text.
    await storage.write(key, '2026-01-01T00:00:00.000Z');
    expect(plugin.setItem).toHaveBeenCalledWith(key, '2026-01-01T00:00:00.000Z');
    expect(await storage.read(key)).toBe('2026-01-01T00:00:00.000Z');
    // An empty text is still a string, so `read` must return '' and not the null of a missing key.
    await storage.write(key, '');
    expect(await storage.read(key)).toBe('');
    await storage.delete(key);
    // Deleting an absent key resolves too.
    await storage.delete(key);
    expect(await storage.read(key)).toBeNull();
    expect(plugin.get).not.toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('passes a read error on as the plugin raised it and leaves the stored value', async () => {
    const storage = new KeyStoreSecureStorage();
    await storage.write('corvel.main.token', 'tok-1');
    const failure = new StorageError('Key permanently invalidated', 'osError');
    // Set after the write, since `setItem` would reject as well.
    plugin.state.failure = failure;

    // `toBe` compares identity, so wrapping or copying the error would fail here.
    await expect(storage.read('corvel.main.token')).rejects.toBe(failure);
    expect(plugin.removeItem).not.toHaveBeenCalled();
    // Looks in the map directly, because `getItem` still throws.
    expect(plugin.values.get('corvel.main.token')).toBe('tok-1');
  });
});
