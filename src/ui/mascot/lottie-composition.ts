import type { AssetBundle } from '../assets/asset-bundle';
import { finite, isRecord, readScene, UnsupportedAnimation, type VectorScene } from './vector-scene';

/** A parsed vector animation whose image assets all have loaded pictures. */
export interface LottieComposition {
  readonly path: string;
  /** The animation's JSON. */
  readonly data: Readonly<Record<string, unknown>>;
  /** What the player draws. */
  readonly scene: VectorScene;
  readonly frameRate: number;
  /** Frames from the in-point to the out-point. */
  readonly totalFrames: number;
  readonly durationMs: number;
}

/** The addresses of the animation's image assets (precompositions are no images). */
export function imageAssetUrls(data: Record<string, unknown>, bundle: AssetBundle, path: string): string[] {
  const assets = Array.isArray(data.assets) ? data.assets : [];
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  const urls: string[] = [];
  for (const asset of assets) {
    if (!isRecord(asset) || Array.isArray(asset.layers) || typeof asset.p !== 'string') continue;
    if (asset.e === 1 || asset.p.startsWith('data:')) urls.push(asset.p);
    else urls.push(bundle.url(`${folder}${typeof asset.u === 'string' ? asset.u : ''}${asset.p}`));
  }
  return urls;
}

/**
 * Reads the animation's JSON; fails when it is missing, is not an animation, or uses anything the
 * player does not draw.
 */
export async function parseComposition(path: string, text: string): Promise<LottieComposition> {
  const data: unknown = JSON.parse(text);
  if (!isRecord(data) || !Array.isArray(data.layers)) throw new Error(`${path} is not an animation`);
  const { fr, ip, op } = data;
  if (!finite(fr) || fr <= 0 || !finite(ip) || !finite(op) || op <= ip) {
    throw new Error(`${path} has no valid frame range`);
  }
  let scene: VectorScene;
  try {
    scene = readScene(data);
  } catch (error) {
    throw error instanceof UnsupportedAnimation
      ? new UnsupportedAnimation(`${path}: ${error.message}`)
      : error;
  }
  const totalFrames = op - ip;
  return { path, data, scene, frameRate: fr, totalFrames, durationMs: (totalFrames / fr) * 1000 };
}

/**
 * Loads an animation from the bundle. An animation with an image asset whose picture cannot be
 * loaded counts as none (null); a missing or unreadable file fails.
 */
export async function loadComposition(bundle: AssetBundle, path: string): Promise<LottieComposition | null> {
  const composition = await parseComposition(path, await bundle.loadText(path));
  const urls = imageAssetUrls(composition.data as Record<string, unknown>, bundle, path);
  const pictures = await Promise.allSettled(urls.map((url) => bundle.loadImage(url)));
  return pictures.every((picture) => picture.status === 'fulfilled') ? composition : null;
}

/** Same as loadComposition, with every failure counted as none. */
export async function tryLoadComposition(
  bundle: AssetBundle,
  path: string,
): Promise<LottieComposition | null> {
  try {
    return await loadComposition(bundle, path);
  } catch {
    return null;
  }
}

/** The frame shown at a playback position from 0 to 1, stepped to whole frames. */
export function frameAt(composition: Pick<LottieComposition, 'totalFrames'>, position: number): number {
  const clamped = Math.min(Math.max(position, 0), 1);
  return Math.min(Math.floor(clamped * composition.totalFrames), Math.max(composition.totalFrames - 1, 0));
}
