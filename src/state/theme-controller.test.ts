/*
 * Checks how the theme mode is read at start and written on change, against preferences held by a
 * test container. Each case seeds the store, reads the controller through its provider, then
 * compares its state or what the backend holds.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../platform/storage/preferences';
import { testContainer } from '../testing/harness';
import { themeProvider } from './root-entries';

async function theme(stored?: PreferenceValue) {
  // Undefined leaves the key out altogether, so "nothing stored" differs from the empty text case.
  const rigged = await testContainer({ preferences: stored === undefined ? {} : { theme: stored } });
  return { ...rigged, controller: rigged.container.read(themeProvider) };
}

describe('ThemeController', () => {
  it.each<[string, PreferenceValue | undefined, string]>([
    ['nothing stored', undefined, 'system'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"system"', 'system', 'system'],
    ['"Dark"', 'Dark', 'system'],
    ['"dark " with a blank', 'dark ', 'system'],
    ['an empty text', '', 'system'],
    ['an unknown name', 'sepia', 'system'],
    ['a flag', true, 'system'],
    ['a number', 2, 'system'],
  ])('starts from %s (%j) as %s', async (_case, stored, mode) => {
    // Matching is exact, with no trimming or case folding: "dark " equals no mode and falls back
    // to "system".
    expect((await theme(stored)).controller.state).toBe(mode);
  });

  it('switches at once and stores the name, which the next start reads', async () => {
    const { controller, platform } = await theme('light');
    // Not awaited yet, so the next check sees the state set before the write is done.
    const writing = controller.set('dark');
    expect(controller.state).toBe('dark');
    await writing;
    expect(platform.preferenceBackend.stored.get('theme')).toBe('dark');
    // A second container seeded with the first one's stored entries stands for a restart.
    const next = await testContainer({ preferences: Object.fromEntries(platform.preferenceBackend.stored) });
    expect(next.container.read(themeProvider).state).toBe('dark');
  });

  it('passes a failed write to the caller and keeps the new mode on screen', async () => {
    const { controller, platform } = await theme();
    platform.preferenceBackend.failWrites = true;
    await expect(controller.set('light')).rejects.toThrow('preference write failed');
    expect(controller.state).toBe('light');
  });
});
