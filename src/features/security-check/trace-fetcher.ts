import type { HttpTransport } from '../../platform/http/transport';
import { TraceResult } from './trace-result';

/** Asks one of the two public trace pages what it sees; null when it cannot tell. */
export type TraceFetcher = (options: { ipv6: boolean }) => Promise<TraceResult | null>;

export interface TraceEndpoints {
  /** Full addresses of the IPv4 and IPv6 trace pages (an IPv6 literal in brackets). */
  readonly ipv4Url: string;
  readonly ipv6Url: string;
}

const traceTimeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 } as const;

/**
 * Trace requests go out on their own transport: they must not carry the app's headers or token,
 * and they are sent to third parties, not the backend.
 */
export function createTraceFetcher(transport: HttpTransport, endpoints: TraceEndpoints): TraceFetcher {
  return async ({ ipv6 }) => {
    const url = ipv6 ? endpoints.ipv6Url : endpoints.ipv4Url;
    if (url.trim() === '') return null;
    try {
      const response = await transport.send({ method: 'GET', url, headers: [] }, traceTimeouts);
      if (response.status < 200 || response.status > 299) return null;
      return TraceResult.parse(response.body ?? '');
    } catch {
      return null;
    }
  };
}
