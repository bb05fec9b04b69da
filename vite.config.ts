import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { buildSettingsDefine } from './scripts/build-settings.ts';

/**
 * Libraries in chunks of their own: they change less often than the app and load side by side.
 * The UI kit is not among them: each part of it goes with the screens that use it, so the first
 * screen loads only the parts it shows.
 */
const vendorChunks: readonly (readonly [name: string, pattern: RegExp])[] = [
  ['react-dom', /\/node_modules\/(?:react|react-dom|scheduler)\//],
];

function vendorChunkOf(id: string): string | undefined {
  return vendorChunks.find(([, pattern]) => pattern.test(id))?.[0];
}

// The kit's and the texts' index files only pass names on: a screen that takes one name from them
// gets that module, not every module they list. Everything else keeps the bundler's own judgement.
const barrels = /\/src\/(?:ui|i18n)\/index\.ts$/;

function barrelHasNoSideEffects(id: string): boolean | undefined {
  return barrels.test(id) ? false : undefined;
}

// Flags are many small pictures of which a screen shows a few: each one by its address, never
// inlined into the script as base64.
function inlineLimit(file: string): boolean | undefined {
  return file.includes('/flag-icons/') ? false : undefined;
}

/** What the launch screen shows first: fetched with the page, not after the scripts that ask for it. */
// The launch reads its data and the grove as text (fetch) and waits for the pictures and the home
// animations it precaches; each is preloaded the way it is then asked for, or it is fetched twice.
const launchAssets: readonly (readonly [path: string, as: 'fetch' | 'image'])[] = [
  ['assets/animations/kestrin-launch.json', 'fetch'],
  ['assets/animations/kestrin-launch-grove.svg', 'fetch'],
  ['assets/animations/kestrin-launch-branding.png', 'image'],
  ['assets/animations/kestrin-native-brand.png', 'image'],
  ['assets/brand/kestrin-hero.png', 'image'],
  ['assets/animations/kestrin-nav-head.png', 'image'],
  ['assets/animations/kestrin-idle.json', 'fetch'],
  ['assets/animations/kestrin-connected.json', 'fetch'],
];

/**
 * Puts the launch animation's files into the page head: its pictures and data, and in a build the
 * animation player's chunk, which the app would otherwise ask for only once it has started.
 */
function preloadLaunch(): Plugin {
  let base = '/';
  return {
    name: 'corvel-preload-launch',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = launchAssets.map(([path, as]) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${path}`,
            as,
            ...(as === 'fetch' ? { crossorigin: '' } : {}),
          },
          injectTo: 'head',
        }));
        for (const chunk of Object.values(context.bundle ?? {})) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId?.includes('lottie_light')) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

// Mode "e2e" builds the app with development settings, plus the gallery page, for the browser tests.
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadLaunch()],
  define: buildSettingsDefine(mode),
  build: {
    outDir: mode === 'e2e' ? '.e2e-dist' : 'dist',
    emptyOutDir: true,
    assetsInlineLimit: inlineLimit,
    rollupOptions: {
      ...(mode === 'e2e' ? { input: { index: 'index.html', gallery: 'gallery.html' } } : {}),
      output: { manualChunks: vendorChunkOf },
      treeshake: { moduleSideEffects: barrelHasNoSideEffects },
    },
  },
}));
