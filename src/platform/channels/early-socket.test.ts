/*
 * Tests both halves of opening the socket early: the inline script, which opens it and leaves it
 * on `window` under `earlySocketKey`, and `takeEarlySocket`, which later picks it up from there.
 * The script is produced as text, so `runScript` evaluates it with a fake window, location and
 * WebSocket and reports what it opened and what it left behind. The second half works on plain
 * objects standing in for the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { earlySocketKey, earlySocketScript, takeEarlySocket } from './early-socket';
import type { WebSocketLike } from './websocket-channel-host';

/** Runs the page's inline script in a window of its own; returns the addresses it opened. */
function runScript(setting: string | undefined, pageUrl: string, shell: Record<string, unknown> = {}) {
  const opened: string[] = [];
  // The shell's globals are in place before the script runs, since it decides by them whether to
  // open anything.
  const window: Record<string, unknown> = { ...shell };
  class FakeWebSocket {
    constructor(readonly url: string) {
      opened.push(url);
    }
  }
  // The parameter names shadow the real globals, so the script sees only the fakes under these
  // three names and no real connection is made.
  new Function('window', 'location', 'WebSocket', earlySocketScript(setting))(
    window,
    new URL(pageUrl),
    FakeWebSocket,
  );
  return { opened, left: window[earlySocketKey] };
}

describe('the page opening its native host early', () => {
  it.each<[string, string | undefined, string, string]>([
    [
      'no setting: "/native" on the page',
      undefined,
      'https://localhost:5443/welcome',
      'wss://localhost:5443/native',
    ],
    ['a blank setting', '  ', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/native'],
    ['a path', '/host', 'https://example.test/', 'wss://example.test/host'],
    [
      'a full address',
      'wss://localhost:5731/native',
      'https://localhost:5730/',
      'wss://localhost:5731/native',
    ],
  ])('%s', (_case, setting, page, expected) => {
    // The page supplies whatever the setting leaves out: https gives wss, http gives ws, and host
    // and port carry over. A full address is used unchanged, as port 5731 on a page at 5730 shows.
    const { opened, left } = runScript(setting, page);
    expect(opened).toEqual([expected]);
    expect(left).toMatchObject({ url: expected });
  });

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'x' } }],
  ])('opens nothing inside the native shell (%s)', (_case, shell) => {
    expect(runScript(undefined, 'https://localhost/', shell).opened).toEqual([]);
  });

  it('keeps a setting from ending the script element', () => {
    // A literal closing tag inside the string would end the inline script early in the HTML
    // parser. The second check shows the setting still arrives whole: its angle brackets appear as
    // %3C and %3E only because URL parsing encodes them in a path.
    const script = earlySocketScript('/x</script><script>alert(1)</script>');
    expect(script).not.toContain('</script>');
    expect(runScript('/x</script>', 'https://h.test/').opened).toEqual(['wss://h.test/x%3C/script%3E']);
  });
});

describe('takeEarlySocket', () => {
  const socket = (url: string) =>
    ({ url, readyState: 0, close: vi.fn() }) as unknown as WebSocketLike & {
      close: ReturnType<typeof vi.fn>;
    };

  it('hands over the socket to the same address once', () => {
    const early = socket('wss://localhost:5443/native');
    const page = { [earlySocketKey]: early };
    // Taking the socket also clears it from the page, so the second call gets null. It is handed
    // over open, and closing it is then up to the taker.
    expect(takeEarlySocket('wss://localhost:5443/native', page)).toBe(early);
    expect(takeEarlySocket('wss://localhost:5443/native', page)).toBeNull();
    expect(early.close).not.toHaveBeenCalled();
  });

  it('closes and drops a socket to another address', () => {
    const early = socket('wss://elsewhere.test/native');
    const page = { [earlySocketKey]: early };
    expect(takeEarlySocket('wss://localhost:5443/native', page)).toBeNull();
    expect(early.close).toHaveBeenCalledTimes(1);
    // The key itself must be gone, not merely set to undefined.
    expect(earlySocketKey in page).toBe(false);
  });

  it('is none when the page opened nothing', () => {
    expect(takeEarlySocket('wss://localhost:5443/native', {})).toBeNull();
  });
});
