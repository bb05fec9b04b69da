/*
 * Checks that the avatar loader encodes a PNG as Base64 and rejects both a 404 and a page served
 * with status 200.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, loadAvatar } from './kestrin-image';

/**
 * The eight signature bytes loadAvatar insists on, followed by three arbitrary ones.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function answering(body: Uint8Array<ArrayBuffer> | string, status = 200): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch;
}

describe('loadAvatar', () => {
  it('encodes the picture in standard Base64 with padding', async () => {
    await expect(loadAvatar(answering(png))).resolves.toBe(Buffer.from(png).toString('base64'));
    // The bits split into 111110, 111111 and 111100, giving "+", "/" and "8"; "=" pads the absent
    // third byte.
    expect(base64Of(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each([
    ['a missing file', answering(png, 404)],
    ['a page served in its place', answering('<!doctype html><html></html>')],
  ])('fails for %s', async (_, fetcher) => {
    await expect(loadAvatar(fetcher)).rejects.toThrow();
  });
});
