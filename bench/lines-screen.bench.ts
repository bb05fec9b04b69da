// The lines screen in Chromium, the built app served by the development server: a guest taps the
// lines tab and every line is measured, three at a time, each node list answered after a known
// delay. Printed beside the bound that delay sets (⌈lines/3⌉ round trips), with the time to the
// first row after the tap and the frame intervals while the list is being measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { attachNativeHost, handleNativeControl } from '../dev/native-host';
import { startNodeListeners } from '../dev/native-host/node-listeners';
import { type DevServer, startDevServer } from '../dev/server';
import { median } from './app.bench';
import { launchChromium } from './chromium';
import { withEnv } from './harness';
import { seedRegion } from './lines.bench';

const root = fileURLToPath(new URL('..', import.meta.url));
const delayMs = 20;
const concurrency = 3;
const counts = [10, 50, 1000];
/** Each figure is the median of this many fresh runs. */
const runs = 3;

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The e2e build (development settings) pointed at a server on the given port. */
export async function buildApp(outDir: string, port: number): Promise<void> {
  const settings: Record<string, string> = {
    API_DOMAINS: `https://localhost:${port}`,
    NATIVE_HOST_URL: `wss://localhost:${port}/native`,
    TRACE_IPV4_URL: `https://127.0.0.1:${port}/cdn-cgi/trace`,
    TRACE_IPV6_URL: `https://[::1]:${port}/cdn-cgi/trace`,
  };
  await withEnv(settings, () =>
    build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

interface ScreenFigures {
  /** "Test all" again with rows shown, and with a search that shows none: the screen's own share. */
  readonly againWithRows: number;
  readonly againWithoutRows: number;
  readonly firstRow: number;
  readonly measured: number;
  readonly frameP95: number;
  readonly frames: number;
  readonly rows: number;
  /** Median time of one node-list request as the page saw it, the server's delay included. */
  readonly nodeListMs: number;
}

/**
 * In the page: notes the tap, the first row, and each frame until measuring has started and ended.
 * A text, so that the bench's compiler adds no helpers the page lacks.
 */
const watchScreen = `(() => {
  const state = { frames: [] };
  window.__bench = state;
  performance.setResourceTimingBufferSize(10000);
  document.addEventListener('pointerdown', () => { state.tap ??= performance.now(); }, { capture: true });
  const frame = (time) => {
    if (state.tap !== undefined && state.done === undefined) {
      state.frames.push(time);
      if (state.firstRow === undefined && document.querySelector('[data-testid="lines-page"] [data-testid^="select-line-"]'))
        state.firstRow = performance.now();
      const button = document.querySelector('[data-testid="measure-all-lines"]');
      if (button && button.disabled) state.started = true;
      else if (button && state.started) state.done = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function measureScreen(
  server: DevServer,
  browser: Awaited<ReturnType<typeof launchChromium>>,
  count: number,
): Promise<ScreenFigures> {
  server.backend.reset();
  server.backend.change({ op: 'replace', section: 'regions', value: [seedRegion(count)] });
  server.backend.fail({ path: '/api/node_list', delayMs, times: 10_000 });
  const context = await browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('welcome-consent').click({ timeout: 30_000 });
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('app-shell').waitFor();
    await page.evaluate(watchScreen);
    await page.getByTestId('kestrin-tab-1').click();
    const done = await page
      .waitForFunction('window.__bench.done !== undefined && window.__bench', null, {
        timeout: 20_000 + count * 100,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(
          'JSON.stringify({ ...window.__bench, frames: window.__bench.frames.length })',
        );
        const shot = join(tmpdir(), `corvel-lines-bench-${count}.png`);
        await page.screenshot({ path: shot });
        throw new Error(
          `the lines screen did not settle (${String(seen)}; ${server.backend.requests('/api/node_list').length} node lists; ${shot}): ${String(error)}`,
        );
      });
    const state = (await done.jsonValue()) as {
      tap: number;
      firstRow: number;
      done: number;
      frames: number[];
    };
    const again = async (search: string) => {
      await page.getByTestId('line-search').fill(search);
      await page.evaluate(
        'window.__bench.started = false; window.__bench.done = undefined; window.__bench.tap = performance.now();',
      );
      await page.getByTestId('measure-all-lines').click();
      const settled = await page.waitForFunction(
        'window.__bench.done !== undefined && window.__bench.done - window.__bench.tap',
        null,
        {
          timeout: 20_000 + count * 100,
          polling: 50,
        },
      );
      return (await settled.jsonValue()) as number;
    };
    const nodeListTimes = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/node_list')).map((entry) => entry.duration)`,
    )) as number[];
    const againWithoutRows = await again('no line is called this');
    const againWithRows = await again('');
    const intervals = state.frames.slice(1).map((time, i) => time - (state.frames[i] as number));
    intervals.sort((a, b) => a - b);
    const requests = server.backend.requests('/api/node_list').length;
    if (requests < count) throw new Error(`${count} lines but ${requests} node-list requests`);
    return {
      againWithRows,
      againWithoutRows,
      firstRow: state.firstRow - state.tap,
      measured: state.done - state.tap,
      frameP95: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
      frames: intervals.length,
      rows: await page.locator('[data-testid^="select-line-"]').count(),
      nodeListMs: median(nodeListTimes),
    };
  } finally {
    await context.close();
  }
}

