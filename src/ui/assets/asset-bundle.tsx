import { createContext, type ReactNode, useContext } from 'react';

/** Where the kit's pictures and animations come from; tests hand in their own. */
export interface AssetBundle {
  /** The address of an asset path such as "assets/animations/kestrin-idle.json". */
  url(path: string): string;
  /** The text of an asset; fails when it is missing. */
  loadText(path: string): Promise<string>;
  /** Loads and decodes a picture by its address; fails when it cannot be shown. */
  loadImage(url: string): Promise<void>;
}

/** The app's own assets, served under the build's base address. */
export class UrlAssetBundle implements AssetBundle {
  /** Each asset's text is fetched once (a new tab avatar, say, asks again); a failure is not kept. */
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly base: string) {}

  url(path: string): string {
    if (/^(?:[a-z]+:|\/)/i.test(path)) return path;
    return `${this.base.endsWith('/') ? this.base : `${this.base}/`}${path}`;
  }

  loadText(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = fetch(this.url(path)).then((response) => {
        if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
        return response.text();
      });
      text.catch(() => this.texts.delete(path));
      this.texts.set(path, text);
    }
    return text;
  }

  loadImage(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        // decode() settles once the picture can be drawn; older engines lack it.
        if (typeof image.decode === 'function') image.decode().then(resolve, () => resolve());
        else resolve();
      };
      image.onerror = () => reject(new Error(`Picture ${url} could not be loaded`));
      image.src = this.url(url);
    });
  }
}

export const rootAssetBundle: AssetBundle = new UrlAssetBundle(import.meta.env?.BASE_URL ?? '/');

const AssetBundleContext = createContext<AssetBundle>(rootAssetBundle);

export function AssetBundleScope({ bundle, children }: { bundle: AssetBundle; children?: ReactNode }) {
  return <AssetBundleContext.Provider value={bundle}>{children}</AssetBundleContext.Provider>;
}

/** The asset bundle in force here (the app's own unless a scope replaces it). */
export function useAssetBundle(): AssetBundle {
  return useContext(AssetBundleContext);
}

/** Asset paths the kit loads. */
export const KestrinAssets = {
  hero: 'assets/brand/kestrin-hero.png',
  navHead: 'assets/animations/kestrin-nav-head.png',
  navHeadAnimation: 'assets/animations/kestrin-nav-head.json',
  launchAnimation: 'assets/animations/kestrin-launch.json',
  nativeBrand: 'assets/animations/kestrin-native-brand.png',
  launchBranding: 'assets/animations/kestrin-launch-branding.png',
  launchGrove: 'assets/animations/kestrin-launch-grove.svg',
} as const;
