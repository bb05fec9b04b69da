/*
 * Drives publicDocumentProvider through a container whose transport is an in-memory backend that
 * records its requests. start() builds the backend and the container, watch() keeps an entry
 * subscribed and turns its next settled value into a promise, and the tests compare that value or
 * the request log with what they expect. Container and backend are module variables shared with
 * these helpers, so start() has to come before watch() or any read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment } from '../../core/config/app-config';
import { ApiFailure } from '../../core/network/api-failure';
import type { AsyncValue } from '../../core/util/async-value';
import type { PublicDocument } from '../../core/webview/public-pages';
import { AppLocale, LocaleSettings } from '../../i18n';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { HttpTransportError } from '../../platform/http/transport';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import { type AsyncEntry, type Container, createContainer, override } from '../../state/container';
import {
  configProvider,
  deviceIdProvider,
  platformProvider,
  sessionEpochProvider,
} from '../../state/root-entries';
import { publicDocumentProvider, publicPagesRepositoryProvider } from './public-document-entries';

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://localhost:5443'],
  trustedHosts: ['localhost'],
  appKey: 'cvkey',
  apiSecret: '0123456789abcdef',
  adChannel: '',
  version: '1.2.3',
  backendProfile: 'corvel-test',
  invitePagesHost: '',
});

const html = (title: string) => `<!DOCTYPE html><html><body>${title}</body></html>`;

/** A backend in memory: the origin probe and the documents, with every request kept. */
class FakeBackend implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly requests: HttpRequest[] = [];
  pingAnswers = true;
  closed = 0;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    if (path === '/api/ping') {
      // Throwing stands for a connection that never opened, unlike an error status; with no answer
      // to the probe there is no active origin.
      if (!this.pingAnswers) throw new HttpTransportError('connect', 'refused');
      return { status: 200, headers: new Map(), body: '{}' };
    }
    // The location is relative, so the final address has to be resolved against the origin. The
    // follow-up request for /guides/quick-start then falls through to the 200 answer below.
    if (path === '/api/redirect/quick-start') {
      return { status: 302, headers: new Map([['location', '/guides/quick-start']]), body: '' };
    }
    // The locale header is echoed in the body, so a test can read from the document which language
    // was asked for.
    const locale = request.headers.find(([name]) => name === 'X-App-Locale')?.[1] ?? 'none';
    return {
      status: 200,
      headers: new Map([['content-type', 'text/html']]),
      body: html(`${path} ${locale}`),
    };
  }

  /**
   * Leaves out the probe, so that counts and header lists concern document fetches alone.
   */
  documentRequests(): HttpRequest[] {
    return this.requests.filter((r) => !r.url.endsWith('/api/ping'));
  }

  resetPool(): void {}

  close(): void {
    this.closed++;
  }
}

let container: Container;
let backend: FakeBackend;

/**
 * Call it once per test: afterEach disposes only the container assigned last.
 */
function start(): void {
  backend = new FakeBackend();
  const platform = new MemoryPlatform({ transport: () => backend });
  container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(deviceIdProvider, 'device-7'),
  ]);
}

afterEach(() => {
  // Disposing comes first so that the language reset below reaches no live entry. The reset itself
  // is needed because LocaleSettings outlives the container, and a test that leaves English set
  // would break the zh-CN expectations of later ones.
  container.dispose();
  LocaleSettings.setLocale(AppLocale.zhCn);
});

/** Watches the entry until it settles; returns the settled value and the unwatch function. */
function watch<T>(entry: AsyncEntry<T>): { next: () => Promise<AsyncValue<T>>; stop: () => void } {
  // Holds a single resolver, so only one next() may be pending at a time; a second call would
  // replace the first one's resolver.
  let waiting: ((value: AsyncValue<T>) => void) | null = null;
  const stop = container.listen(entry, (value) => {
    if (value.state !== 'loading') waiting?.(value);
  });
  return {
    next: () => {
      // A settled value is returned at once, even an old one. After a change, a test must
      // therefore let the reload begin before it calls next().
      const now = container.read(entry);
      if (now.state !== 'loading') return Promise.resolve(now);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    stop,
  };
}

function documentOf(value: AsyncValue<PublicDocument>): PublicDocument {
  if (value.state !== 'data') throw new Error(`expected a document, got ${value.state}`);
  return value.value;
}

describe('publicDocumentProvider', () => {
  it('probes the origin first, then fetches the document with the current language', async () => {
    start();
    const terms = watch(publicDocumentProvider('terms'));
    const document = documentOf(await terms.next());
    expect(document.uri).toBe('https://localhost:5443/api/agreement/user-agreement/cvkey');
    expect(document.html).toBe(html('/api/agreement/user-agreement/cvkey zh-CN'));
    expect(backend.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/ping',
      '/api/agreement/user-agreement/cvkey',
    ]);
    terms.stop();
  });

  it('gives the quick-start guide at the address it was redirected to', async () => {
    start();
    const guide = watch(publicDocumentProvider('quickStart'));
    expect(documentOf(await guide.next()).uri).toBe('https://localhost:5443/guides/quick-start');
    guide.stop();
  });

  it('fetches again with the new locale headers when the language changes', async () => {
    start();
    const privacy = watch(publicDocumentProvider('privacy'));
    await privacy.next();
    LocaleSettings.setLocale(AppLocale.en);
    // Yields one macrotask so that the language change can reach the entry and start the second
    // fetch; otherwise next() could still hand back the zh-CN document.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The bracket ties the match to the end of the body, where the locale is echoed just before
    // the closing tag.
    expect(documentOf(await privacy.next()).html).toContain(' en<');
    const locales = backend
      .documentRequests()
      .map((r) => r.headers.find(([name]) => name === 'X-App-Locale')?.[1]);
    expect(locales).toEqual(['zh-CN', 'en']);
    privacy.stop();
  });

  it('fetches again when the session epoch moves on', async () => {
    start();
    const terms = watch(publicDocumentProvider('terms'));
    await terms.next();
    container.set(sessionEpochProvider, (n) => n + 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await terms.next();
    // The address and language are the same both times, so only the request count shows the second
    // fetch.
    expect(backend.documentRequests()).toHaveLength(2);
    terms.stop();
  });

  // Each row gives the type, whether the probe answers, and the expected failure. "cookies" fails
  // although an origin was found, "terms" because none was.
  it.each([
    ['an unknown type', 'cookies', true, ApiFailure.invalidRequest],
    ['no origin answering the probe', 'terms', false, ApiFailure.networkUnavailable],
  ])('fails for %s', async (_case, type, pingAnswers, failure) => {
    start();
    // Has to be set before watch(), which subscribes to the entry and so starts the probe.
    backend.pingAnswers = pingAnswers;
    const entry = watch(publicDocumentProvider(type));
    const value = await entry.next();
    expect(value.state === 'error' && failure.equals(value.error)).toBe(true);
    expect(backend.documentRequests()).toHaveLength(0);
    entry.stop();
  });

  it('closes the repository with the container', () => {
    start();
    // The repository is built on first read; without this line there would be nothing for
    // dispose() to close.
    container.read(publicPagesRepositoryProvider);
    container.dispose();
    expect(backend.closed).toBe(1);
  });
});
