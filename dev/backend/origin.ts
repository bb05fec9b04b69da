import type { IncomingHttpHeaders } from 'node:http';

// A host name or a bracketed IPv6 address, with an optional port: nothing that could add a path.
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The https origin a request was sent to, from its Host header, so that the addresses the
 * backend hands out (payment pages, campaign pictures) point back at the same server.
 */
export function requestOrigin(headers: IncomingHttpHeaders): string {
  const host = (headers.host ?? '').trim();
  return `https://${hostPattern.test(host) ? host : 'localhost'}`;
}

/** A copy of a seed value with "{origin}" in every text replaced. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{origin}', origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withOrigin(item, origin)]));
  }
  return value;
}
