// The lines screen in Chromium, the built app served by the development server: a guest taps the
// lines tab and every line is measured, three at a time, each node list answered after a known
// delay. In the same run and the same browser, taking turns with the app, four floor pages do the
// same job (bench/lines-floor/): a raw page that only makes the requests and the probes; a protocol
// page that also signs every request, reads every envelope and decodes every data part with the
// app's own codec; a bare React and MUI page that also shows a row and a reading per line,
// rendering only the rows that change; and that bare page again with the motion the screen must
// show while motion is on (badge cross-fades, moving placeholders, a spinner, the tab avatar's
// loop) and the token reads every request must make (twice from the secure storage), in turns of
// its own. Every figure is printed with motion on and with reduced
// motion, each with its phases and its frame intervals while the lines are probed; a goal that is
// not met is followed by a profile of the app beside the floor pages.
import { mkdtempSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { loadProtocolSettings } from '../dev/backend/protocol-settings';
import { TestClient } from '../dev/backend/test-client';
import { attachNativeHost, handleNativeControl } from '../dev/native-host';
import { type NodeListeners, startNodeListeners } from '../dev/native-host/node-listeners';
import { type DevServer, startDevServer } from '../dev/server';
import { median } from './app.bench';
import { launchChromium } from './chromium';
import { benchMotions, benchRuns, buildAppForPort, type Motion, motionNames, verdict } from './harness';
import { seedRegion } from './lines.bench';
import type { FloorJob } from './lines-floor/wire';
import { dropBuild, formatProfiles, type ProfileSummary, profileWanted, startProfile } from './profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const delayMs = 20;
const concurrency = 3;
/** The figure measured beside the floor pages. */
const floorCount = 50;
/** Interleaved runs of the app and the floor pages; each figure is the median. */
const floorRuns = benchRuns(5);
/** Further list sizes, the app alone: how the time grows with the list. */
const growthCounts = [10, 1000];
const growthRuns = 1;
const goals = { rawRatio: 1.25, frameP95: 17.5 };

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

/** The floor pages, into a folder of the served app (same origin, so the backend and host take them). */
async function buildFloorPages(outDir: string): Promise<void> {
  const pages = resolve(root, 'bench/lines-floor');
  await build({
    root: pages,
    base: '/lines-floor/',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: 'hidden',
      rollupOptions: {
        input: {
          raw: join(pages, 'raw.html'),
          protocol: join(pages, 'protocol.html'),
          bare: join(pages, 'bare.html'),
          motion: join(pages, 'motion.html'),
        },
      },
    },
  });
}

/** One run's times, in milliseconds after the tap; a phase a page does not have is undefined. */
interface RunFigures {
  /** The screen is in the page (the app's tab, the bare page's screen). */
  readonly shown?: number;
  /** The app only: the commits (before their frames) that put the page, and its list section, in the document. */
  readonly pageCommitted?: number;
  readonly listCommitted?: number;
  readonly listAsked: number;
  readonly listBack: number;
  readonly firstRow?: number;
  readonly roundsStart: number;
  /** The first round's node lists all back: what the page does right after the rounds start delays them. */
  readonly firstRoundBack: number;
  readonly done: number;
  /** 95th percentile of the frame intervals from the first node list on until everything is in. */
  readonly frameP95: number;
  readonly frames: number;
  /** The same from the tap on, the screen's first render included. */
  readonly frameP95FromTap: number;
  /** The app only: "Test all" again with rows shown, and with a search that shows none. */
  readonly againWithRows?: number;
  readonly againWithoutRows?: number;
  /** The app and the bare page: from the list's answer to the frame that shows it. */
  readonly steps?: StepFigures;
}

function p95(frames: readonly number[], from: number, to: number): { p95: number; count: number } {
  const inside = frames.filter((time) => time >= from && time <= to);
  const intervals = inside.slice(1).map((time, i) => time - (inside[i] as number));
  intervals.sort((a, b) => a - b);
  return { p95: intervals[Math.floor(intervals.length * 0.95)] ?? 0, count: intervals.length };
}

