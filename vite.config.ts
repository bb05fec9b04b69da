import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { buildSettingsDefine } from './scripts/build-settings.ts';
import { preloadLocaleTable } from './scripts/locale-table-preload.ts';
import { earlySocketScript } from './src/platform/channels/early-socket.ts';

/**
 * Libraries in chunks of their own: they change less often than the app and load side by side.
 * The UI kit is not among them: each part of it goes with the screens that use it, so the first
 * screen loads only the parts it shows.
 */
const vendorChunks: readonly (readonly [name: string, pattern: RegExp])[] = [
  ['react-dom', /\/node_modules\/(?:react|react-dom|scheduler)\//],
];

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

const appEntry = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const appModules = new WeakMap<ModuleGraph, Set<string>>();

/**
 * Whether the app's entry reaches the module through static imports (index files count with all
 * they list): this keeps another page's start-up code, such as the gallery's, out of the app's.
 */
function reachedByApp(graph: ModuleGraph, id: string): boolean {
  let reached = appModules.get(graph);
  if (!reached) {
    reached = new Set();
    const pending = [appEntry];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      if (reached.has(next)) continue;
      reached.add(next);
      pending.push(...(graph.getModuleInfo(next)?.importedIds ?? []));
    }
    appModules.set(graph, reached);
  }
  return reached.has(id);
}

/**
 * What the app's entry loads before it runs, in one chunk beside the libraries: left to the
 * bundler, the parts of it that later screens share come as dozens of small files, each a request
 * of its own before the first screen can start. Screens loaded on demand keep their own chunks.
 */
const codeSplitting = {
  groups: [
    ...vendorChunks.map(([name, test]) => ({ name, test, priority: 2 })),
    {
      // The entry stays a chunk of its own: another page may share what it imports, not its start.
      name: (id: string, graph: ModuleGraph) =>
        id !== appEntry && reachedByApp(graph, id) ? 'first-screen' : null,
      debugName: 'first-screen',
      tags: ['$initial' as const],
      priority: 1,
    },
  ],
};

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
// The launch reads its data as text (fetch) and waits for the pictures, the grove among them, and
// the home animations it precaches; each is preloaded the way it is then asked for, or it is
// fetched twice. The pictures of the page's first frame come before the scripts: with six
// connections to a host, they would otherwise wait behind them, and the first frame with them.
const launchAssets: readonly (readonly [path: string, as: 'fetch' | 'image', first?: 'first frame'])[] = [
  ['assets/animations/kestrin-native-brand.png', 'image', 'first frame'],
  ['assets/animations/kestrin-launch-branding.png', 'image', 'first frame'],
  ['assets/animations/kestrin-launch.json', 'fetch'],
  ['assets/animations/kestrin-launch-grove.svg', 'image'],
  ['assets/brand/kestrin-hero.png', 'image'],
  ['assets/animations/kestrin-nav-head.png', 'image'],
  ['assets/animations/kestrin-idle.json', 'fetch'],
  ['assets/animations/kestrin-connected.json', 'fetch'],
];

/** Puts the launch animation's pictures and data into the page head. */
function preloadLaunch(): Plugin {
  let base = '/';
  return {
    name: 'corvel-preload-launch',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        launchAssets.map(
          ([path, as, first]): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${path}`,
              as,
              ...(as === 'fetch' ? { crossorigin: '' } : {}),
              ...(first ? { fetchpriority: 'high' } : {}),
            },
            injectTo: first ? 'head-prepend' : 'head',
          }),
        ),
    },
  };
}

/**
 * The app page opens its development host's socket first thing (see `earlySocketScript`), at the
 * address fixed into the app: the development server moves that address to the port it runs on,
 * so it is read from the settings as resolved, not from the files.
 */
function openNativeHostEarly(): Plugin {
  // Resolved once per config; the development server transforms the page on every load.
  let script = '';
  return {
    name: 'corvel-early-native-socket',
    configResolved(config) {
      script = earlySocketScript(nativeHostSetting(config.define?.__BUILD_SETTINGS__));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context): HtmlTagDescriptor[] =>
        context.path === '/index.html' ? [{ tag: 'script', children: script, injectTo: 'head' }] : [],
    },
  };
}

/** NATIVE_HOST_URL from the define of `__BUILD_SETTINGS__` (a JSON text, as `buildSettingsDefine` makes it). */
function nativeHostSetting(defined: unknown): string | undefined {
  const settings: unknown = typeof defined === 'string' ? JSON.parse(defined) : undefined;
  const value = (settings as { NATIVE_HOST_URL?: unknown } | undefined)?.NATIVE_HOST_URL;
  return typeof value === 'string' ? value : undefined;
}

// Mode "e2e" builds the app with development settings, plus the gallery page, for the browser tests.
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadLocaleTable(), preloadLaunch(), openNativeHostEarly()],
  define: buildSettingsDefine(mode),
  build: {
    outDir: mode === 'e2e' ? '.e2e-dist' : 'dist',
    emptyOutDir: true,
    assetsInlineLimit: inlineLimit,
    rollupOptions: {
      ...(mode === 'e2e' ? { input: { index: 'index.html', gallery: 'gallery.html' } } : {}),
      output: { codeSplitting },
      treeshake: { moduleSideEffects: barrelHasNoSideEffects },
    },
  },
}));
