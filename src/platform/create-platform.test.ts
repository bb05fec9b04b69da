import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, platformKind, revealAfterStartFailure } from './create-platform';

const seam = vi.hoisted(() => ({
  native: false,
  name: 'web',
  phone: vi.fn(async (name: string) => ({ kind: 'phone', name })),
  browser: vi.fn(async (url: string | undefined) => ({ kind: 'browser', url })),
  hideSplash: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => seam.native, getPlatform: () => seam.name },
  };
});
vi.mock('./capacitor/create-phone-platform', () => ({ createPhonePlatform: seam.phone }));
vi.mock('./browser/create-platform', () => ({ createBrowserPlatform: seam.browser }));
vi.mock('./capacitor/capacitor-splash', () => ({ hideSplashAfterFailure: seam.hideSplash }));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('createPlatform', () => {
  it.each([
    [true, 'android', 'phone'],
    [true, 'ios', 'phone'],
    [false, 'web', 'browser'],
  ] as const)('native %s on %s chooses the %s platform', async (native, name, kind) => {
    seam.native = native;
    seam.name = name;
    expect(platformKind()).toBe(kind);
    const platform = (await createPlatform('wss://localhost:5443/native')) as unknown as Record<
      string,
      unknown
    >;
    expect(platform.kind).toBe(kind);
    if (kind === 'phone') {
      expect(seam.phone).toHaveBeenCalledWith(name);
      expect(seam.browser).not.toHaveBeenCalled();
    } else {
      expect(seam.browser).toHaveBeenCalledWith('wss://localhost:5443/native');
      expect(seam.phone).not.toHaveBeenCalled();
    }
  });

  it('lets the native splash go after a failed start only on the phone', () => {
    seam.native = false;
    revealAfterStartFailure();
    expect(seam.hideSplash).not.toHaveBeenCalled();
    seam.native = true;
    revealAfterStartFailure();
    expect(seam.hideSplash).toHaveBeenCalledTimes(1);
  });
});
