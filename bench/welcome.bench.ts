// The welcome screen in Chromium: the built app served by the development server (start-up page,
// session restore, welcome screen) against a plain React+MUI+Jotai page built by Vite
// (bench/baseline/), both built and served in this run. Figures, each beside the plain page's:
// - the time from navigation to the first click its screen handles (the consent choice, the
//   baseline's button), with Playwright clicking as soon as the element is visible, stable and
//   takes input;
// - the scripts the browser asked for before the control could take input (the frame in which it
//   is first drawn), counted from the page's own requests (not from the build's manifest) and
//   weighed as gzip of the files served.
// Runs alternate between the two pages so that the machine's load falls on both alike; each figure
// is a median. Both sides run with reduced motion: the launch intro then ends as soon as it is
// ready, so the figure is the cost of loading and starting, not the length of the 4.2-second intro.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { attachNativeHost, handleNativeControl } from '../dev/native-host';
import { type DevServer, startDevServer } from '../dev/server';
import { buildBaseline, median } from './app.bench';
import { launchChromium } from './chromium';
import { buildAppForPort } from './harness';
import { freePort } from './lines-screen.bench';

const _root = fileURLToPath(new URL('..', import.meta.url));
const runs = 7;

/**
 * In the page, on the navigation's clock: the frame in which each selector first matches (for the
 * control: from then on it takes input) and the time of the first click; and a resource buffer
 * large enough for every request. A text, so the compiler adds nothing.
 */
const watchPage = (
  marks: Readonly<Record<string, string>>,
) => `performance.setResourceTimingBufferSize(10000);
window.__marks = {};
document.addEventListener('click', (event) => { window.__clickAt ??= event.timeStamp; }, { capture: true });
const pending = new Map(Object.entries(${JSON.stringify(marks)}));
new MutationObserver((_, observer) => {
  for (const [name, selector] of pending) {
    if (!document.querySelector(selector)) continue;
    pending.delete(name);
    requestAnimationFrame((time) => { window.__marks[name] = time; });
  }
  if (pending.size === 0) observer.disconnect();
}).observe(document, { childList: true, subtree: true, attributes: true });`;

/**
 * In the page: the scripts whose requests started before the control was drawn, when the last one
 * came, and when the page's own scripts had run.
 */
const scriptsBeforeShown = `(() => {
  const scripts = performance.getEntriesByType('resource').filter((entry) =>
    entry.startTime < window.__marks.input && new URL(entry.name).pathname.endsWith('.js'));
  return {
    paths: scripts.map((entry) => new URL(entry.name).pathname),
    loadedAt: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
    // Module scripts run before the document's content-loaded event.
    ranAt: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
  };
})()`;

/** The steps of the app's start, each the frame in which it first shows. */
const appMarks = {
  'start-up page': '[data-testid="startup-page"]',
  'launch handed over': '[data-launch-ready="true"]',
  input: '[data-testid="welcome-consent"]',
};

interface Sample {
  readonly interactiveMs: number;
  readonly scripts: readonly string[];
  /** Name → time after navigation: the scripts, each mark, the click. */
  readonly phases: Readonly<Record<string, number>>;
}

async function sample(
  browser: Browser,
  url: string,
  testId: string,
  marks: Readonly<Record<string, string>>,
): Promise<Sample> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage({ ...marks, input: `[data-testid="${testId}"]` }));
    await page.goto(url);
    await page.getByTestId(testId).click({ timeout: 30_000 });
    const at = await page.waitForFunction('window.__clickAt');
    const interactiveMs = (await at.jsonValue()) as number;
    await page.waitForFunction('window.__marks.input !== undefined');
    const scripts = (await page.evaluate(scriptsBeforeShown)) as {
      paths: string[];
      loadedAt: number;
      ranAt: number;
    };
    const shown = (await page.evaluate('window.__marks')) as Record<string, number>;
    return {
      interactiveMs,
      scripts: [...new Set(scripts.paths)],
      phases: {
        'page scripts run': scripts.ranAt,
        'last script in': scripts.loadedAt,
        ...shown,
        'click handled': interactiveMs,
      },
    };
  } finally {
    await context.close();
  }
}

