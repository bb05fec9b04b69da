import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type JsonValue, parseJson } from '../models/json';
import { ApiFailure } from './api-failure';

// Padded standard Base64 only: no URL-safe letters, no white space, "=" only at the end.
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

type FromBase64 = (text: string, options?: { lastChunkHandling?: string }) => Uint8Array<ArrayBuffer>;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

/** Letter code to its six bits; 255 for every code that is no Base64 letter. */
const sextets = (() => {
  const table = new Uint8Array(128).fill(255);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  return table;
})();

/** Table decoder for engines without `Uint8Array.fromBase64`; the text is already checked. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const whole = text.length - (padding > 0 ? 4 : 0);
  let out = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const bits =
      ((sextets[text.charCodeAt(i)] as number) << 18) |
      ((sextets[text.charCodeAt(i + 1)] as number) << 12) |
      ((sextets[text.charCodeAt(i + 2)] as number) << 6) |
      (sextets[text.charCodeAt(i + 3)] as number);
    bytes[out++] = bits >> 16;
    bytes[out++] = (bits >> 8) & 0xff;
    bytes[out++] = bits & 0xff;
  }
  if (padding > 0) {
    const bits =
      ((sextets[text.charCodeAt(i)] as number) << 18) |
      ((sextets[text.charCodeAt(i + 1)] as number) << 12) |
      (padding === 1 ? (sextets[text.charCodeAt(i + 2)] as number) << 6 : 0);
    bytes[out++] = bits >> 16;
    if (padding === 1) bytes[out] = (bits >> 8) & 0xff;
  }
  return bytes;
}

/**
 * Padded standard Base64 to bytes: the engine's decoder where it has one, else the table. Both
 * refuse what the pattern refuses; the engine's skips white space, so its byte count is checked.
 */
export function base64Bytes(
  text: string,
  native: FromBase64 | undefined = nativeFromBase64,
): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw ApiFailure.responseDecodeError;
  if (!native) {
    if (!base64Pattern.test(text)) throw ApiFailure.responseDecodeError;
    return decodeBase64(text);
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    // Loose: unused bits in the last letter are ignored, as they always were.
    bytes = native(text, { lastChunkHandling: 'loose' });
  } catch {
    throw ApiFailure.responseDecodeError;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (bytes.length !== (text.length / 4) * 3 - padding) throw ApiFailure.responseDecodeError;
  return bytes;
}

const utf8 = new TextDecoder('utf-8');
const utf8Bytes = new TextEncoder();

/**
 * The request signature and the decryption of encrypted data parts. The secret is both the
 * AES-128 key and the CBC initialisation vector: that is what the backend encrypts with.
 */
export class ApiCodec {
  // Private so that the secret never shows up when a codec is logged or serialised.
  readonly #secret: string;
  #key: Promise<CryptoKey> | null = null;

  constructor(apiSecret: string) {
    this.#secret = apiSecret;
  }

  /** MD5 of key, device, platform, timestamp and secret, as 32 lower-case hex digits. */
  sign(appKey: string, deviceId: string, platform: string, timestamp: string): string {
    const input = utf8Bytes.encode(`${appKey}${deviceId}${platform}${timestamp}${this.#secret}`);
    return bytesToHex(md5(input));
  }

  /**
   * A non-empty text is Base64 of AES-CBC ciphertext; it decrypts to JSON or, when the plain
   * text is not JSON, to that text. Every other value is already the data and passes through.
   */
  async decode(data: JsonValue | undefined): Promise<JsonValue | undefined> {
    if (typeof data !== 'string' || data === '') return data;
    const cipher = base64Bytes(data);
    const secret = utf8Bytes.encode(this.#secret);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: secret }, await this.key(), cipher);
    } catch {
      // Wrong block length, wrong padding, or a secret that makes no AES-128 key.
      throw ApiFailure.responseDecodeError;
    }
    const text = utf8.decode(plain);
    try {
      return parseJson(text);
    } catch (error) {
      if (error instanceof SyntaxError) return text;
      throw ApiFailure.responseDecodeError;
    }
  }

  private key(): Promise<CryptoKey> {
    if (!this.#key) {
      const raw = utf8Bytes.encode(this.#secret);
      this.#key = crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['decrypt']);
      // A secret of the wrong length is refused on every decode, not cached as a broken key.
      this.#key.catch(() => {
        this.#key = null;
      });
    }
    return this.#key;
  }
}
