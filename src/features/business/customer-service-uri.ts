import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiFailure } from '../../core/network/api-failure';

const redirectPath = '/api/redirect/customer-service';

/** Form encoding of a query component: unreserved characters stay, a space becomes "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function notConfigured(): ApiFailure {
  return new ApiFailure(-4, 'linkNotConfigured');
}

/**
 * The signed customer-service link on the active API origin: "sign" is the MD5 of uid, ts and
 * the API secret; the secret itself never leaves the digest.
 */
export function customerServiceUri(
  languageTag: string,
  origin: URL | null,
  uid: string,
  apiSecret: string,
  nowMs: () => number = Date.now,
): string {
  if (origin === null) throw notConfigured();
  let resolved: URL;
  try {
    resolved = new URL(redirectPath, origin);
  } catch {
    throw notConfigured();
  }
  if (resolved.protocol !== 'https:' || resolved.host === '') throw notConfigured();
  if (resolved.username !== '' || resolved.password !== '') throw notConfigured();
  if (uid === '') throw notConfigured();
  const ts = String(Math.floor(nowMs() / 1000));
  const sign = bytesToHex(md5(new TextEncoder().encode(`${uid}${ts}${apiSecret}`)));
  const lang = languageTag.toLowerCase().startsWith('en') ? 'en' : 'zh';
  const query = [
    ['uid', uid],
    ['ts', ts],
    ['sign', sign],
    ['lang', lang],
  ]
    .map(([name, value]) => `${name}=${formEncode(value ?? '')}`)
    .join('&');
  return `https://${resolved.host}${redirectPath}?${query}#`;
}
