/*
 * Covers the texts of a line item, the colour behind a selected line, and the stored choice of
 * layout. The first two are pure functions checked against tables and fixed values. The layout
 * tests build a container over an in-memory preference backend, so reading and writing run through
 * the real store.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../../core/models/line';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/storage/preferences';
import { createContainer, override } from '../../state/container';
import { preferencesProvider } from '../../state/root-entries';
import { buildKestrinTheme } from '../../ui';
import { LineLayout } from './line-layout';
import { lineLayoutKey } from './line-layout-controller';
import { lineLayoutProvider, lineLayoutStateProvider } from './line-layout-provider';
import { lineSubtitle, lineTitle } from './line-titles';
import { blendOver, selectedLineColor } from './selected-line-color';

function line(country: string, name: string): Line {
  return new Line({ id: '1', name, country, iso: 'JP', group: 0 });
}

describe('line title and subtitle', () => {
  // Without a country the name becomes the title and no subtitle is left. Otherwise the name is
  // the subtitle unless it is empty, equals the group label, is just a VIP or SVIP tag with an
  // optional number, or already occurs in the country, ignoring case. VIPER shows that the tag
  // must be the whole name.
  it.each([
    ['', 'Tokyo 2', 'Group', 'Tokyo 2', null],
    ['Japan', 'Tokyo 2', 'Group', 'Japan', 'Tokyo 2'],
    ['Japan', 'Tokyo 2', 'Tokyo 2', 'Japan', null],
    ['Japan', '', 'Group', 'Japan', null],
    ['Japan', 'VIP', 'Group', 'Japan', null],
    ['Japan', 'svip 3', 'Group', 'Japan', null],
    ['Japan', ' VIP 12 ', 'Group', 'Japan', null],
    ['Japan', 'VIPER', 'Group', 'Japan', 'VIPER'],
    ['Japan Tokyo', 'tokyo', 'Group', 'Japan Tokyo', null],
  ])('country %j, name %j in group %j', (country, name, group, title, subtitle) => {
    const value = line(country, name);
    expect(lineTitle(value)).toBe(title);
    expect(lineSubtitle(value, group)).toBe(subtitle);
  });
});

describe('selectedLineColor', () => {
  it('lays 12 % of the secondary colour over the low container colour', () => {
    // 12 % of 255 is 30.6, which rounds to 31, or 1F in hex.
    expect(blendOver('#FFFFFF', 0.12, '#000000')).toBe('#1F1F1F');
    const scheme = buildKestrinTheme('light').kestrin.scheme;
    expect(selectedLineColor(scheme)).toBe(blendOver(scheme.secondary, 0.12, scheme.surfaceContainerLow));
    expect(selectedLineColor(scheme)).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('LineLayoutController', () => {
  async function layoutWith(stored: Record<string, string | number>, failWrites = false) {
    const backend = new MemoryPreferenceBackend(stored);
    // Only writing is replaced, so the store still opens and reads as usual.
    if (failWrites) backend.write = () => Promise.reject(new Error('disk full'));
    const preferences = await PreferenceStore.open(backend);
    const container = createContainer([override(preferencesProvider, preferences)]);
    return { container, backend, controller: container.read(lineLayoutProvider) };
  }

  // Only a known layout name is accepted: the unknown 'grid' and the number 2 both fall back to
  // comfortable.
  it.each([
    [{}, LineLayout.comfortable],
    [{ [lineLayoutKey]: 'cards' }, LineLayout.cards],
    [{ [lineLayoutKey]: 'compact' }, LineLayout.compact],
    [{ [lineLayoutKey]: 'grid' }, LineLayout.comfortable],
    [{ [lineLayoutKey]: 2 }, LineLayout.comfortable],
  ])('starts from %j', async (stored, expected) => {
    const { container } = await layoutWith(stored);
    expect(container.read(lineLayoutStateProvider)).toBe(expected);
  });

  it('publishes and stores the name; setting it again writes nothing', async () => {
    const { container, backend, controller } = await layoutWith({});
    await controller.set(LineLayout.cards);
    expect(container.read(lineLayoutStateProvider)).toBe(LineLayout.cards);
    expect(backend.stored.get(lineLayoutKey)).toBe('cards');
    // Removed behind the controller's back: a second write would bring the key back, so its
    // absence proves that setting the same layout skipped the store.
    backend.stored.delete(lineLayoutKey);
    await controller.set(LineLayout.cards);
    expect(backend.stored.has(lineLayoutKey)).toBe(false);
  });

  it('passes a failed write on and keeps the new layout', async () => {
    const { container, controller } = await layoutWith({}, true);
    await expect(controller.set(LineLayout.compact)).rejects.toThrow('disk full');
    // The rejection reaches the caller, but the published layout is not rolled back.
    expect(container.read(lineLayoutStateProvider)).toBe(LineLayout.compact);
  });
});
