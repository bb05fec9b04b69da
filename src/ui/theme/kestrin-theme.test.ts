/*
 * Checks the colour scheme on its own first, then the finished theme built from it, so a wrong
 * role can be told from a role that was not passed on to the components. Expected colours are
 * written out as literals rather than read from the brand table, so changing a brand colour means
 * changing it here too. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { buildKestrinTheme, kestrinColorScheme } from './kestrin-theme';

describe('buildKestrinTheme', () => {
  it('lays the brand roles over the seed-generated scheme', () => {
    const light = kestrinColorScheme('light');
    const dark = kestrinColorScheme('dark');
    expect([light.primary, light.onPrimary, dark.primary, dark.onPrimary]).toEqual([
      '#14231C',
      '#FFFFFF',
      '#65DB97',
      '#14231C',
    ]);
    expect([light.secondary, dark.secondary]).toEqual(['#65DB97', '#65DB97']);
    expect([light.surface, light.surfaceContainerLow, dark.surface, dark.surfaceContainerLow]).toEqual([
      '#F6F8F3',
      '#FFFFFF',
      '#111A16',
      '#1C2821',
    ]);
    // Roles outside the brand table stay as generated: a green-seeded scheme still has a red error.
    const error = Number.parseInt(light.error.slice(1), 16);
    // Bits 16 to 23 hold red and the lowest eight blue, so this accepts other generated reds
    // without an edit here.
    expect((error >> 16) & 0xff).toBeGreaterThan(error & 0xff);
    expect(light.tertiaryContainer).not.toBe(dark.tertiaryContainer);
  });

  it('is pure and feeds the replaced roles into the component defaults', () => {
    const first = buildKestrinTheme('light');
    const second = buildKestrinTheme('light');
    expect(second).not.toBe(first);
    // Serialising leaves out the theme's functions, so equality is checked on its data only.
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
    expect(first.palette.background.default).toBe('#F6F8F3');
    const card = first.components?.MuiCard?.styleOverrides?.root as {
      backgroundColor: string;
      borderRadius: number;
    };
    // A partial match: other root styles, such as the margin, may change freely.
    expect(card).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 24 });
    const dark = buildKestrinTheme('dark');
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe('#65DB97');
  });

  it('makes headlines and titles heavier and keeps the sizes, in rem so that they follow the text size', () => {
    const { text } = buildKestrinTheme('dark').kestrin;
    expect(text.headlineLarge).toMatchObject({
      fontSize: '2rem',
      fontWeight: 800,
      letterSpacing: -1.2,
      lineHeight: 1.25,
    });
    expect(text.headlineMedium).toMatchObject({
      fontSize: '1.75rem',
      fontWeight: 800,
      letterSpacing: -0.8,
      lineHeight: 1.3,
    });
    expect(text.titleLarge).toMatchObject({ fontSize: '1.375rem', fontWeight: 700 });
    expect(text.titleMedium).toMatchObject({ fontSize: '1rem', fontWeight: 700 });
    // 14 / 16 gives 0.875rem; 1.55 replaces the base ratio of 20 / 14, about 1.43.
    expect(text.bodyMedium).toMatchObject({ fontSize: '0.875rem', lineHeight: 1.55 });
  });
});
