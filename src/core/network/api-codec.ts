import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type JsonValue, parseJson } from '../models/json';
import { ApiFailure } from './api-failure';

// Padded standard Base64 only: no URL-safe letters, no white space, "=" only at the end.
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !base64Pattern.test(text)) throw ApiFailure.responseDecodeError;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw ApiFailure.responseDecodeError;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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
    const input = new TextEncoder().encode(`${appKey}${deviceId}${platform}${timestamp}${this.#secret}`);
    return bytesToHex(md5(input));
  }

  /**
   * A non-empty text is Base64 of AES-CBC ciphertext; it decrypts to JSON or, when the plain
   * text is not JSON, to that text. Every other value is already the data and passes through.
   */
  async decode(data: JsonValue | undefined): Promise<JsonValue | undefined> {
    if (typeof data !== 'string' || data === '') return data;
    const cipher = base64Bytes(data);
    const secret = new TextEncoder().encode(this.#secret);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: secret }, await this.key(), cipher);
    } catch {
      // Wrong block length, wrong padding, or a secret that makes no AES-128 key.
      throw ApiFailure.responseDecodeError;
    }
    const text = new TextDecoder('utf-8').decode(plain);
    try {
      return parseJson(text);
    } catch (error) {
      if (error instanceof SyntaxError) return text;
      throw ApiFailure.responseDecodeError;
    }
  }

  private key(): Promise<CryptoKey> {
    if (!this.#key) {
      const raw = new TextEncoder().encode(this.#secret);
      this.#key = crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['decrypt']);
      // A secret of the wrong length is refused on every decode, not cached as a broken key.
      this.#key.catch(() => {
        this.#key = null;
      });
    }
    return this.#key;
  }
}
