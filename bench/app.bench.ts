// The first screen: how much the browser downloads before the start-up page can show, and how
// long Chromium takes from navigation to its first painted frame, each beside a plain page on the
// same stack (React, MUI and Jotai rendering one Typography, bench/baseline/).
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { loadBuildSettings } from '../scripts/build-settings';
import { launchChromium } from './chromium';
import { withEnv } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const paintRuns = 7;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

type Manifest = Record<string, ManifestChunk>;

async function buildInto(outDir: string, config: InlineConfig): Promise<void> {
  await build({
    ...config,
    mode: 'production',
    logLevel: 'error',
    build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
  });
}

/** The app's production build, with settings that make a complete configuration of a prod build. */
async function buildApp(outDir: string): Promise<void> {
  const settings = { ...loadBuildSettings('development'), APP_ENV: 'prod' };
  await withEnv(settings, () => buildInto(outDir, { root, configFile: resolve(root, 'vite.config.ts') }));
}

export async function buildBaseline(outDir: string): Promise<void> {
  await buildInto(outDir, {
    root: resolve(root, 'bench/baseline'),
    configFile: false,
    plugins: [react()],
    // Maps beside the files, not named in them: a profile can name the sources.
    build: { sourcemap: 'hidden' },
  });
}

/** The JS and CSS the index page loads before any lazy chunk: the entry and its static imports. */
export function firstScreenFiles(manifest: Manifest): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
  if (!entry) throw new Error('the build has no entry chunk');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...files];
}

function gzipSize(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return firstScreenFiles(manifest).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length,
    0,
  );
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a build like a static host: files as they are, every other path gets index.html. */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://localhost:${port}/` });
    });
  });
}

interface PaintTimes {
  /** The frame after the page's element first appeared (rendered, about to be painted). */
  readonly firstFrame: number;
  /** Chromium's first contentful paint: the page's first text or picture on screen. */
  readonly firstContentfulPaint: number;
}

/** Notes the start of the first frame in which an element matching the selector exists. */
function watchFirstFrame(selector: string): void {
  const slot = window as unknown as { __firstFrame?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame((time) => {
      slot.__firstFrame = time;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function paintTimes(browser: Browser, url: string, ready: string): Promise<PaintTimes> {
  const frames: number[] = [];
  const contentful: number[] = [];
  for (let run = 0; run < paintRuns; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame, ready);
    await page.goto(url);
    // The index page's own background counts as Chromium's first paint, so the contentful one is
    // the first paint of the page itself.
    const entries = await page.waitForFunction(() => {
      const frame = (window as unknown as { __firstFrame?: number }).__firstFrame;
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return frame !== undefined && paint ? { frame, contentful: paint.startTime } : null;
    });
    const times = (await entries.jsonValue()) as { frame: number; contentful: number };
    frames.push(times.frame);
    contentful.push(times.contentful);
    await context.close();
  }
  return { firstFrame: median(frames), firstContentfulPaint: median(contentful) };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, baseline: number) => `ratio ${(value / baseline).toFixed(2)}×`;

export async function report(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'corvel-app-bench-'));
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  const servers: Server[] = [];
  try {
    await buildApp(appDir);
    await buildBaseline(baselineDir);
    const appBytes = gzipSize(appDir);
    const baselineBytes = gzipSize(baselineDir);
    const lines = [
      `first screen JS+CSS (gzip): ${kB(appBytes)}; React+MUI+Jotai page: ${kB(baselineBytes)}; ${ratio(appBytes, baselineBytes)}`,
    ];
    const app = await serve(appDir);
    const baseline = await serve(baselineDir);
    servers.push(app.server, baseline.server);
    const browser = await launchChromium();
    try {
      const appPaint = await paintTimes(browser, app.url, '[data-testid="startup-page"]');
      const basePaint = await paintTimes(browser, baseline.url, '[data-testid="baseline-text"]');
      lines.push(
        `start-up page first frame after navigation: ${ms(appPaint.firstFrame)}/load; React+MUI+Jotai page: ${ms(basePaint.firstFrame)}/load; ${ratio(appPaint.firstFrame, basePaint.firstFrame)} (median of ${paintRuns})`,
        `start-up page first contentful paint: ${ms(appPaint.firstContentfulPaint)}/load; React+MUI+Jotai page: ${ms(basePaint.firstContentfulPaint)}/load; ${ratio(appPaint.firstContentfulPaint, basePaint.firstContentfulPaint)} (median of ${paintRuns})`,
      );
    } finally {
      await browser.close();
    }
    return lines;
  } finally {
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