/** Each figure's median over the runs, taken figure by figure. */
function medianFigures(all: readonly ScreenFigures[]): ScreenFigures {
  const of = (key: keyof ScreenFigures) => median(all.map((figures) => figures[key]));
  return {
    againWithRows: of('againWithRows'),
    againWithoutRows: of('againWithoutRows'),
    firstRow: of('firstRow'),
    measured: of('measured'),
    frameP95: of('frameP95'),
    frames: of('frames'),
    rows: of('rows'),
    nodeListMs: of('nodeListMs'),
  };
}

export async function report(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'corvel-lines-bench-'));
  const port = await freePort();
  await buildApp(join(work, 'app'), port);
  const listeners = await startNodeListeners({ count: 4 });
  const server = await startDevServer({
    port,
    nativeHost: attachNativeHost,
    nativeControl: handleNativeControl,
    staticDir: join(work, 'app'),
    nodeListeners: false,
  });
  server.backend.setNodeEndpoint((node) => ({
    host: listeners.host,
    port: listeners.ports[Number(node.id) % listeners.ports.length] as number,
  }));
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const perLine: number[] = [];
    for (const count of counts) {
      const all: ScreenFigures[] = [];
      for (let run = 0; run < runs; run++) all.push(await measureScreen(server, browser, count));
      const figures = medianFigures(all);
      const bound = Math.ceil(count / concurrency) * delayMs;
      perLine.push(figures.measured / count);
      lines.push(
        `lines screen, ${count} lines, node lists after ${delayMs} ms (medians of ${runs} runs): all measured ${figures.measured.toFixed(0)} ms after the tap; ` +
          `bound of ⌈${count}/${concurrency}⌉ round trips ${bound} ms; ratio ${(figures.measured / bound).toFixed(2)}×; ` +
          `first row ${figures.firstRow.toFixed(0)} ms after the tap; frame interval p95 ${figures.frameP95.toFixed(1)} ms ` +
          `(${figures.frames} frames); ${figures.rows} rows in the page`,
        // What the transport alone allows: the requests as the page saw them, with no probe and no screen.
        `  a node list takes ${figures.nodeListMs.toFixed(1)} ms in the page (median; the server holds it ${delayMs} ms), so the requests alone take ` +
          `${(Math.ceil(count / concurrency) * figures.nodeListMs).toFixed(0)} ms, ${(figures.nodeListMs / delayMs).toFixed(2)}× the bound, before any handshake`,
        `  measured again: ${figures.againWithRows.toFixed(0)} ms with rows shown, ${figures.againWithoutRows.toFixed(0)} ms with a search that shows none (the same controller and requests); ` +
          `ratio ${(figures.againWithRows / figures.againWithoutRows).toFixed(2)}×`,
      );
    }
    const first = perLine[0] as number;
    lines.push(
      `lines screen growth: ${perLine.map((ms, i) => `${counts[i]} lines ${(ms / first).toFixed(2)}×`).join(', ')} the time per line of ${counts[0]} lines (1.00× is linear)`,
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
    await listeners.close();
    rmSync(work, { recursive: true, force: true });
  }
}
