import { KestrinAssets, rootAssetBundle } from '../assets/asset-bundle';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Standard Base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Reads the avatar picture; anything that is not a PNG (a server's fallback page) is a failure. */
export async function loadAvatar(fetcher: typeof fetch = fetch): Promise<string> {
  const response = await fetcher(rootAssetBundle.url(KestrinAssets.navHead));
  if (!response.ok) throw new Error(`The reader avatar could not be read (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!pngSignature.every((byte, i) => bytes[i] === byte))
    throw new Error('The reader avatar is no PNG picture');
  return base64Of(bytes);
}

let shared: Promise<string> | null = null;

/** The avatar of every reading document: read once per run of the app, its outcome kept. */
export function kestrinImage(): Promise<string> {
  shared ??= loadAvatar();
  return shared;
}
