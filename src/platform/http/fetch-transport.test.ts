import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch-transport';
import { type HttpTimeouts, HttpTransportError } from './transport';

const timeouts: HttpTimeouts = { connectMs: 1_000, sendMs: 1_000, receiveMs: 1_000 };
const request = { method: 'GET', url: 'https://api.test/api/ping', headers: [] } as const;

/** A fetch that never answers until its signal aborts. */
const hangingFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Only an abort that comes after the call is heard, which suffices because send reaches fetch
    // synchronously, before the caller can abort or close.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  // A fulfilled promise becomes null, so an unexpected success fails the instance check below
  // instead of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('FetchTransport', () => {
  it('sends with manual redirects and no credentials, and returns the answer', async () => {
    let seen: { url: string; init: RequestInit } | null = null;
    const transport = new FetchTransport({
      fetch: async (input, init) => {
        seen = { url: String(input), init: init ?? {} };
        return new Response('{"errCode":0}', { status: 418, headers: { 'X-Echo': 'yes' } });
      },
    });
    const response = await transport.send(
      {
        method: 'POST',
        url: 'https://api.test/api/x',
        headers: [
          ['X-App-Key', 'k'],
          ['Authorization', 'Bearer t'],
        ],
        body: '{}',
      },
      timeouts,
    );
    // Status 418 comes back as an ordinary response: an HTTP error status is an answer, not a
    // transport failure.
    expect(response).toEqual({ status: 418, headers: expect.any(Map), body: '{"errCode":0}' });
    expect(response.headers.get('x-echo')).toBe('yes');
    expect(seen!.url).toBe('https://api.test/api/x');
    expect(seen!.init).toMatchObject({ method: 'POST', body: '{}', redirect: 'manual', credentials: 'omit' });
    // The lines go to fetch as they came, in their order.
    expect(seen!.init.headers).toEqual([
      ['X-App-Key', 'k'],
      ['Authorization', 'Bearer t'],
    ]);
  });

  it('reports a redirect it cannot read as an opaque redirect response', async () => {
    // A plain object stands in because the Response constructor refuses status 0 and offers no way
    // to set the type.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), text: async () => '' };
    const transport = new FetchTransport({ fetch: async () => opaque as Response });
    expect(await transport.send(request, timeouts)).toEqual({
      status: 0,
      headers: new Map(),
      body: '',
      opaqueRedirect: true,
    });
  });

  it('reports a network error as a failure without response', async () => {
    const transport = new FetchTransport({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    expect((await failure(transport.send(request, timeouts))).kind).toBe('network');
  });

  it('times out waiting for the headers and waiting for the body', async () => {
    const headerWait = new FetchTransport({ fetch: hangingFetch });
    // Headers may take 20 + 30 = 50 ms and the body another 30 ms. The long send limit takes no
    // part in either wait; counted in, it would stretch the first to 10,050 ms.
    const short = { connectMs: 20, sendMs: 10_000, receiveMs: 30 };
    expect((await failure(headerWait.send(request, short))).kind).toBe('timeout');

    const bodyWait = new FetchTransport({
      fetch: async (_input, init) =>
        ({
          type: 'basic',
          status: 200,
          headers: new Headers(),
          // The headers arrive at once and only the body hangs on the same signal, so it is the
          // re-armed receive timer that ends this request.
          text: () => hangingFetch('', init).then(() => ''),
        }) as Response,
    });
    expect((await failure(bodyWait.send(request, short))).kind).toBe('timeout');
  });

  it('cancels on its signal and on a forced close, then refuses new requests', async () => {
    const transport = new FetchTransport({ fetch: hangingFetch });
    const controller = new AbortController();
    const aborted = transport.send(request, timeouts, controller.signal);
    controller.abort();
    // The abort reason starts as cancel and only the timer changes it, so the caller's signal is
    // not reported as a time-out.
    expect((await failure(aborted)).kind).toBe('cancel');

    const running = transport.send(request, timeouts);
    transport.close(true);
    expect((await failure(running)).kind).toBe('cancel');
    expect((await failure(transport.send(request, timeouts))).kind).toBe('cancel');
  });
});
