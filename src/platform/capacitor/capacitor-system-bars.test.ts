import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorSystemBars } from './capacitor-system-bars';

type BarStyle = 'LIGHT' | 'DARK';

/**
 * The two plugins as their Android sources behave: each keeps the status-bar style it was last
 * given (both start from the configuration's "LIGHT") and writes it to the window again when the
 * configuration changes; the window keeps only the last icon appearance written.
 */
const native = vi.hoisted(() => {
  const window = { lightStatusIcons: true, lightNavigationIcons: true };
  const statusBar = {
    style: 'LIGHT' as BarStyle,
    setStyle: vi.fn(async ({ style }: { style: BarStyle }) => {
      statusBar.style = style;
      window.lightStatusIcons = style !== 'DARK';
    }),
    // Kept below Android 15 only; these tests stand for Android 16, where it resolves all the same.
    setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
    configurationChanged() {
      window.lightStatusIcons = statusBar.style !== 'DARK';
    },
  };
  const systemBars = {
    status: 'LIGHT' as BarStyle,
    navigation: 'LIGHT' as BarStyle,
    setStyle: vi.fn(async ({ style, bar = '' }: { style: BarStyle; bar?: string }) => {
      if (bar === '' || bar === 'StatusBar') {
        systemBars.status = style;
        window.lightStatusIcons = style !== 'DARK';
      }
      if (bar === '' || bar === 'NavigationBar') {
        systemBars.navigation = style;
        window.lightNavigationIcons = style !== 'DARK';
      }
    }),
    configurationChanged() {
      window.lightNavigationIcons = systemBars.navigation !== 'DARK';
      window.lightStatusIcons = systemBars.status !== 'DARK';
    },
  };
  return { window, statusBar, systemBars };
});

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: native.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  SystemBars: native.systemBars,
}));

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(native.window, { lightStatusIcons: true, lightNavigationIcons: true });
  native.statusBar.style = 'LIGHT';
  native.systemBars.status = 'LIGHT';
  native.systemBars.navigation = 'LIGHT';
});

describe('capacitorSystemBars', () => {
  it.each([
    ['dark icons on the light theme', { color: '#F6F8F3', darkIcons: true }],
    ['light icons on the dark theme', { color: '#111A16', darkIcons: false }],
  ])('keeps %s through a configuration change, whichever plugin hears of it last', async (_name, style) => {
    const plugins = [native.statusBar, native.systemBars];
    for (const order of [plugins, [...plugins].reverse()]) {
      await capacitorSystemBars.apply(style);
      for (const plugin of order) plugin.configurationChanged();
      expect(native.window).toMatchObject({
        lightStatusIcons: style.darkIcons,
        lightNavigationIcons: style.darkIcons,
      });
    }
    // Still asked for: Android below 15 colours the status bar with it.
    expect(native.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: style.color });
  });
});
