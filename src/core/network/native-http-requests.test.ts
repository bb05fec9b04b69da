import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport } from '../../platform/capacitor/capacitor-http-transport';
import { redirectReadingTransport } from '../../platform/http/hop-transport';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { AppConfig, AppEnvironment } from '../config/app-config';
import { SecureTokenStore } from '../storage/secure-token-store';
import { PublicPageRepository } from '../webview/public-pages';
import { ApiFailure } from './api-failure';
import { DorrinApiClient } from './dorrin-api-client';

/** API requests and public documents on the phone's native HTTP client (the plugin faked). */
const native = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<NativeResponse>>(),
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: native,
}));

const config = new AppConfig({
  environment: AppEnvironment.prod,
  apiOrigins: ['https://api.corvel.test'],
  trustedHosts: [],
  appKey: 'corvel-key',
  apiSecret: '0123456789abcdef',
  adChannel: '',
  version: '2.3.4',
  backendProfile: 'main',
  invitePagesHost: '',
});

/** What the native client resolves with; a JSON body arrives already parsed, as on the phone. */
function nativeAnswer(status: number, data: unknown, headers: Record<string, string> = {}): NativeResponse {
  return { status, data, headers, url: '' };
}

/** Answers each URL from a table; anything else is refused as the phone refuses an unknown host. */
function answering(table: Record<string, NativeResponse>) {
  native.request.mockImplementation(async (options) => {
    const answer = table[options.url];
    if (answer) return answer;
    throw Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' });
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => {
  native.request.mockReset();
});

describe('CapacitorHttpTransport under the API client', () => {
  function client(token: string | null) {
    const storage = new MemorySecureStorage();
    const tokenStore = new SecureTokenStore(storage, `${config.storageNamespace}.token`);
    if (token !== null) storage.values.set(tokenStore.key, token);
    return new DorrinApiClient({
      config,
      tokenStore,
      deviceId: 'device-uuid',
      deviceName: 'android 14',
      osVersion: '14',
      transport: () => new CapacitorHttpTransport(),
      onSessionExpired: async () => {},
      installationId: () => null,
      localeTag: () => 'zh-CN',
      sessionEpoch: () => 0,
      setReachable: (flag) => flag,
      now: () => 1_700_000_000_000,
    });
  }

  it('sends the headers in their order with the OS version as User-Agent, never following redirects', async () => {
    answering({
      'https://api.corvel.test/api/ping': nativeAnswer(200, 'pong'),
      'https://api.corvel.test/api/node_list': nativeAnswer(
        200,
        { errCode: 0, msg: 'ok', data: { nodes: ['n1'] } },
        { 'Content-Type': 'application/json' },
      ),
    });
    const api = client('tok-1');
    await api.initialize();
    const result = await api.requestResult('/api/node_list', { method: 'POST', data: { line: 7 } });

    expect(result.data).toEqual({ nodes: ['n1'] });
    const sent = native.request.mock.calls.map(([options]) => options).at(-1)!;
    expect(Object.keys(sent.headers!)).toEqual([
      'User-Agent',
      'Content-Type',
      'X-App-Key',
      'X-App-Platform',
      'X-App-Device-Id',
      'X-App-Device-Name',
      'X-App-Version',
      'X-App-Ad-Channel',
      'X-App-Locale',
      'X-App-Lang',
      'X-App-Ts',
      'X-App-Sg',
      'Authorization',
    ]);
    expect(sent).toMatchObject({
      url: 'https://api.corvel.test/api/node_list',
      method: 'POST',
      data: '{"line":7}',
      disableRedirects: true,
      connectTimeout: 12_000,
      readTimeout: 15_000,
      responseType: 'text',
    });
    expect(sent.headers).toMatchObject({ 'User-Agent': '14', 'X-App-Device-Name': 'android 14' });
    // The probe goes the same way, without the application headers.
    expect(native.request.mock.calls[0]![0]).toMatchObject({
      url: 'https://api.corvel.test/api/ping',
      method: 'GET',
    });
    expect(native.request.mock.calls[0]![0].headers).toEqual({});
  });

  it('fails a redirect answer as no usable response, without following it', async () => {
    answering({
      'https://api.corvel.test/api/ping': nativeAnswer(200, ''),
      'https://api.corvel.test/api/login_pwd': nativeAnswer(302, '', { Location: 'https://elsewhere.test/' }),
    });
    const api = client(null);
    await api.initialize();
    const error = await failureOf(api.requestResult('/api/login_pwd', { method: 'POST', data: {} }));
    expect(`${error}`).toBe(`${ApiFailure.networkUnavailable}`);
    expect(native.request.mock.calls.map(([o]) => o.url)).not.toContain('https://elsewhere.test/');
  });
});

describe('CapacitorHttpTransport under the public documents', () => {
  const terms = 'https://api.corvel.test/api/agreement/user-agreement/corvel-key';
  const page = '<!doctype html><html><body>Terms</body></html>';

  it('reads the 3xx itself, so documents follow redirects without the development hop', async () => {
    answering({
      [terms]: nativeAnswer(302, '', { Location: '/docs/terms.html' }),
      'https://api.corvel.test/docs/terms.html': nativeAnswer(200, page, { 'Content-Type': 'text/html' }),
    });
    const transport = new CapacitorHttpTransport();
    expect(redirectReadingTransport(transport)).toBe(transport);
    const document = await new PublicPageRepository(transport).load(terms, config, 'device-uuid', 'en');

    expect(document.uri).toBe('https://api.corvel.test/docs/terms.html');
    expect(document.html).toBe(page);
    const calls = native.request.mock.calls.map(([options]) => options);
    expect(calls.map((o) => o.disableRedirects)).toEqual([true, true]);
    expect(Object.keys(calls[0]!.headers!)[0]).toBe('X-App-Key');
    expect(calls[1]!.headers).toEqual({});
  });
});
