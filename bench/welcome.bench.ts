// The welcome screen in Chromium: the built app served by the development server (start-up page,
// session restore, welcome screen) against a plain React+MUI+Jotai page built by Vite
// (bench/baseline/). Each side's figure is the time from navigation to the first click its
// screen handles — the consent choice, the baseline's button — with Playwright clicking as soon
// as the element is visible, stable and takes input. Printed as a ratio; medians of several runs.
// Both builds are served the same way (the development server's HTTPS and static files), so the
// ratio is the app's cost and not the transport's.
// Both sides run with reduced motion: the launch intro then ends as soon as it is ready, so the
// figure is the cost of loading and starting, not the length of the 4.2-second intro.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { attachNativeHost, handleNativeControl } from '../dev/native-host';
import { startDevServer } from '../dev/server';
import { buildBaseline, median } from './app.bench';
import { launchChromium } from './chromium';
import { buildApp, freePort } from './lines-screen.bench';

const runs = 7;

/** In the page: the time of the first click, on the navigation's clock. A text, so the compiler adds nothing. */
const watchClick = `document.addEventListener('click', (event) => { window.__clickAt ??= event.timeStamp; }, { capture: true });`;

async function interactiveMs(
  browser: Browser,
  url: string,
  testId: string,
  reset?: () => void,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    reset?.();
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(watchClick);
      await page.goto(url);
      await page.getByTestId(testId).click({ timeout: 30_000 });
      const at = await page.waitForFunction('window.__clickAt');
      times.push((await at.jsonValue()) as number);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export async function report(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'corvel-welcome-bench-'));
  const port = await freePort();
  await buildApp(join(work, 'app'), port);
  await buildBaseline(join(work, 'baseline'));
  const server = await startDevServer({
    port,
    nativeHost: attachNativeHost,
    nativeControl: handleNativeControl,
    staticDir: join(work, 'app'),
    nodeListeners: false,
  });
  const plain = await startDevServer({ port: 0, staticDir: join(work, 'baseline'), nodeListeners: false });
  const browser = await launchChromium();
  try {
    const app = await interactiveMs(browser, new URL('/', server.url).href, 'welcome-consent', () =>
      server.backend.reset(),
    );
    const base = await interactiveMs(browser, plain.url, 'baseline-button');
    return [
      `welcome screen interactive (first click handled) after navigation: ${app.toFixed(0)} ms; ` +
        `React+MUI+Jotai page: ${base.toFixed(0)} ms; ratio ${(app / base).toFixed(2)}× (median of ${runs})`,
    ];
  } finally {
    await browser.close();
    await plain.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
