/** A location split into its path and query. */
export interface ParsedLocation {
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'app://corvel');
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return { location: `${path}${url.search}`, path, query: url.searchParams };
}

/**
 * Matches a path against a pattern such as "/auth/:mode": null when it does not match,
 * else the decoded path parameters.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(h);
      } catch {
        return null;
      }
      params[w.slice(1)] = value;
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}
