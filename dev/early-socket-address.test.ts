import { fetch } from 'undici';
import { describe, expect, it } from 'vitest';
import { earlySocketKey } from '../src/platform/channels/early-socket.ts';
import { resolveNativeHostUrl } from '../src/platform/channels/websocket-channel-host.ts';
import { insecureAgent } from './backend/test-client.ts';
import { startDevServer } from './server.ts';

const text = (url: string) => fetch(url, { dispatcher: insecureAgent }).then((response) => response.text());

/** Runs the page's inline socket script as the browser would on `pageUrl`; returns what it dialled. */
function dialledBy(script: string, pageUrl: string): string[] {
  // Filled by the constructor below, so it also shows a second dial, which would fail the
  // one-element comparison.
  const dialled: string[] = [];
  class RecordingSocket {
    constructor(url: string) {
      dialled.push(url);
    }
  }
  // The parameter names shadow the globals inside the script, so it gets the recording class and
  // no real connection is opened.
  new Function('window', 'location', 'WebSocket', script)({}, new URL(pageUrl), RecordingSocket);
  return dialled;
}

describe('npm start on a port of its own', () => {
  it("has the page's early socket dial the native host the app itself opens", async () => {
    // Port 0: a free port, never the build settings' own.
    const server = await startDevServer({ port: 0, backend: { mode: 'test' } });
    try {
      const page = `${server.url}/welcome`;
      const html = await text(page);
      const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
        .map((match) => match[1] as string)
        .find((body) => body.includes(earlySocketKey));
      expect(script).toBeDefined();

      // What the app's modules are given in development: Vite's defines.
      const env = await text(`${server.url}/@vite/env`);
      // The dot stops at a line break, so the defines must stand on one line; without a match the
      // setting is undefined.
      const defines = JSON.parse(/const defines = (\{.*\});/.exec(env)?.[1] ?? '{}') as {
        __BUILD_SETTINGS__?: { NATIVE_HOST_URL?: string };
      };
      const appDials = resolveNativeHostUrl(defines.__BUILD_SETTINGS__?.NATIVE_HOST_URL, page);

      expect(dialledBy(script as string, page)).toEqual([appDials]);
      // A setting from the environment may name another address, so the literal one is checked
      // only without it.
      if (process.env.NATIVE_HOST_URL === undefined) {
        expect(appDials).toBe(`wss://localhost:${server.port}/native`);
      }
    } finally {
      await server.close();
    }
  });
});
