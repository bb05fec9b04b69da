import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextScale } from './capacitor-text-scale';

// As on Android: the configuration's font scale, resolved at once (a float printed and parsed
// again, so 1.15f comes as 1.15); a shell without the plugin rejects the call.
const getPreferred = vi.hoisted(() => vi.fn<() => Promise<{ value: number }>>());
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred } }));

beforeEach(() => {
  getPreferred.mockReset();
});

describe('the phone text scale', () => {
  it.each([
    [1.15, 1.15],
    [2, 2],
    [0.85, 0.85],
    [0, 1],
    [Number.NaN, 1],
  ])('reads a system font scale of %s as %s', async (fontScale, scale) => {
    getPreferred.mockResolvedValue({ value: fontScale });
    const textScale = await loadTextScale();
    expect(textScale.current()).toBe(scale);
    expect(getPreferred).toHaveBeenCalledTimes(1);
  });

  it('lays out for the ordinary size when the plugin is missing', async () => {
    const missing = Object.assign(new Error('"TextZoom" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    getPreferred.mockRejectedValue(missing);
    expect((await loadTextScale()).current()).toBe(1);
  });
});
