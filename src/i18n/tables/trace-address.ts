// Cloudflare's public IPv4 resolver, for a build that sets no trace address.
const defaultAddress = '1.1.1.1';

/** The host of the IPv4 trace page the safety check reads; its disclosure text names it. */
export function traceAddressOf(url: string | undefined): string {
  if (!url) return defaultAddress;
  try {
    return new URL(url).hostname || defaultAddress;
  } catch {
    return defaultAddress;
  }
}