/**
 * In the page: notes the tap, the first frame with the screen, the first row, and each frame until
 * measuring has started and ended. A text, so that the bench's compiler adds no helpers the page lacks.
 */
const watchScreen = `(() => {
  const state = { frames: [] };
  window.__bench = state;
  performance.setResourceTimingBufferSize(10000);
  // Marks for a profile's trace: the tap, the screen, the first row, the last reading.
  const mark = (name) => performance.mark('lines ' + name);
  document.addEventListener('pointerdown', () => { if (state.tap === undefined) { state.tap = performance.now(); mark('tap'); } }, { capture: true });
  const frame = (time) => {
    if (state.tap !== undefined && state.done === undefined) {
      state.frames.push(time);
      if (state.shown === undefined && document.querySelector('[data-testid="lines-page"]')) { state.shown = performance.now(); mark('shown'); }
      if (state.firstRow === undefined && document.querySelector('[data-testid="lines-page"] [data-testid^="select-line-"]')) {
        state.firstRow = performance.now();
        mark('first row');
      }
      const button = document.querySelector('[data-testid="measure-all-lines"]');
      if (button && button.disabled) state.started = true;
      else if (button && state.started) { state.done = performance.now(); mark('done'); }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The commits that put the page and its list section in the document, before their frames: a
  // mutation observer runs at the end of the task that made the change. It stops once both are in.
  const commits = new MutationObserver(() => {
    if (state.tap === undefined) return;
    if (state.pageCommitted === undefined && document.querySelector('[data-testid="lines-page"]')) state.pageCommitted = performance.now();
    if (state.listCommitted === undefined && document.querySelector('[data-testid="lines-page"] [data-testid="measure-all-lines"]')) {
      state.listCommitted = performance.now();
      mark('list committed');
    }
    if (state.listCommitted !== undefined) commits.disconnect();
  });
  commits.observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * In either page: the steps from the list's answer to the frame that shows it. The commit that puts
 * the list's first row in the document (a mutation observer runs at the end of that task), the
 * frame after it starting and drawn (a turn after its frame callbacks, as the probes wait), and the
 * long animation frame holding the commit: where its scripts ran, where its rendering started and
 * where style and layout did. A frame under 50 ms is not reported, and its parts stay unknown.
 */
const watchSteps = (rows: string) => `(() => {
  const steps = { frames: [] };
  window.__steps = steps;
  const rows = document.querySelector.bind(document, ${JSON.stringify(rows)});
  const commits = new MutationObserver(() => {
    if (steps.tap === undefined || steps.committed !== undefined || !rows()) return;
    steps.committed = performance.now();
    commits.disconnect();
    requestAnimationFrame(() => {
      steps.frameStart = performance.now();
      setTimeout(() => { steps.drawn = performance.now(); }, 0);
    });
  });
  commits.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('pointerdown', () => { steps.tap ??= performance.now(); }, { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      steps.frames.push({
        start: entry.startTime,
        end: entry.startTime + entry.duration,
        renderStart: entry.renderStart,
        styleStart: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({ start: script.startTime, end: script.startTime + script.duration, invoker: script.invoker })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})()`;

/** The steps of one run, in milliseconds after the tap; the parts of an unreported frame are undefined. */
interface StepFigures {
  /** The first script of the frame holding the commit that ran after the list was back. */
  readonly renderFrom?: number;
  readonly committed: number;
  /** That frame's rendering (frame callbacks, then style and layout, then paint) and its end. */
  readonly renderStart?: number;
  readonly styleStart?: number;
  readonly frameEnd?: number;
  /** The next frame's callbacks, and the turn after them. */
  readonly nextFrame: number;
  readonly drawn: number;
}

interface SeenSteps {
  tap: number;
  committed: number;
  frameStart: number;
  drawn: number;
  frames: {
    start: number;
    end: number;
    renderStart: number;
    styleStart: number;
    scripts: { start: number; end: number; invoker: string }[];
  }[];
}

async function readSteps(page: Page, listBack: number): Promise<StepFigures> {
  const seen = (await page.evaluate('window.__steps')) as SeenSteps;
  const at = (time: number | undefined) => (time === undefined || time <= 0 ? undefined : time - seen.tap);
  const frame = seen.frames.find((entry) => entry.start <= seen.committed && entry.end >= seen.committed);
  const script = frame?.scripts.find((entry) => entry.end >= listBack && entry.start <= seen.committed);
  return {
    renderFrom: at(script?.start ?? frame?.start),
    committed: seen.committed - seen.tap,
    renderStart: at(frame?.renderStart),
    styleStart: at(frame?.styleStart),
    frameEnd: at(frame?.end),
    nextFrame: seen.frameStart - seen.tap,
    drawn: seen.drawn - seen.tap,
  };
}

interface Resource {
  readonly startTime: number;
  readonly responseEnd: number;
}

const resources = (page: Page, path: string) =>
  page.evaluate(
    `performance.getEntriesByType('resource').filter((entry) => entry.name.includes(${JSON.stringify(path)})).map((entry) => ({ startTime: entry.startTime, responseEnd: entry.responseEnd }))`,
  ) as Promise<Resource[]>;

/** When the first `concurrency` node lists (the first round) were all back, in the page's time. */
function firstRoundBack(nodeLists: readonly Resource[]): number {
  const first = [...nodeLists].sort((a, b) => a.startTime - b.startTime).slice(0, concurrency);
  return Math.max(...first.map((entry) => entry.responseEnd));
}

/**
 * Playwright's first wait in a page loads its helper script there, some 15 ms of the page's main
 * thread: done before the tap, so that it falls on no side's measured stretch.
 */
async function primeWatcher(page: Page): Promise<void> {
  await page.waitForFunction('true', null, { polling: 100 });
}

function prepareBackend(server: DevServer, count: number): void {
  server.backend.reset();
  server.backend.change({ op: 'replace', section: 'regions', value: [seedRegion(count)] });
  server.backend.fail({ path: '/api/node_list', delayMs, times: 10_000 });
}

function newContext(browser: Browser, server: DevServer, motion: Motion) {
  return browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    hasTouch: true,
    reducedMotion: motion === 'reduced' ? 'reduce' : 'no-preference',
  });
}

function checkRequests(server: DevServer, count: number, who: string): void {
  const requests = server.backend.requests('/api/node_list').length;
  if (requests < count) throw new Error(`${who}: ${count} lines but ${requests} node-list requests`);
}

interface RunOptions {
  readonly motion: Motion;
  /** Profile the stretch from the tap to the last reading (a run that is not counted). */
  readonly profile?: boolean;
  /** The served folder, whose source maps name the profiled functions' places. */
  readonly builtDir?: string;
}

interface Profiled<T> {
  readonly figures: T;
  readonly profile?: ProfileSummary;
}

async function measureApp(
  server: DevServer,
  browser: Browser,
  count: number,
  again: boolean,
  options: RunOptions,
): Promise<Profiled<RunFigures>> {
  prepareBackend(server, count);
  const context = await newContext(browser, server, options.motion);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('welcome-consent').tap({ timeout: 30_000 });
    await page.getByTestId('welcome-start').tap();
    await page.getByTestId('app-shell').waitFor();
    await page.evaluate(watchScreen);
    await page.evaluate(watchSteps('[data-testid="lines-page"] [data-testid^="select-line-"]'));
    await primeWatcher(page);
    const stop = options.profile
      ? await startProfile(browser, page, `app-${options.motion}`, options.builtDir)
      : null;
    // A tap, as on the phone: a mouse left resting over the tab bar would hit-test the bar's
    // animated avatar on every frame.
    await page.getByTestId('kestrin-tab-1').tap();
    const done = await page
      .waitForFunction('window.__bench.done !== undefined && window.__bench', null, {
        timeout: 20_000 + count * 100,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        await stop?.();
        const seen = await page.evaluate(
          'JSON.stringify({ ...window.__bench, frames: window.__bench.frames.length })',
        );
        const shot = join(tmpdir(), `corvel-lines-bench-${count}.png`);
        await page.screenshot({ path: shot });
        throw new Error(
          `the lines screen did not settle (${String(seen)}; ${server.backend.requests('/api/node_list').length} node lists; ${shot}): ${String(error)}`,
        );
      });
    const profile = await stop?.();
    const state = (await done.jsonValue()) as {
      tap: number;
      shown: number;
      pageCommitted: number;
      listCommitted: number;
      firstRow: number;
      done: number;
      frames: number[];
    };
    checkRequests(server, count, 'the app');
    const [list] = await resources(page, '/api/region_list');
    const nodeLists = await resources(page, '/api/node_list');
    if (!list || nodeLists.length === 0) throw new Error('the app: no region list or node list in the page');
    const roundsStart = Math.min(...nodeLists.map((entry) => entry.startTime));
    const steps = await readSteps(page, list.responseEnd);
    const frames = p95(state.frames, roundsStart, state.done);
    const measureAgain = async (search: string) => {
      await page.getByTestId('line-search').fill(search);
      await page.evaluate(
        'window.__bench.started = false; window.__bench.done = undefined; window.__bench.tap = performance.now();',
      );
      await page.getByTestId('measure-all-lines').tap();
      const settled = await page.waitForFunction(
        'window.__bench.done !== undefined && window.__bench.done - window.__bench.tap',
        null,
        { timeout: 20_000 + count * 100, polling: 50 },
      );
      return (await settled.jsonValue()) as number;
    };
    const againWithoutRows = again ? await measureAgain('no line is called this') : undefined;
    const againWithRows = again ? await measureAgain('') : undefined;
    return {
      profile,
      figures: {
        shown: state.shown - state.tap,
        pageCommitted: state.pageCommitted - state.tap,
        listCommitted: state.listCommitted - state.tap,
        listAsked: list.startTime - state.tap,
        listBack: list.responseEnd - state.tap,
        firstRow: state.firstRow - state.tap,
        roundsStart: roundsStart - state.tap,
        firstRoundBack: firstRoundBack(nodeLists) - state.tap,
        done: state.done - state.tap,
        frameP95: frames.p95,
        frames: frames.count,
        frameP95FromTap: p95(state.frames, state.tap, state.done).p95,
        againWithRows,
        againWithoutRows,
        steps,
      },
    };
  } finally {
    await context.close();
  }
}

/** A guest's signed headers, what signing them takes, and the nodes the backend will name. */
async function floorJob(server: DevServer, listeners: NodeListeners, count: number): Promise<FloorJob> {
  const settings = loadProtocolSettings('development');
  const client = new TestClient(server.url, settings);
  const token = await client.signIn('yk_login');
  const region = seedRegion(count);
  return {
    headers: { ...client.signedHeaders(), Authorization: `Bearer ${token}` },
    apiSecret: settings.apiSecret,
    groups: '[50,100,200]',
    probes: region.lines.map((line) => ({
      lineId: line.id,
      host: listeners.host,
      port: listeners.ports[(line.nodes[0] as { id: number }).id % listeners.ports.length] as number,
    })),
    concurrency,
    signing: { appKey: settings.appKey, deviceId: client.deviceId, token, version: '1.0.0' },
  };
}

export type FloorPage = 'raw' | 'protocol' | 'bare' | 'motion';

async function measureFloor(
  server: DevServer,
  browser: Browser,
  listeners: NodeListeners,
  count: number,
  which: FloorPage,
  options: RunOptions,
): Promise<Profiled<RunFigures>> {
  prepareBackend(server, count);
  const job = await floorJob(server, listeners, count);
  const context = await newContext(browser, server, options.motion);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`/lines-floor/${which}.html#${encodeURIComponent(JSON.stringify(job))}`);
    // The page sets its record once its socket to the native host is open.
    await page.waitForFunction('window.__floor?.ready === true', null, { timeout: 20_000 });
    await page.evaluate(watchSteps('[data-row]'));
    await primeWatcher(page);
    const stop = options.profile
      ? await startProfile(browser, page, `${which}-${options.motion}`, options.builtDir)
      : null;
    await page.locator('#start').tap();
    const done = await page
      .waitForFunction('window.__floor.done !== undefined && window.__floor', null, {
        timeout: 20_000 + count * 100,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        await stop?.();
        const seen = await page.evaluate(
          'JSON.stringify({ ...window.__floor, frames: window.__floor.frames.length })',
        );
        throw new Error(
          `the ${which} floor page did not finish (${String(seen)}; ${errors.join('; ')}): ${String(error)}`,
        );
      });
    const profile = await stop?.();
    const times = (await done.jsonValue()) as {
      tap: number;
      listAsked: number;
      listBack: number;
      firstRow?: number;
      roundsStart: number;
      done: number;
      frames: number[];
      readings: number;
      failures: string[];
    };
    if (times.readings !== count) {
      throw new Error(
        `the ${which} floor page measured ${times.readings} of ${count} lines (${times.failures.length} failed; ${errors.join('; ')})`,
      );
    }
    checkRequests(server, count, `the ${which} floor page`);
    const nodeLists = await resources(page, '/api/node_list');
    const shows = which === 'bare' || which === 'motion';
    const steps = shows ? await readSteps(page, times.listBack) : undefined;
    const frames = p95(times.frames, times.roundsStart, times.done);
    return {
      profile,
      figures: {
        shown: shows ? 0 : undefined,
        listAsked: times.listAsked - times.tap,
        listBack: times.listBack - times.tap,
        firstRow: times.firstRow === undefined ? undefined : times.firstRow - times.tap,
        roundsStart: times.roundsStart - times.tap,
        firstRoundBack: firstRoundBack(nodeLists) - times.tap,
        done: times.done - times.tap,
        frameP95: frames.p95,
        frames: frames.count,
        frameP95FromTap: p95(times.frames, times.tap, times.done).p95,
        steps,
      },
    };
  } finally {
    await context.close();
  }
}

/** Each figure's median over the runs, taken figure by figure. */
function medianFigures(all: readonly RunFigures[]): RunFigures {
  const of = (key: keyof RunFigures) => {
    const values = all.map((figures) => figures[key]).filter((value): value is number => value !== undefined);
    return values.length === 0 ? undefined : median(values);
  };
  return {
    shown: of('shown'),
    pageCommitted: of('pageCommitted'),
    listCommitted: of('listCommitted'),
    listAsked: of('listAsked') as number,
    listBack: of('listBack') as number,
    firstRow: of('firstRow'),
    roundsStart: of('roundsStart') as number,
    firstRoundBack: of('firstRoundBack') as number,
    done: of('done') as number,
    frameP95: of('frameP95') as number,
    frames: of('frames') as number,
    frameP95FromTap: of('frameP95FromTap') as number,
    againWithRows: of('againWithRows'),
    againWithoutRows: of('againWithoutRows'),
    steps: medianSteps(all.flatMap((figures) => (figures.steps ? [figures.steps] : []))),
  };
}

function medianSteps(all: readonly StepFigures[]): StepFigures | undefined {
  if (all.length === 0) return undefined;
  const of = (key: keyof StepFigures) => {
    const values = all.map((steps) => steps[key]).filter((value): value is number => value !== undefined);
    return values.length === 0 ? undefined : median(values);
  };
  return {
    renderFrom: of('renderFrom'),
    committed: of('committed') as number,
    renderStart: of('renderStart'),
    styleStart: of('styleStart'),
    frameEnd: of('frameEnd'),
    nextFrame: of('nextFrame') as number,
    drawn: of('drawn') as number,
  };
}

const ms = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} ms`);

/** The steps from the list's answer to the probes, in the order they came, each with its time after the tap and what it took. */
function stepLine(figures: RunFigures): string | null {
  const steps = figures.steps;
  if (!steps) return null;
  const named: [string, number | undefined][] = [
    ['render from', steps.renderFrom],
    ['committed', steps.committed],
    ['frame rendering', steps.renderStart],
    ['frame callbacks', steps.nextFrame],
    ['style and layout', steps.styleStart],
    ['frame done', steps.frameEnd],
    ['drawn', steps.drawn],
    ['rounds start', figures.roundsStart],
  ];
  const known = named.filter((step): step is [string, number] => step[1] !== undefined);
  known.sort((a, b) => a[1] - b[1]);
  let last = figures.listBack;
  const parts = [`list back ${ms(last)}`];
  for (const [name, at] of known) {
    parts.push(`${name} ${ms(at)} (+${(at - last).toFixed(0)})`);
    last = at;
  }
  return parts.join(' → ');
}

/** The phases of one page's medians, each as the time it takes (the rounds also per round). */
function phases(figures: RunFigures, count: number): string {
  const rounds = Math.ceil(count / concurrency);
  const parts = [
    figures.shown === undefined ? null : `screen shown ${ms(figures.shown)}`,
    figures.pageCommitted === undefined || figures.listCommitted === undefined
      ? null
      : `page committed at ${ms(figures.pageCommitted)}, its list section at ${ms(figures.listCommitted)}`,
    `region list asked at ${ms(figures.listAsked)}, back at ${ms(figures.listBack)}`,
    figures.firstRow === undefined
      ? null
      : `rows ${ms(figures.firstRow - figures.listBack)} (first row at ${ms(figures.firstRow)})`,
    `rounds ${ms(figures.done - figures.roundsStart)} from ${ms(figures.roundsStart)} (${((figures.done - figures.roundsStart) / rounds).toFixed(1)} ms for each of ${rounds}; ` +
      `the first ${ms(figures.firstRoundBack - figures.roundsStart)}, the others ${((figures.done - figures.firstRoundBack) / (rounds - 1)).toFixed(1)} ms each)`,
  ];
  return parts.filter((part) => part !== null).join('; ');
}

/** The pages that take turns, in the order of the printout. */
const sideNames = ['app', 'raw', 'protocol', 'bare', 'motion'] as const;
type SideName = (typeof sideNames)[number];
/**
 * The bare page with motion takes its turns apart, after the others, beside the raw floor and the
 * bare page again: taking turns with the app, it slowed the app's rounds by 3–4 ms each.
 */
const mainSides: readonly SideName[] = ['app', 'raw', 'protocol', 'bare'];
const motionSides: readonly SideName[] = ['raw', 'bare', 'motion'];

/** The sides profiled after the figures: the app and the two plain floors, or BENCH_PROFILE_SIDES. */
function profiledSides(): SideName[] {
  const asked = process.env.BENCH_PROFILE_SIDES?.split(',').map((name) => name.trim());
  if (!asked) return ['app', 'protocol', 'raw'];
  const unknown = asked.filter((name) => !(sideNames as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`BENCH_PROFILE_SIDES: no side ${unknown.join(', ')} (sides: ${sideNames.join(', ')})`);
  return asked as SideName[];
}

interface Bench {
  readonly builtDir: string;
  readonly server: DevServer;
  readonly browser: Browser;
  readonly listeners: NodeListeners;
}

function runSide(bench: Bench, side: SideName, options: RunOptions): Promise<Profiled<RunFigures>> {
  const { server, browser, listeners } = bench;
  return side === 'app'
    ? measureApp(server, browser, floorCount, !options.profile, options)
    : measureFloor(server, browser, listeners, floorCount, side, options);
}

/** The figures of one motion setting: the interleaved runs, their medians, and a profile where a goal is missed. */
async function motionReport(bench: Bench, motion: Motion): Promise<string[]> {
  const takeTurns = async (sides: readonly SideName[]) => {
    const runs: Record<SideName, RunFigures[]> = { app: [], raw: [], protocol: [], bare: [], motion: [] };
    // Turn by turn, each run in a new order, so that a busy machine weighs on all sides alike.
    for (let run = 0; run < floorRuns; run++) {
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(run + i) % sides.length] as SideName;
        runs[side].push((await runSide(bench, side, { motion })).figures);
      }
    }
    return runs;
  };
  const runs = await takeTurns(mainSides);
  const motionRuns = await takeTurns(motionSides);
  const app = medianFigures(runs.app);
  const raw = medianFigures(runs.raw);
  const protocol = medianFigures(runs.protocol);
  const bare = medianFigures(runs.bare);
  const moving = medianFigures(motionRuns.motion);
  // Its own turns' raw floor and bare page; the app is set against it through the raw floors.
  const movingRaw = medianFigures(motionRuns.raw);
  const movingBare = medianFigures(motionRuns.bare);
  const appToMoving = app.done / raw.done / (moving.done / movingRaw.done);
  const perRun = runs.app.map((figures, i) => figures.done / (runs.raw[i] as RunFigures).done);
  const bound = Math.ceil(floorCount / concurrency) * delayMs;
  const rawMet = app.done / raw.done <= goals.rawRatio;
  const frameMet = app.frameP95 <= goals.frameP95;
  const name = motionNames[motion];
  const lines = [
    `lines screen (${name}), ${floorCount} lines, node lists after ${delayMs} ms, tap → every latency shown (medians of ${floorRuns} interleaved runs): ` +
      `app ${ms(app.done)}; raw floor page (the ${floorCount + 1} requests and ${floorCount} probes, ${concurrency} in flight) ${ms(raw.done)}; ` +
      `protocol floor page (the same, signed and decoded by the app's codec) ${ms(protocol.done)}; ` +
      `bare React + MUI page doing the whole job, rendering only changed rows ${ms(bare.done)} (bound of ⌈${floorCount}/${concurrency}⌉ round trips ${bound} ms)`,
    `  ratio ${(app.done / raw.done).toFixed(2)}× the raw floor (goal ≤ ${goals.rawRatio}×: ${verdict(rawMet)}; ` +
      `each run ${perRun.map((ratio) => `${ratio.toFixed(2)}×`).join(', ')}); ` +
      `${(app.done / protocol.done).toFixed(2)}× the protocol floor; ${(app.done / bare.done).toFixed(2)}× the bare page; ` +
      `protocol floor ${(protocol.done / raw.done).toFixed(2)}× and bare page ${(bare.done / raw.done).toFixed(2)}× the raw floor`,
    // The probes start only once the list's first frame is built; what the rounds cost apart from that wait.
    `  the rounds alone (first node list asked → every latency shown): app ${ms(app.done - app.roundsStart)}, ` +
      `${((app.done - app.roundsStart) / (raw.done - raw.roundsStart)).toFixed(2)}× the raw floor's and ` +
      `${((app.done - app.roundsStart) / (bare.done - bare.roundsStart)).toFixed(2)}× the bare page's; ` +
      `before them the app waits ${ms(app.roundsStart)} for the list's first frame, the bare page ${ms(bare.roundsStart)}`,
    `  app phases: ${phases(app, floorCount)}`,
    `  bare page phases: ${phases(bare, floorCount)}`,
    `  app steps to the rounds: ${stepLine(app) ?? '–'}`,
    `  bare page steps to the rounds: ${stepLine(bare) ?? '–'}`,
    `  protocol floor phases: ${phases(protocol, floorCount)}`,
    `  raw floor phases: ${phases(raw, floorCount)}`,
    `  frame interval p95 while the lines are probed: app ${app.frameP95.toFixed(1)} ms (${app.frames} frames), ` +
      `raw floor ${raw.frameP95.toFixed(1)} ms, protocol floor ${protocol.frameP95.toFixed(1)} ms, bare page ${bare.frameP95.toFixed(1)} ms ` +
      `(goal ≤ ${goals.frameP95} ms: ${verdict(frameMet)}; app in each run ${runs.app.map((figures) => figures.frameP95.toFixed(1)).join(', ')} ms)`,
    `  frame interval p95 from the tap on (the screen's first render included): app ${app.frameP95FromTap.toFixed(1)} ms, ` +
      `raw floor ${raw.frameP95FromTap.toFixed(1)} ms, protocol floor ${protocol.frameP95FromTap.toFixed(1)} ms, bare page ${bare.frameP95FromTap.toFixed(1)} ms`,
    `  measured again: ${ms(app.againWithRows)} with rows shown, ${ms(app.againWithoutRows)} with a search that shows none ` +
      `(the same controller and requests); ratio ${((app.againWithRows ?? 0) / (app.againWithoutRows ?? 1)).toFixed(2)}×`,
    // The bare page plus the motion the screen must show (none of it with reduced motion) and the
    // token reads every request must make: what those cost.
    `  bare page with the mandated motion and token reads (badge cross-fades, moving placeholders, measure-all spinner, tab avatar loop; the stored token read twice per request), in turns of its own with the raw floor (${ms(movingRaw.done)}) and the bare page (${ms(movingBare.done)}): ${ms(moving.done)}, ` +
      `${(moving.done / movingRaw.done).toFixed(2)}× the raw floor, ${(moving.done / movingBare.done).toFixed(2)}× the bare page; ` +
      `the app ${appToMoving.toFixed(2)}× it, each against its own turns' raw floor; ` +
      `rounds alone ${ms(moving.done - moving.roundsStart)}, ${((moving.done - moving.roundsStart) / (movingBare.done - movingBare.roundsStart)).toFixed(2)}× the bare page's; it waits ${ms(moving.roundsStart)} for the list's first frame`,
    `  bare page with motion phases: ${phases(moving, floorCount)}`,
    `  bare page with motion steps to the rounds: ${stepLine(moving) ?? '–'}`,
    `  bare page with motion frame interval p95: ${moving.frameP95.toFixed(1)} ms while the lines are probed (${moving.frames} frames), ${moving.frameP95FromTap.toFixed(1)} ms from the tap on`,
  ];
  if (profileWanted(rawMet && frameMet)) {
    const profiled: { name: string; summary: ProfileSummary }[] = [];
    for (const side of profiledSides()) {
      const { profile } = await runSide(bench, side, { motion, profile: true, builtDir: bench.builtDir });
      if (profile) profiled.push({ name: side === 'app' ? 'app' : `${side} floor`, summary: profile });
    }
    lines.push(...formatProfiles(`tap → every latency shown (${name})`, profiled));
  }
  return lines;
}

