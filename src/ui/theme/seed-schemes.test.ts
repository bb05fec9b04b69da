/*
 * Ties the stored schemes to their generator, by value and then by text, so a new seed fails until
 * they are printed again.
 */
import { describe, expect, it } from 'vitest';
import { KestrinTheme } from './kestrin-theme';
import { seedScheme, seedSchemesModule } from './seed-scheme-source';
import { seedSchemes } from './seed-schemes';
import seedSchemesText from './seed-schemes.ts?raw';

describe('seedSchemes', () => {
  it('holds exactly what the colour library derives from the brand seed', () => {
    expect(seedSchemes.seed).toBe(KestrinTheme.seedGreen);
    expect(seedSchemes.light).toEqual(seedScheme(KestrinTheme.seedGreen, false));
    expect(seedSchemes.dark).toEqual(seedScheme(KestrinTheme.seedGreen, true));
  });

  it('is the printed module, untouched by hand', () => {
    // Compares raw source, so a changed space fails even when the values still match.
    expect(seedSchemesText).toBe(seedSchemesModule(KestrinTheme.seedGreen));
  });
});
