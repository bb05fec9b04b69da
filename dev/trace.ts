import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** The path of the public trace pages that the safety check reads. */
export const tracePath = '/cdn-cgi/trace';

/** "::ffff:127.0.0.1" is an IPv4 caller on a dual-stack socket; a trace page names it as IPv4. */
function callerAddress(address: string | undefined): string {
  if (!address) return '';
  return address.toLowerCase().startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

// Header values come from the caller: keep them on their own line.
function oneLine(value: string | undefined): string {
  return (value ?? '').replace(/[\r\n]+/g, ' ').trim();
}

/**
 * The body of a trace page: "key=value" lines as the public pages write them. A local server
 * cannot place a caller on the map, so the country is "XX" (unknown), as those pages say then.
 */
export function traceBody(req: IncomingMessage, now: Date = new Date()): string {
  const socket = req.socket as Partial<TLSSocket>;
  const host = oneLine(req.headers.host);
  const tls = typeof socket.getProtocol === 'function' ? (socket.getProtocol() ?? 'off') : 'off';
  const servername = typeof socket.servername === 'string' ? socket.servername : '';
  const lines = [
    'fl=dev',
    `h=${host}`,
    `ip=${callerAddress(req.socket.remoteAddress)}`,
    `ts=${(now.getTime() / 1000).toFixed(3)}`,
    `visit_scheme=${socket.encrypted ? 'https' : 'http'}`,
    `uag=${oneLine(req.headers['user-agent'])}`,
    'colo=DEV',
    'sliver=none',
    `http=http/${req.httpVersion}`,
    'loc=XX',
    `tls=${tls}`,
    `sni=${servername === '' ? 'off' : 'plaintext'}`,
    'warp=off',
    'gateway=off',
    'rbi=off',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Stands in for the public trace pages on this server's IPv4 and IPv6 loopback addresses, and
 * answers with the address the request came from. The app's page calls it from another origin
 * (localhost), without credentials: any origin may read it, as with the public pages.
 * Answers true when the request was for the trace path (and has been answered).
 */
export function handleTrace(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'https://localhost').pathname;
  if (path !== tracePath) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('method not allowed');
    return true;
  }
  const body = traceBody(req);
  res.writeHead(200, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
