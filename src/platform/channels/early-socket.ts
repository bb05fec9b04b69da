import type { WebSocketLike } from './websocket-channel-host';

/** Where the page's inline script leaves the socket it opened. */
export const earlySocketKey = '__corvelNativeSocket';

/**
 * The page's inline script: in a browser (not inside the phone's native shell) it opens the socket
 * to the development host while the scripts are still coming, so that the handshake is over by the
 * time start-up talks to the host. `setting` is the build's NATIVE_HOST_URL; the address is
 * resolved as `resolveNativeHostUrl` does.
 */
export function earlySocketScript(setting: string | undefined): string {
  // As a script literal; "<" escaped so that the text cannot end the script element.
  const value = JSON.stringify(setting?.trim() ?? '').replace(/</g, '\\u003c');
  return [
    '(function () {',
    '  var w = window;',
    '  if (w.androidBridge || w.CapacitorCustomPlatform || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)) return;',
    '  try {',
    `    var u = new URL(${value} || '/native', location.href);`,
    "    if (u.protocol === 'https:') u.protocol = 'wss:';",
    "    else if (u.protocol === 'http:') u.protocol = 'ws:';",
    `    w.${earlySocketKey} = new WebSocket(u.toString());`,
    '  } catch (e) {}',
    '})();',
  ].join('\n');
}

/** The socket the page opened to `url`, taken once; one to another address is closed and not used. */
export function takeEarlySocket(url: string, holder: object = globalThis): WebSocketLike | null {
  const page = holder as Record<string, (WebSocketLike & { readonly url?: string }) | undefined>;
  const socket = page[earlySocketKey];
  delete page[earlySocketKey];
  if (socket?.url === url) return socket;
  socket?.close();
  return null;
}