const gzipOf = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path))).length;

function gzipBytes(dir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipOf(dir, path), 0);
}

interface Side {
  readonly interactiveMs: number;
  readonly phases: string;
  readonly scriptFiles: number;
  readonly scriptGzip: number;
  readonly scripts: readonly string[];
}

function summarise(dir: string, samples: readonly Sample[]): Side {
  const weighed = samples.map((s) => ({ files: s.scripts.length, bytes: gzipBytes(dir, s.scripts) }));
  // The run with the median weight names its scripts, so the printout shows what was fetched.
  const byWeight = samples
    .map((s, index) => ({ s, bytes: weighed[index]?.bytes ?? 0 }))
    .sort((a, b) => a.bytes - b.bytes);
  const names = Object.keys(samples[0]?.phases ?? {});
  const phases = names
    .map((name) => `${name} ${median(samples.map((s) => s.phases[name] ?? Number.NaN)).toFixed(0)}`)
    .join(' → ');
  return {
    interactiveMs: median(samples.map((s) => s.interactiveMs)),
    phases,
    scriptFiles: median(weighed.map((w) => w.files)),
    scriptGzip: median(weighed.map((w) => w.bytes)),
    scripts: byWeight[Math.floor(byWeight.length / 2)]?.s.scripts ?? [],
  };
}

const kiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Both pages built into a fresh folder and served: the app with its backend, the plain page alone. */
export interface ServedPages {
  readonly appDir: string;
  readonly baselineDir: string;
  readonly server: DevServer;
  readonly plain: DevServer;
  close(): Promise<void>;
}

export async function servePages(name: string): Promise<ServedPages> {
  const work = mkdtempSync(join(tmpdir(), `corvel-${name}-bench-`));
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  const port = await freePort();
  await buildAppForPort(appDir, port, 'production');
  await buildBaseline(baselineDir);
  const server = await startDevServer({
    port,
    nativeHost: attachNativeHost,
    nativeControl: handleNativeControl,
    staticDir: appDir,
    nodeListeners: false,
  });
  const plain = await startDevServer({ port: 0, staticDir: baselineDir, nodeListeners: false });
  return {
    appDir,
    baselineDir,
    server,
    plain,
    async close() {
      await plain.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export async function report(): Promise<string[]> {
  const pages = await servePages('welcome');
  const { appDir, baselineDir, server, plain } = pages;
  const browser = await launchChromium();
  try {
    const appSamples: Sample[] = [];
    const baseSamples: Sample[] = [];
    // One warm-up of each, so that neither side pays for the browser's first start.
    const app = () => sample(browser, new URL('/', server.url).href, 'welcome-consent', appMarks);
    const base = () => sample(browser, plain.url, 'baseline-button', {});
    await base();
    server.backend.reset();
    await app();
    for (let run = 0; run < runs; run++) {
      server.backend.reset();
      appSamples.push(await app());
      baseSamples.push(await base());
    }
    const appSide = summarise(appDir, appSamples);
    const baseSide = summarise(baselineDir, baseSamples);
    const a = appSide;
    const b = baseSide;
    return [
      `welcome screen, navigation → first click handled (reduced motion): ${a.interactiveMs.toFixed(0)} ms; ` +
        `React+MUI+Jotai page: ${b.interactiveMs.toFixed(0)} ms; ratio ${(a.interactiveMs / b.interactiveMs).toFixed(2)}× ` +
        `(medians of ${runs} interleaved runs)`,
      `  phases, ms after navigation: app ${a.phases}; plain page ${b.phases}`,
      `scripts fetched before the welcome takes input (requests started before its first frame; gzip): ${kiB(a.scriptGzip)} in ${a.scriptFiles} files; ` +
        `React+MUI+Jotai page: ${kiB(b.scriptGzip)} in ${b.scriptFiles} files; ratio ${(a.scriptGzip / b.scriptGzip).toFixed(2)}×`,
      `  app scripts: ${a.scripts.map((path) => `${path.replace(/^\/assets\//, '')} ${kiB(gzipOf(appDir, path))}`).join(', ')}`,
    ];
  } finally {
    await browser.close();
    await pages.close();
  }
}
