/*
 * Reads the app key and the secret from the build settings and hands them on only after checking
 * both.
 */
import { loadBuildSettings } from '../../scripts/build-settings.ts';

/** What the backend needs to check signatures and encrypt data parts: the app's own build settings. */
export interface ProtocolSettings {
  readonly appKey: string;
  readonly apiSecret: string;
}

export function loadProtocolSettings(
  mode: 'test' | 'development' = 'development',
  env: NodeJS.ProcessEnv = process.env,
): ProtocolSettings {
  const settings = loadBuildSettings(mode, env);
  // A missing setting becomes an empty string, which the checks refuse with a readable error.
  return checkedProtocolSettings({ appKey: settings.APP_KEY ?? '', apiSecret: settings.API_SECRET ?? '' });
}

export function checkedProtocolSettings(settings: ProtocolSettings): ProtocolSettings {
  if (settings.appKey === '')
    throw new Error('APP_KEY is not set; the development backend cannot check requests');
  // Counts bytes, not characters: fifteen ASCII letters and one "é" make 17 bytes and fail.
  if (Buffer.byteLength(settings.apiSecret, 'utf8') !== 16) {
    throw new Error('API_SECRET must be exactly 16 bytes of UTF-8 (it is the AES-128 key of data parts)');
  }
  // A frozen copy, so later changes to the caller's object don't reach it.
  return Object.freeze({ ...settings });
}