export async function report(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'corvel-lines-bench-'));
  const port = await freePort();
  await buildAppForPort(join(work, 'app'), port, 'e2e');
  await buildFloorPages(join(work, 'app', 'lines-floor'));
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
  const bench: Bench = { builtDir: join(work, 'app'), server, browser, listeners };
  const lines: string[] = [];
  try {
    let perLine: number | null = null;
    for (const motion of benchMotions()) {
      lines.push(...(await motionReport(bench, motion)));
    }
    if (process.env.BENCH_GROWTH === '0') return lines;
    const growth: string[] = [];
    for (const count of [floorCount, ...growthCounts]) {
      const all: RunFigures[] = [];
      for (let run = 0; run < growthRuns; run++)
        all.push((await measureApp(server, browser, count, false, { motion: 'motion' })).figures);
      const figures = medianFigures(all);
      perLine ??= figures.done / count;
      if (count === floorCount) continue;
      const countBound = Math.ceil(count / concurrency) * delayMs;
      lines.push(
        `lines screen (motion on), ${count} lines, app alone: all measured ${ms(figures.done)} after the tap; bound of ⌈${count}/${concurrency}⌉ round trips ${countBound} ms; ` +
          `ratio ${(figures.done / countBound).toFixed(2)}×; first row at ${ms(figures.firstRow)}; frame interval p95 ${figures.frameP95.toFixed(1)} ms (${figures.frames} frames)`,
      );
      growth.push(`${count} lines ${(figures.done / count / perLine).toFixed(2)}×`);
    }
    lines.push(
      `lines screen growth: ${growth.join(', ')} the time per line of ${floorCount} lines, the app alone (1.00× is linear)`,
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
    await listeners.close();
    const kept = dropBuild(work);
    if (kept) lines.push(kept);
  }
}
