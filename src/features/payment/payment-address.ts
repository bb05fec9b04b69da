const unsafeSchemes = new Set(['javascript', 'data', 'file', 'content', 'about']);
const hostSchemes = new Set(['http', 'https']);

/**
 * The payment page's address when it may be handed to an external application, else null:
 * it must parse with a scheme, must not run script or reach local content, and a web address
 * needs a host. Custom schemes of payment apps pass.
 */
export function paymentAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === '' || unsafeSchemes.has(scheme)) return null;
  if (hostSchemes.has(scheme) && url.hostname === '') return null;
  return trimmed;
}
