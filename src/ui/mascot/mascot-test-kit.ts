import type { AssetBundle } from '../assets/asset-bundle';

/** A minimal valid animation of the given length in frames at 30 per second. */
export function animationJson(frames = 30, images: string[] = []): string {
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: 100,
    h: 100,
    layers: [],
    assets: images.map((p, i) => ({ id: `image_${i}`, w: 10, h: 10, u: '', p })),
  });
}

interface Deferred {
  resolve(text: string): void;
  reject(error: Error): void;
}

/**
 * An asset bundle for tests: texts answer at once, or wait until the test settles them; pictures
 * load unless listed as broken.
 */
export class TestBundle implements AssetBundle {
  readonly texts = new Map<string, string>();
  readonly brokenPictures = new Set<string>();
  readonly requests: string[] = [];
  private readonly waiting = new Map<string, Deferred[]>();
  /** Paths whose loads wait for settle(). */
  readonly held = new Set<string>();

  url(path: string): string {
    return `/${path}`;
  }

  loadText(path: string): Promise<string> {
    this.requests.push(path);
    if (this.held.has(path)) {
      return new Promise((resolve, reject) => {
        const list = this.waiting.get(path) ?? [];
        list.push({ resolve, reject });
        this.waiting.set(path, list);
      });
    }
    const text = this.texts.get(path);
    return text === undefined ? Promise.reject(new Error(`${path} missing`)) : Promise.resolve(text);
  }

  loadImage(url: string): Promise<void> {
    return this.brokenPictures.has(url) ? Promise.reject(new Error(`${url} broken`)) : Promise.resolve();
  }

  /** Answers the oldest waiting load of path: with its text, or as missing. */
  settle(path: string): void {
    const next = this.waiting.get(path)?.shift();
    if (!next) throw new Error(`no load of ${path} is waiting`);
    const text = this.texts.get(path);
    if (text === undefined) next.reject(new Error(`${path} missing`));
    else next.resolve(text);
  }
}

export { settle as flush } from '../../testing/harness';
