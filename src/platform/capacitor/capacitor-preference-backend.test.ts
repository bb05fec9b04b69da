/*
 * Checks the preference backend against a map that stands in for the Capacitor plugin. Values go
 * in through `write` or straight into `stored`, and come out through `load`; the call count of
 * `keys` shows how many full reads took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
const keys = vi.fn(async () => ({ keys: [...stored.keys()] }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // The arrow looks `keys` up only when called, because `vi.mock` is hoisted above that
    // constant.
    keys: () => keys(),
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    remove: async ({ key }: { key: string }) => void stored.delete(key),
  },
}));

const { CapacitorPreferenceBackend } = await import('./capacitor-preference-backend');

describe('CapacitorPreferenceBackend', () => {
  beforeEach(() => {
    stored.clear();
    keys.mockClear();
  });

  it('keeps each value typed, and text it did not write as it is', async () => {
    const backend = new CapacitorPreferenceBackend();
    await backend.write('locale', 'en');
    await backend.write('theme.dark', true);
    await backend.write('count', 3);
    stored.set('foreign', '{not json');
    expect(await backend.load()).toEqual({
      locale: 'en',
      'theme.dark': true,
      count: 3,
      foreign: '{not json',
    });
  });

  it('reads ahead once: the first load takes that read, later loads read again', async () => {
    stored.set('locale', '"en"');
    const backend = new CapacitorPreferenceBackend().readAhead().readAhead();
    expect(keys).toHaveBeenCalledTimes(1);
    // A timer turn lets the early read finish, so the change below comes too late for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stored.set('locale', '"zh-TW"');
    expect(await backend.load()).toEqual({ locale: 'en' });
    expect(keys).toHaveBeenCalledTimes(1);
    expect(await backend.load()).toEqual({ locale: 'zh-TW' });
    expect(keys).toHaveBeenCalledTimes(2);
  });

  it('hands a failed read-ahead to the load, not to the void', async () => {
    keys.mockRejectedValueOnce(new Error('storage locked'));
    const backend = new CapacitorPreferenceBackend().readAhead();
    // Leaves the rejection unawaited for a turn; without the `catch` in `readAhead` it would
    // surface as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(backend.load()).rejects.toThrow('storage locked');
    // The first `load` cleared the failed promise, so this one reads afresh.
    expect(await backend.load()).toEqual({});
  });
});
