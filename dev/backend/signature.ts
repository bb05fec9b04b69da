import { createHash, timingSafeEqual } from 'node:crypto';

/** The request signature: MD5 of key, device, platform, timestamp and secret, in lower-case hex. */
export function requestSignature(
  appKey: string,
  deviceId: string,
  platform: string,
  timestamp: string,
  apiSecret: string,
): string {
  return createHash('md5')
    .update(`${appKey}${deviceId}${platform}${timestamp}${apiSecret}`, 'utf8')
    .digest('hex');
}

/** Constant-time comparison, so a wrong signature tells nothing about the right one. */
export function sameSecretText(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
