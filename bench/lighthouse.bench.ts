// Lighthouse's mobile preset (simulated slow 4G and a 4× slower processor) on the welcome path:
// the built app served by the development server (start-up page, launch intro, welcome screen)
// against the plain React+MUI+Jotai page (bench/baseline/), both built and served in this run.
// Printed: first contentful paint and the performance score of each, medians of interleaved runs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median } from './app.bench';
import { servePages } from './welcome.bench';

const runs = 3;

interface Audit {
  readonly firstContentfulPaint: number;
  readonly performance: number;
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  const fcp = lhr?.audits['first-contentful-paint']?.numericValue;
  const score = lhr?.categories.performance?.score;
  if (typeof fcp !== 'number' || typeof score !== 'number') {
    throw new Error(`lighthouse measured nothing on ${url}: ${lhr?.runtimeError?.message ?? 'no report'}`);
  }
  return { firstContentfulPaint: fcp, performance: score * 100 };
}

function medians(audits: readonly Audit[]): Audit {
  return {
    firstContentfulPaint: median(audits.map((a) => a.firstContentfulPaint)),
    performance: median(audits.map((a) => a.performance)),
  };
}

export async function report(): Promise<string[]> {
  const pages = await servePages('lighthouse');
  const { server, plain } = pages;
  const launcher = new URL('../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(launcher)) as { ensureChromium(): string };
  // The launcher's own flags keep Chromium from background networking and first-run work.
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--ignore-certificate-errors'],
  });
  try {
    const app: Audit[] = [];
    const base: Audit[] = [];
    for (let run = 0; run < runs; run++) {
      server.backend.reset();
      app.push(await audit(chrome.port, new URL('/', server.url).href));
      base.push(await audit(chrome.port, plain.url));
    }
    const a = medians(app);
    const b = medians(base);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    return [
      `lighthouse mobile, welcome path: first contentful paint ${s(a.firstContentfulPaint)}, performance ${a.performance.toFixed(0)}; ` +
        `React+MUI+Jotai page: ${s(b.firstContentfulPaint)}, performance ${b.performance.toFixed(0)}; ` +
        `FCP ratio ${(a.firstContentfulPaint / b.firstContentfulPaint).toFixed(2)}× (medians of ${runs} interleaved runs)`,
    ];
  } finally {
    chrome.kill();
    await pages.close();
  }
}
