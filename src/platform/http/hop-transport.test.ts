/*
 * Checks the transport that wraps each request in a POST to the development server's hop endpoint
 * and unwraps the target's answer from the JSON it gets back. A scripted fetch plays the hop,
 * recording the envelope and returning a chosen status and body. The remaining groups cover the
 * merging of header lines and the choice between a given transport and the hop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FetchFunction, HopTransport, headerMap, redirectReadingTransport } from './hop-transport';
import { type HttpTransport, HttpTransportError } from './transport';

const timeouts = { connectMs: 1_000, sendMs: 1_000, receiveMs: 1_000 };
const request = {
  method: 'GET',
  url: 'https://localhost:5443/api/x',
  headers: [['X-App-Key', 'k']] as const,
};

function answering(status: number, body: string, seen: unknown[] = []): FetchFunction {
  return async (input, init) => {
    // The envelope is parsed back from its JSON text, so the assertions compare what would really
    // travel to the hop.
    seen.push({ input, body: JSON.parse(String(init.body)) });
    return new Response(body, { status });
  };
}

async function failureOf(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('HopTransport', () => {
  it('posts the request with its time-outs and reads the target answer', async () => {
    const seen: unknown[] = [];
    const answer = JSON.stringify({
      status: 302,
      headers: [
        ['Location', '/b'],
        ['x-a', '1'],
        ['X-A', '2'],
      ],
      body: '',
    });
    const hop = new HopTransport({
      endpoint: 'https://localhost:5443/__hop',
      fetch: answering(200, answer, seen),
    });
    const response = await hop.send(request, timeouts);
    // Two statuses are in play: the hop itself answered 200, and the 302 comes from inside its
    // JSON.
    expect(response.status).toBe(302);
    // Names are lowered before merging, so x-a and X-A share one entry, joined in arrival order as
    // "1, 2".
    expect([...response.headers]).toEqual([
      ['location', '/b'],
      ['x-a', '1, 2'],
    ]);
    // The send limit is not passed on; it counts only towards the transport's own overall bound,
    // here 3,000 ms.
    expect(seen).toEqual([
      {
        input: 'https://localhost:5443/__hop',
        body: {
          method: 'GET',
          url: request.url,
          headers: [['X-App-Key', 'k']],
          connectMs: 1_000,
          receiveMs: 1_000,
        },
      },
    ]);
  });

  // On a status other than 200 the error word is kept if it is a known failure kind; "refused" is
  // not one and becomes network. The last row has status 200 but carries the target status as a
  // string, which fails the shape check.
  it.each([
    ['a target that timed out', 502, { error: 'timeout', message: 'slow' }, 'timeout'],
    ['a target that refused the connection', 502, { error: 'connect', message: 'refused' }, 'connect'],
    ['a refused hop', 403, { error: 'refused', message: 'not an API origin' }, 'network'],
    ['an answer that is no hop answer', 200, { status: '200' }, 'network'],
  ])('reports %s as a missing response', async (_case, status, body, kind) => {
    const hop = new HopTransport({
      endpoint: 'https://h/__hop',
      fetch: answering(status, JSON.stringify(body)),
    });
    expect((await failureOf(hop.send(request, timeouts))).kind).toBe(kind);
  });

  it('cuts running requests when closed by force', async () => {
    const hanging: FetchFunction = (_input, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const hop = new HopTransport({ endpoint: 'https://h/__hop', fetch: hanging });
    const running = hop.send(request, timeouts);
    hop.close(true);
    // Closing by force aborts the running controller without the timer having fired, hence cancel.
    // The next request is refused before fetch is called.
    expect((await failureOf(running)).kind).toBe('cancel');
    expect((await failureOf(hop.send(request, timeouts))).kind).toBe('cancel');
  });
});

describe('headerMap', () => {
  // Joining with a comma, as for other names, would turn two redirect targets into one bogus
  // address. The names differ in case here and still collide.
  it('refuses several location lines', () => {
    expect(() =>
      headerMap([
        ['location', '/a'],
        ['Location', '/b'],
      ]),
    ).toThrow(/several location/);
  });
});

describe('redirectReadingTransport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('replaces browser fetch by the hop of the page origin', async () => {
    // The page's port differs from the one in the request URL, so the endpoint checked below can
    // only have come from the page's origin.
    vi.stubGlobal('location', { origin: 'https://localhost:5543' });
    let closed: boolean | null = null;
    const fetchLike = {
      capabilities: { readsRedirects: false, replacesPool: false },
      close: (force: boolean) => {
        closed = force;
      },
    } as HttpTransport;
    const seen: Array<{ input: string }> = [];
    // The hop transport is built without a fetch of its own and looks the global one up at each
    // call, so this stub receives the request.
    vi.stubGlobal('fetch', answering(200, JSON.stringify({ status: 200, headers: [], body: 'ok' }), seen));
    const transport = redirectReadingTransport(fetchLike);
    expect(transport).toBeInstanceOf(HopTransport);
    expect(closed).toBe(true);
    expect((await transport.send(request, timeouts)).body).toBe('ok');
    expect(seen[0]!.input).toBe('https://localhost:5543/__hop');
  });

  it('keeps a transport that reads redirects itself', () => {
    // There is no close method here: the transport must be returned untouched, before any attempt
    // to shut it down.
    const own = { capabilities: { readsRedirects: true, replacesPool: true } } as HttpTransport;
    expect(redirectReadingTransport(own)).toBe(own);
  });
});
