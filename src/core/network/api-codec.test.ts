/*
 * Checks signing, decryption and Base64 decoding against Node's own crypto and Buffer as an
 * independent reference. Test ciphertexts are made here with the same secret as key and
 * initialisation vector, then handed to the codec under test. Bad input has to end in the single
 * decode failure, wherever in the chain it is noticed.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isJsonObject, textOf } from '../models/json';
import { ApiCodec, base64Bytes } from './api-codec';
import { ApiFailure } from './api-failure';

/**
 * Sixteen ASCII characters give 16 bytes, the length both an AES-128 key and a CBC initialisation
 * vector must have.
 */
const secret = 'k3y0f16charsxyz9';
const codec = new ApiCodec(secret);

function encrypt(plain: Buffer | string, options: { pad?: boolean } = {}): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(secret), Buffer.from(secret));
  // With padding switched off the plain text must fill whole 16-byte blocks, and its last bytes
  // are then read as padding by the decoder.
  cipher.setAutoPadding(options.pad ?? true);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/** A ciphertext that is valid apart from its "+" and "/" written in the URL-safe alphabet. */
function urlSafe(): string {
  // Counts up until a ciphertext happens to contain "+" or "/", since without one the replacement
  // would change nothing and the text would still decode.
  for (let n = 0; ; n++) {
    const data = encrypt(`{"n":${n}}`);
    if (/[+/]/.test(data)) return data.replace(/\+/g, '-').replace(/\//g, '_');
  }
}

/**
 * Resolves to the error so that a test can inspect it; a decode that unexpectedly succeeds gives
 * null and fails the instance check.
 */
async function decodeFailure(data: string): Promise<unknown> {
  return codec.decode(data).then(
    () => null,
    (error: unknown) => error,
  );
}

describe('ApiCodec.sign', () => {
  it('is the MD5 of key, device, platform, timestamp and secret in lower-case hex', () => {
    // The parts are joined without separators and the secret comes last, so their order is part of
    // the contract with the server.
    const expected = createHash('md5').update(`appkeydev-1android1700000000000${secret}`).digest('hex');
    expect(codec.sign('appkey', 'dev-1', 'android', '1700000000000')).toBe(expected);
    expect(codec.sign('appkey', 'dev-1', 'android', '1700000000000')).toMatch(/^[0-9a-f]{32}$/);
    expect(codec.sign('appkey', 'dev-1', 'android', '1700000000001')).not.toBe(expected);
  });

  it('hashes the UTF-8 bytes of non-ASCII input', () => {
    const expected = createHash('md5')
      .update(Buffer.from(`ключ設備android1${secret}`, 'utf8'))
      .digest('hex');
    expect(codec.sign('ключ', '設備', 'android', '1')).toBe(expected);
  });

  it('never shows the secret when the codec is printed or serialised', () => {
    expect(JSON.stringify(codec)).not.toContain(secret);
    expect(String(Object.values(codec))).not.toContain(secret);
  });
});

describe('ApiCodec.decode', () => {
  it('passes values that are not a non-empty text through unchanged', async () => {
    const object = { a: 1 };
    for (const value of [object, [1, 2], 7, null, true, '', undefined]) {
      // `toBe` demands the very same object back, not an equal copy.
      expect(await codec.decode(value)).toBe(value);
    }
  });

  it('decrypts to JSON and keeps 64-bit numbers exact', async () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
    const value = await codec.decode(encrypt('{"id":9007199254740993,"name":"线路"}'));
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    expect(textOf(value.id)).toBe('9007199254740993');
    expect(value.name).toBe('线路');
  });

  it('returns decrypted text that is not JSON as that text', async () => {
    expect(await codec.decode(encrypt('plain words'))).toBe('plain words');
    // A quoted text is itself valid JSON, so it comes back without its quotes, unlike the plain
    // words above.
    expect(await codec.decode(encrypt('"quoted"'))).toBe('quoted');
  });

  it('turns malformed UTF-8 into replacement characters', async () => {
    // The byte 0xff never occurs in valid UTF-8. It becomes U+FFFD, and the result is no JSON, so
    // it is returned as text.
    expect(await codec.decode(encrypt(Buffer.from([0x61, 0xff, 0x62])))).toBe('a\ufffdb');
  });

  // The rows fail at different stages: some in the Base64 check, some in decryption, the last in
  // parsing. In the wrong-padding row the final byte 0x41 is 65, more than the 16 that padding may
  // state. Deep nesting must not fall back to returning the text, as a plain syntax error does.
  it.each([
    ['characters outside the alphabet', `${encrypt('{}').slice(0, -4)}*!==`],
    ['URL-safe letters', urlSafe()],
    ['white space inside', `${encrypt('{}').slice(0, 8)} ${encrypt('{}').slice(8)}`],
    ['a length that is not a multiple of four', encrypt('{}').slice(0, -1)],
    ['padding in the middle', `AA==${encrypt('{}')}`],
    ['a whole number of bytes that is no whole number of blocks', Buffer.alloc(15, 1).toString('base64')],
    ['ciphertext with wrong padding', encrypt(Buffer.alloc(16, 0x41), { pad: false })],
    ['JSON nested thousands of levels deep', encrypt(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
  ])('fails with -2 for %s', async (_case, data) => {
    const error = await decodeFailure(data);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).equals(ApiFailure.responseDecodeError)).toBe(true);
  });
});

describe('base64Bytes', () => {
  // What an engine with Uint8Array.fromBase64 does, played by Node's decoder.
  // Like the engine's decoder: letters and padding checked, ASCII white space skipped.
  const engine = (text: string) => {
    const letters = text.replace(/[\t\n\f\r ]/g, '');
    // Node's decoder silently accepts URL-safe letters and stray characters, so the strictness has
    // to be added here. A remainder of one letter carries just six bits and cannot form a byte.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(letters) || letters.length % 4 === 1) throw new SyntaxError('bad');
    return new Uint8Array(Buffer.from(letters, 'base64'));
  };
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7) % 256);

  it('decodes every length alike with the engine decoder and with the table', () => {
    // The short lengths cover every remainder modulo 3, and so no, one and two padding signs.
    for (const length of [0, 1, 2, 3, 4, 5, 6, 31, 32, 33, 1000, 65_537]) {
      const source = bytes(length);
      const text = Buffer.from(source).toString('base64');
      expect(base64Bytes(text, undefined)).toEqual(source);
      expect(base64Bytes(text, engine)).toEqual(source);
    }
    // Unused bits in the last letter are ignored, as atob ignores them.
    expect(base64Bytes('QR==', undefined)).toEqual(new Uint8Array([0x41]));
  });

  // `QUJD` followed by four spaces shows why the byte count is checked: its length 8 calls for 6
  // bytes, but a decoder that skips white space returns 3.
  it.each([
    'QQ',
    'QQ=',
    'Q===',
    'QQ==QQ==',
    'QU JD',
    'QUJD\n',
    'QU\nJ\nDRA==',
    'QUJD    ',
    'QUJD\t\t\t\t',
    '-_-_',
    'QUJD====',
    'QUJ\u00e9',
  ])('refuses %j on both roads', (text) => {
    for (const native of [undefined, engine]) {
      expect(() => base64Bytes(text, native)).toThrow(ApiFailure);
    }
  });
});
