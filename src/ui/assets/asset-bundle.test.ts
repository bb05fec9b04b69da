/*
 * Checks how the URL bundle caches asset text, with a stubbed global fetch that hands out two
 * prepared answers, a 503 and then a good one. The order matters: the failing load has to consume
 * the first answer before the shared loads ask for the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlAssetBundle } from './asset-bundle';

afterEach(() => vi.unstubAllGlobals());

describe('UrlAssetBundle.loadText', () => {
  it('fetches an asset once for every caller, and a failed one again next time', async () => {
    const answers = [new Response('', { status: 503 }), new Response('{"v":1}')];
    const fetch = vi.fn(async (_url: string) => answers.shift() as Response);
    vi.stubGlobal('fetch', fetch);
    const bundle = new UrlAssetBundle('/base/');

    await expect(bundle.loadText('assets/a.json')).rejects.toThrow('Asset assets/a.json answered 503');
    const [first, second] = await Promise.all([
      bundle.loadText('assets/a.json'),
      bundle.loadText('assets/a.json'),
    ]);
    expect([first, second]).toEqual(['{"v":1}', '{"v":1}']);
    expect(await bundle.loadText('assets/a.json')).toBe('{"v":1}');
    // Four loads make two requests: the failed one, then one shared by the two simultaneous calls
    // and the later call.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/base/assets/a.json', '/base/assets/a.json']);
  });
});
