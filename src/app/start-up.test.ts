/*
 * Runs the whole start-up on an in-memory platform to check which device id results. A usable
 * stored id must reach both the container and the preferences unchanged, while a missing or blank
 * one is replaced by a new id that a second start on the same platform finds again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memory-platform';
import type { PreferenceValue } from '../platform/storage/preferences';
import { deviceIdKey, deviceIdProvider, preferencesProvider } from '../state/root-entries';
import { startUp } from './start-up';

/**
 * The form of a random UUID: the third group starts with the version digit 4, the fourth with 8,
 * 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const kept = '6f1d6c5e-2f7a-4c1e-9d5b-0a1b2c3d4e5f';

async function start(preferences: Record<string, PreferenceValue>) {
  const platform = new MemoryPlatform({ preferences });
  const container = await startUp(platform);
  const deviceId = container.read(deviceIdProvider);
  const stored = container.read(preferencesProvider).getString(deviceIdKey);
  container.dispose();
  return { deviceId, stored };
}

describe('start-up device id', () => {
  it('keeps a stored id and writes it again', async () => {
    expect(await start({ [deviceIdKey]: kept })).toEqual({ deviceId: kept, stored: kept });
  });

  it.each([
    ['no id', {}],
    ['an empty id', { [deviceIdKey]: '' }],
    ['a blank id', { [deviceIdKey]: '  ' }],
  ])('makes a new id for %s, stores it, and keeps it at the next start', async (_name, preferences) => {
    const platform = new MemoryPlatform({ preferences });
    const first = await startUp(platform);
    const deviceId = first.read(deviceIdProvider);
    expect(deviceId).toMatch(uuid);
    first.dispose();
    // Shares the platform with the first start, so it reads the preferences written there; a
    // container of its own would not carry the id over.
    const second = await startUp(platform);
    expect(second.read(deviceIdProvider)).toBe(deviceId);
    second.dispose();
  });
});
