import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextScale } from './capacitor-text-scale';

// As on Android: `getPreferred` is the configuration's font scale and `get` the web view's text
// zoom over 100, each resolved at once (a float printed and parsed again, so 1.15f comes as 1.15);
// a shell without the plugin rejects the calls.
const getPreferred = vi.hoisted(() => vi.fn<() => Promise<{ value: number }>>());
const get = vi.hoisted(() => vi.fn<() => Promise<{ value: number }>>());
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred, get } }));

beforeEach(() => {
  getPreferred.mockReset();
  get.mockReset();
  get.mockResolvedValue({ value: 1 });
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
    const { textScale } = await loadTextScale();
    expect(textScale.current()).toBe(scale);
    expect(getPreferred).toHaveBeenCalledTimes(1);
  });

  it.each([
    [2, 2],
    [1, 1],
    [0, 1],
  ])("reads the web view's own zoom of %s as %s", async (zoom, applied) => {
    getPreferred.mockResolvedValue({ value: 2 });
    get.mockResolvedValue({ value: zoom });
    expect((await loadTextScale()).appliedTextZoom).toBe(applied);
  });

  it('lays out for the ordinary size when the plugin is missing', async () => {
    const missing = Object.assign(new Error('"TextZoom" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    getPreferred.mockRejectedValue(missing);
    get.mockRejectedValue(missing);
    const { textScale, appliedTextZoom } = await loadTextScale();
    expect([textScale.current(), appliedTextZoom]).toEqual([1, 1]);
  });
});
