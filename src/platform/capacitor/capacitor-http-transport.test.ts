import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../http/transport';
import { CapacitorHttpTransport } from './capacitor-http-transport';

const native = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<NativeResponse>>(),
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: native,
}));

const timeouts = { connectMs: 12_000, sendMs: 15_000, receiveMs: 15_000 };

/** What the native client resolves with; a JSON body arrives already parsed, as on the phone. */
function nativeAnswer(status: number, data: unknown, headers: Record<string, string> = {}): NativeResponse {
  return { status, data, headers, url: '' };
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
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorHttpTransport', () => {
  const get = { method: 'GET', url: 'https://api.corvel.test/x', headers: [] };

  it('sends the headers in the given order, never following redirects, and reads a 3xx', async () => {
    native.request.mockResolvedValue(nativeAnswer(302, '', { Location: '/next' }));
    const response = await new CapacitorHttpTransport().send(
      {
        method: 'POST',
        url: 'https://api.corvel.test/x',
        headers: [
          ['User-Agent', '14'],
          ['Content-Type', 'application/json'],
          ['X-B', '2'],
          ['X-A', '1'],
        ],
        body: '{}',
      },
      timeouts,
    );
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/next');
    const options = native.request.mock.calls[0]![0];
    expect(Object.entries(options.headers!)).toEqual([
      ['User-Agent', '14'],
      ['Content-Type', 'application/json'],
      ['X-B', '2'],
      ['X-A', '1'],
    ]);
    expect(options).toMatchObject({
      disableRedirects: true,
      data: '{}',
      connectTimeout: 12_000,
      readTimeout: 15_000,
    });
  });

  it('refuses an answer with several location headers, which the native client joins', async () => {
    native.request.mockResolvedValue(
      nativeAnswer(302, '', { Location: 'https://a.test/x, https://b.test/y' }),
    );
    const error = await failureOf(new CapacitorHttpTransport().send(get, timeouts));
    expect(error).not.toBeInstanceOf(HttpTransportError);
    expect(`${error}`).toContain('several location headers');
  });

  it.each([
    ['SocketTimeoutException', 'timeout'],
    ['UnknownHostException', 'connect'],
    ['ConnectException', 'connect'],
    ['SSLHandshakeException', 'connect'],
    ['FileNotFoundException', 'network'],
    [undefined, 'network'],
  ])('turns a native %s into a %s failure', async (code, kind) => {
    native.request.mockRejectedValue(Object.assign(new Error('failed'), { code }));
    const error = await failureOf(new CapacitorHttpTransport().send(get, timeouts));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
  });

  it('hands every body on as text: parsed JSON again as JSON, lower-cased header names', async () => {
    native.request.mockResolvedValue(nativeAnswer(404, { errCode: 1001, msg: 'no' }, { 'X-Trace': 'a, b' }));
    const response = await new CapacitorHttpTransport().send(get, timeouts);
    expect(response).toEqual({
      status: 404,
      headers: new Map([['x-trace', 'a, b']]),
      body: '{"errCode":1001,"msg":"no"}',
    });
  });

  it('refuses a body without a content type, which the native client would drop', async () => {
    const error = await failureOf(
      new CapacitorHttpTransport().send({ ...get, method: 'POST', body: '{}' }, timeouts),
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(native.request).not.toHaveBeenCalled();
  });

  it('answers a cancel, a forced close and its own time-out at once, dropping the late result', async () => {
    vi.useFakeTimers();
    native.request.mockImplementation(() => new Promise(() => {}));
    const transport = new CapacitorHttpTransport();

    const controller = new AbortController();
    const cancelled = failureOf(transport.send(get, timeouts, controller.signal));
    controller.abort();
    expect(((await cancelled) as HttpTransportError).kind).toBe('cancel');

    const timedOut = failureOf(transport.send(get, timeouts));
    await vi.advanceTimersByTimeAsync(12_000 + 15_000 + 15_000);
    expect(((await timedOut) as HttpTransportError).kind).toBe('timeout');

    const closed = failureOf(transport.send(get, timeouts));
    transport.close(true);
    expect(((await closed) as HttpTransportError).kind).toBe('cancel');
    expect(((await failureOf(transport.send(get, timeouts))) as HttpTransportError).kind).toBe('cancel');
  });
});
