import { createDecipheriv, createHash, randomUUID } from 'node:crypto';
import { Agent, fetch } from 'undici';
import type { ProtocolSettings } from './protocol-settings.ts';

/** The certificate of the dev server is made at start, so test clients do not verify it. */
export const insecureAgent = new Agent({ connect: { rejectUnauthorized: false } });

export interface CallOptions {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly body?: unknown;
  /** A body text sent as it is. */
  readonly rawBody?: string;
  readonly token?: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Replaces (or, with null, removes) signed headers. */
  readonly headers?: Readonly<Record<string, string | null>>;
  readonly locale?: string;
  readonly timestamp?: string;
}

export interface CallResult {
  readonly status: number;
  readonly text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary answer shapes
  readonly json: any;
}

/**
 * Reads a data part the way the app does, written apart from the backend's own cipher: a text
 * is Base64 of AES-128-CBC/PKCS#7 with key = IV = the secret's UTF-8 bytes, holding JSON or
 * plain text; anything else passes through.
 */
export function appSideDecode(data: unknown, apiSecret: string): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const key = Buffer.from(apiSecret, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  const text = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A client that signs its requests the way the app does, for tests against the dev server. */
export class TestClient {
  constructor(
    readonly baseUrl: string,
    readonly settings: ProtocolSettings,
    readonly deviceId: string = randomUUID(),
  ) {}

  signedHeaders(timestamp = String(Date.now()), locale = 'en'): Record<string, string> {
    const { appKey, apiSecret } = this.settings;
    const signature = createHash('md5')
      .update(`${appKey}${this.deviceId}android${timestamp}${apiSecret}`, 'utf8')
      .digest('hex');
    return {
      'X-App-Key': appKey,
      'X-App-Platform': 'android',
      'X-App-Device-Id': this.deviceId,
      'X-App-Device-Name': 'android 14',
      'X-App-Version': '1.0.0',
      'X-App-Ad-Channel': '',
      'X-App-Locale': locale,
      'X-App-Lang': locale.split('-')[0]?.toLowerCase() ?? '',
      'X-App-Ts': timestamp,
      'X-App-Sg': signature,
    };
  }

  async call(path: string, options: CallOptions = {}): Promise<CallResult> {
    const headers: Record<string, string> = this.signedHeaders(options.timestamp, options.locale);
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (body === undefined && options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    const response = await fetch(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      dispatcher: insecureAgent,
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  }

  /** The decoded data part of a successful answer in either form; throws with the answer otherwise. */
  async data(path: string, options: CallOptions = {}): Promise<unknown> {
    const result = await this.call(path, options);
    const envelope = result.json;
    const ok =
      result.status === 200 &&
      envelope &&
      (('errCode' in envelope && envelope.errCode === 0) ||
        (!('errCode' in envelope) && envelope.code === 200));
    if (!ok) throw new Error(`${path} answered ${result.status} ${result.text}`);
    return appSideDecode(envelope.data, this.settings.apiSecret);
  }

  /** Signs in through a sign-in endpoint and returns the token. */
  async signIn(name: string, body?: Record<string, string>): Promise<string> {
    const data = (await this.data(`/api/${name}`, body === undefined ? {} : { body })) as { token?: unknown };
    if (typeof data?.token !== 'string' || data.token === '') throw new Error(`${name} gave no token`);
    return data.token;
  }

  /** An unsigned JSON request (the control endpoint). */
  async control(path: string, body?: unknown): Promise<CallResult> {
    const response = await fetch(new URL(`/api/__control/${path}`, this.baseUrl), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      dispatcher: insecureAgent,
    });
    const text = await response.text();
    return { status: response.status, text, json: JSON.parse(text) };
  }
}
