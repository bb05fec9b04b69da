// The welcome screen in Chromium: the built app served by the development server (start-up page,
// session restore, welcome screen) against a plain React+MUI+Jotai page built by Vite
// (bench/baseline/), both built and served in this run. Figures, each beside the plain page's:
// - the time from navigation to the first tap its screen handles (the consent choice, the
//   baseline's button): each page tells the harness in the frame that first draws the control, and
//   the harness then sends the touch straight over the browser's protocol, so that both pages are
//   tapped alike at the same point of their own readiness, with neither Playwright's start (its
//   navigation returns at the commit) nor a script it injects inside either page's tap;
// - the floor the launch mandates: the plain page that, over a socket to the same development
//   host's native side opened while its script comes (as the app's page opens its own), waits as
//   the launch must (the splash channel's two round trips and its four frames), so that app, plain
//   page and floor stand side by side;
// - where each side's time goes, phase by phase: the download of the scripts the page names, their
//   evaluation, the start-up, the launch's own loading, each mandated step of the hand-over as the
//   page's socket carried it, the first screen, and the tap;
// - the scripts the browser asked for before the control could take input (the frame in which it
//   is first drawn), counted from the page's own requests (not from the build's manifest) and
//   weighed as gzip of the files served.
// Runs alternate between the two pages so that the machine's load falls on both alike; each figure
// is a median. Both sides run with reduced motion and with motion on. With reduced motion the
// launch intro ends as soon as it is handed over; with motion it plays for 4.2 seconds after the
// hand-over and the start-up page then fades out for 280 ms, so that figure is also printed less
// those 4.48 seconds, the time the launch takes by design. A goal that is not met is followed by a
// profile of the app beside the plain page.
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from '@playwright/test';
import { attachNativeHost, handleNativeControl } from '../dev/native-host';
import { type DevServer, startDevServer } from '../dev/server';
import { buildBaseline, median } from './app.bench';
import { launchChromium } from './chromium';
import { benchMotions, benchRuns, buildAppForPort, type Motion, motionNames, verdict } from './harness';
import { freePort } from './lines-screen.bench';
import { dropBuild, formatProfiles, type ProfileSummary, profileWanted, startProfile } from './profile';

const runs = benchRuns(7);
/** The launch's own length with motion: the intro after the hand-over, then the departure fade. */
const introMs = 4200;
const departureMs = 280;
const goals = { ratio: 1.3, scriptKiB: 200 };

/** The page's call to the harness in the frame that first draws the control, with where to tap. */
const tapBinding = '__welcomeTapAt';

/**
 * In the page, on the navigation's clock: the frame in which each selector first matches (for the
 * control: from then on it takes input) and the time of the first click; and a resource buffer
 * large enough for every request. A text, so the compiler adds nothing.
 */
const watchPage = (
  marks: Readonly<Record<string, string>>,
  testId: string,
) => `performance.setResourceTimingBufferSize(10000);
window.__marks = {};
// When the touch reached the page's code: what lies before it is the harness's and the browser's way.
document.addEventListener('touchstart', () => { window.__touchAt ??= performance.now(); }, { capture: true, passive: true });
// Handled: the time the page's own code sees the click (an event's stamp is when the input came,
// which work queued ahead of the handler would not move).
document.addEventListener('click', (event) => {
  if (window.__clickAt !== undefined) return;
  window.__clickAt = performance.now();
  window.__clickHit = event.target instanceof Element && event.target.closest(${JSON.stringify(`[data-testid="${testId}"]`)}) !== null;
}, { capture: true });
const pending = new Map(Object.entries(${JSON.stringify(marks)}));
// The splash channel's steps, the page's own socket watched from outside: when it opened, and when
// each of "prepare" and "release" was sent and answered.
window.__splash = {};
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(...args) {
    super(...args);
    this.__methods = {};
    this.addEventListener('open', () => { window.__splash['socket open'] ??= performance.now(); });
    this.addEventListener('message', (event) => {
      const text = String(event.data);
      const method = text.includes('"type":"reply"') && this.__methods[(/"id":([0-9]+)/.exec(text) || [])[1]];
      if (method) window.__splash[method + ' answered'] ??= performance.now();
    });
  }
  send(data) {
    const text = String(data);
    const call = text.includes('com.corvel.vpn/splash') && /"id":([0-9]+).*"method":"([a-z]+)"/.exec(text);
    if (call) {
      this.__methods[call[1]] = call[2];
      window.__splash[call[2] + ' sent'] ??= performance.now();
    }
    super.send(data);
  }
};
new MutationObserver((_, observer) => {
  for (const [name, selector] of pending) {
    if (!document.querySelector(selector)) continue;
    pending.delete(name);
    requestAnimationFrame((time) => {
      window.__marks[name] = time;
      performance.mark('welcome ' + name);
      // The frame that first draws the control: from here it takes input, and the harness is told
      // where to tap (the same call on every page, so that each is tapped alike).
      if (name !== 'input' || typeof window.${tapBinding} !== 'function') return;
      const box = document.querySelector(selector).getBoundingClientRect();
      window.${tapBinding}(JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }));
    });
  }
  if (pending.size === 0) observer.disconnect();
}).observe(document, { childList: true, subtree: true, attributes: true });`;

/**
 * In the page: the scripts whose requests started before the control was drawn, when the last one
 * came, and when the page's own scripts had run.
 */
const scriptsBeforeShown = (entryScripts: readonly string[]) => `(() => {
  const scripts = performance.getEntriesByType('resource').filter((entry) =>
    entry.startTime < window.__marks.input && new URL(entry.name).pathname.endsWith('.js'));
  const entry = new Set(${JSON.stringify(entryScripts)});
  return {
    paths: scripts.map((entry) => new URL(entry.name).pathname),
    loadedAt: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
    entryLoadedAt: Math.max(0, ...scripts.filter((s) => entry.has(new URL(s.name).pathname)).map((s) => s.responseEnd)),
    splash: window.__splash,
    // The floor's own loads, when it makes them.
    loads: Object.fromEntries(['start', 'end'].flatMap((name) =>
      performance.getEntriesByName('floor loads ' + name).map((mark) => ['loads ' + name, mark.startTime]))),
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
  readonly profile?: ProfileSummary;
  readonly scripts: readonly string[];
  /** Name → time after navigation: the scripts, each mark, the click. */
  readonly phases: Readonly<Record<string, number>>;
}

interface SampleOptions {
  readonly motion: Motion;
  /** The scripts the page's HTML names (its entry and what it preloads). */
  readonly entryScripts: readonly string[];
  /** Profile from the navigation to the handled click (a run that is not counted). */
  readonly profile?: { readonly label: string; readonly builtDir: string };
}

async function sample(
  browser: Browser,
  url: string,
  testId: string,
  marks: Readonly<Record<string, string>>,
  options: SampleOptions,
): Promise<Sample> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    hasTouch: true,
    reducedMotion: options.motion === 'reduced' ? 'reduce' : 'no-preference',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage({ ...marks, input: `[data-testid="${testId}"]` }, testId));
    const tapped = tapWhenReady(await context.newCDPSession(page));
    await tapped.armed;
    const stop = options.profile
      ? await startProfile(browser, page, options.profile.label, options.profile.builtDir)
      : null;
    // From the commit on the harness only waits: its own start falls on neither page's tap.
    await page.goto(url, { waitUntil: 'commit' });
    await tapped.sent;
    const at = await page.waitForFunction('window.__clickAt', undefined, { timeout: 30_000 });
    const interactiveMs = (await at.jsonValue()) as number;
    if (!(await page.evaluate('window.__clickHit')))
      throw new Error(`the tap on ${url} did not land on [data-testid="${testId}"]`);
    const profile = await stop?.();
    await page.waitForFunction('window.__marks.input !== undefined');
    const scripts = (await page.evaluate(scriptsBeforeShown(options.entryScripts))) as {
      paths: string[];
      loadedAt: number;
      entryLoadedAt: number;
      ranAt: number;
      splash: Record<string, number>;
      loads: Record<string, number>;
    };
    const shown = (await page.evaluate('window.__marks')) as Record<string, number>;
    const touchAt = (await page.evaluate('window.__touchAt')) as number | undefined;
    return {
      interactiveMs,
      profile,
      scripts: [...new Set(scripts.paths)],
      phases: {
        'entry scripts in': scripts.entryLoadedAt,
        'page scripts run': scripts.ranAt,
        'last script in': scripts.loadedAt,
        ...scripts.splash,
        ...scripts.loads,
        ...shown,
        ...(touchAt === undefined ? {} : { 'touch in': touchAt }),
        'click handled': interactiveMs,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * Taps the control as soon as the page reports the frame that first draws it, with the touch
 * events Playwright's own tap sends, straight over the browser's protocol: no selector search, no
 * checks of stability over frames, no script injected into the page, so that the app and the plain
 * page are each tapped at the same point of their own readiness and in the same way.
 */
function tapWhenReady(session: CDPSession): { armed: Promise<void>; sent: Promise<void> } {
  const armed = (async () => {
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: tapBinding });
  })();
  const sent = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the control was not drawn within 30 s')), 30_000);
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== tapBinding) return;
      clearTimeout(timer);
      const { x, y } = JSON.parse(payload) as { x: number; y: number };
      session
        .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        .then(() => session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
        .then(() => resolve(), reject);
    });
  });
  return { armed, sent };
}

/** The scripts a built page's HTML names: its entry and the modules it preloads. */
function entryScriptsOf(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1] as string);
}

const gzipOf = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path))).length;

function gzipBytes(dir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipOf(dir, path), 0);
}

/** Each phase's median time after navigation, over the samples that reached it. */
function phaseMedians(samples: readonly Sample[]): Map<string, number> {
  const names = new Set(samples.flatMap((s) => Object.keys(s.phases)));
  const at = new Map<string, number>();
  for (const name of names) {
    const times = samples.map((s) => s.phases[name]).filter((ms): ms is number => ms !== undefined);
    if (times.length > 0) at.set(name, median(times));
  }
  return at;
}

/**
 * Where each side's time goes, phase by phase (each the median of its runs' own lengths), the
 * splash channel's steps, which the launch mandates, marked as such.
 */
const phaseSpans: readonly (readonly [label: string, from: string, to: string])[] = [
  ['download (navigation → entry scripts in)', 'navigation', 'entry scripts in'],
  ['evaluation (→ page scripts run)', 'entry scripts in', 'page scripts run'],
  ['start-up (→ start-up page)', 'page scripts run', 'start-up page'],
  ['launch load (→ "prepare" sent; the floor\'s: its loads)', 'start-up page', 'prepare sent'],
  ['"prepare" round trip (mandated)', 'prepare sent', 'prepare answered'],
  ['copy of the splash drawn, two frames (mandated)', 'prepare answered', 'release sent'],
  ['"release" round trip (mandated)', 'release sent', 'release answered'],
  ['→ input (two frames mandated, then the first screen)¹', 'release answered', 'input'],
  ['input → click handled', 'input', 'click handled'],
];

/** The tap's two halves, printed under it. */
const tapSpans: readonly (readonly [label: string, from: string, to: string])[] = [
  ['  input → touch in (the harness told, the touch sent)', 'input', 'touch in'],
  ["  touch in → click handled (the page's own)", 'touch in', 'click handled'],
];

/** A phase's length in one sample; the plain page, without a launch, goes from its scripts to input. */
function spanOf(sample: Sample, from: string, to: string): number | null {
  const at = (name: string) => (name === 'navigation' ? 0 : sample.phases[name]);
  // The floor that loads what the launch loads counts its launch load from the start of its loads.
  const start = at(from) ?? (from === 'start-up page' ? at('loads start') : undefined);
  let end = at(to);
  // The floor sends "prepare" as its script runs: it has no start-up phase of its own.
  if (to === 'start-up page' && end === undefined && at('prepare sent') === undefined) end = at('input');
  if (start === undefined || end === undefined) return null;
  return end - start;
}

interface PhaseSide {
  readonly name: string;
  readonly samples: readonly Sample[];
  /** Taken off the phase that ends at input: the launch's length by design. */
  readonly lessMs?: number;
}

/** The median length of a phase over a side's runs; null when a run has no such phase. */
function phaseMedian({ samples, lessMs = 0 }: PhaseSide, from: string, to: string): number | null {
  const less = to === 'input' ? lessMs : 0;
  const spans = samples
    .map((s) => spanOf(s, from, to))
    .filter((ms): ms is number => ms !== null)
    .map((ms) => ms - less);
  return spans.length === samples.length && spans.length > 0 ? median(spans) : null;
}

function phaseSplit(sides: readonly PhaseSide[]): string[] {
  const lines = [
    `  time by phase, ms (${sides.map((side) => side.name).join(' | ')}; medians, – where a side has no such phase)`,
  ];
  for (const [label, from, to] of [...phaseSpans, ...tapSpans]) {
    const cells = sides.map((side) => phaseMedian(side, from, to)?.toFixed(0) ?? '–');
    if (cells.every((cell) => cell === '–')) continue;
    lines.push(`    ${label.padEnd(54)} ${cells.join(' | ')}`);
  }
  return lines;
}

const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(0)}`;

/**
 * What the ratio goal leaves the app once the launch's mandated waits and loads (the floor that
 * loads them) and the weight of its scripts (their download and evaluation beyond the plain
 * page's) are paid, beside what the app's own work takes; then the app's time beyond that floor,
 * phase by phase.
 */
function goalBudget(app: PhaseSide, floorLoads: PhaseSide, appMs: number, plainMs: number, floorMs: number) {
  const beyond = phaseSpans.map(([label, from, to]) => {
    const ms = phaseMedian(app, from, to);
    return {
      label: label.replace(/ \(.*$/, ''),
      ms: ms === null ? null : ms - (phaseMedian(floorLoads, from, to) ?? 0),
    };
  });
  const [download = 0, evaluation = 0] = beyond.slice(0, 2).map((phase) => Math.max(0, phase.ms ?? 0));
  const allowed = plainMs * goals.ratio;
  const bound = floorMs + download + evaluation;
  return [
    `  what the goal leaves the app, ms (medians): ${goals.ratio}× the plain page is ${allowed.toFixed(0)}; the floor that also loads what the launch loads before "prepare" takes ${floorMs.toFixed(0)} (${(floorMs / plainMs).toFixed(2)}×); ` +
      `with the download and evaluation of the app's scripts beyond the plain page's (${download.toFixed(0)} + ${evaluation.toFixed(0)}) ${bound.toFixed(0)} (${(bound / plainMs).toFixed(2)}×), ` +
      `which leaves ${(allowed - bound).toFixed(0)} for the app's own work; that takes ${(appMs - bound).toFixed(0)}`,
    `  the app beyond that floor, by phase (app − floor with loads, ms): ${beyond
      .filter((phase) => phase.ms !== null)
      .map((phase) => `${phase.label} ${signed(phase.ms as number)}`)
      .join(', ')}`,
  ];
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
  const at = phaseMedians(samples);
  const phases = [...at]
    .sort((a, b) => a[1] - b[1])
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(' → ');
  return {
    interactiveMs: median(samples.map((s) => s.interactiveMs)),
    phases,
    scriptFiles: median(weighed.map((w) => w.files)),
    scriptGzip: median(weighed.map((w) => w.bytes)),
    scripts: byWeight[Math.floor(byWeight.length / 2)]?.s.scripts ?? [],
  };
}

const kiB = (bytes: number, digits = 1) => `${(bytes / 1024).toFixed(digits)} KiB`;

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
  // The floor that loads what the launch loads takes the app's own files.
  cpSync(join(appDir, 'assets', 'animations'), join(baselineDir, 'assets', 'animations'), {
    recursive: true,
  });
  cpSync(join(appDir, 'assets', 'brand'), join(baselineDir, 'assets', 'brand'), { recursive: true });
  const server = await startDevServer({
    port,
    nativeHost: attachNativeHost,
    nativeControl: handleNativeControl,
    staticDir: appDir,
    nodeListeners: false,
  });
  // With a native side of its own: the floor page waits on it as the app's launch does.
  const plain = await startDevServer({
    port: 0,
    nativeHost: attachNativeHost,
    staticDir: baselineDir,
    nodeListeners: false,
  });
  return {
    appDir,
    baselineDir,
    server,
    plain,
    async close() {
      await plain.close();
      await server.close();
      const kept = dropBuild(work);
      if (kept) console.log(kept);
    },
  };
}

async function motionReport(pages: ServedPages, browser: Browser, motion: Motion): Promise<string[]> {
  const { appDir, baselineDir, server, plain } = pages;
  const appSamples: Sample[] = [];
  const baseSamples: Sample[] = [];
  const floorSamples: Sample[] = [];
  const appEntry = entryScriptsOf(appDir);
  const baseEntry = entryScriptsOf(baselineDir);
  const app = (profile?: SampleOptions['profile']) =>
    sample(browser, new URL('/', server.url).href, 'welcome-consent', appMarks, {
      motion,
      profile,
      entryScripts: appEntry,
    });
  const base = (profile?: SampleOptions['profile']) =>
    sample(browser, plain.url, 'baseline-button', {}, { motion, profile, entryScripts: baseEntry });
  const floor = (query: string) => () =>
    sample(
      browser,
      new URL(query, plain.url).href,
      'baseline-button',
      {},
      { motion, entryScripts: baseEntry },
    );
  const floorWaits = floor('/?floor');
  const floorLoads = floor('/?floor=loads');
  const loadsSamples: Sample[] = [];
  // One warm-up of each, so that neither side pays for the browser's first start.
  await base();
  await floorWaits();
  await floorLoads();
  server.backend.reset();
  await app();
  for (let run = 0; run < runs; run++) {
    server.backend.reset();
    appSamples.push(await app());
    baseSamples.push(await base());
    floorSamples.push(await floorWaits());
    loadsSamples.push(await floorLoads());
  }
  const a = summarise(appDir, appSamples);
  const b = summarise(baselineDir, baseSamples);
  const f = summarise(baselineDir, floorSamples);
  const fl = summarise(baselineDir, loadsSamples);
  const appSide: PhaseSide = {
    name: 'app',
    samples: appSamples,
    lessMs: motion === 'motion' ? introMs + departureMs : 0,
  };
  const loadsSide: PhaseSide = { name: 'floor with loads', samples: loadsSamples };
  const name = motionNames[motion];
  const mandated = motion === 'motion' ? introMs + departureMs : 0;
  const work = a.interactiveMs - mandated;
  const ratio = work / b.interactiveMs;
  const scriptKiB = a.scriptGzip / 1024;
  // With motion the launch plays its vector animation before the welcome: its player comes first.
  const player = a.scripts.filter((path) => path.includes('lottie'));
  const playerNote =
    player.length === 0
      ? ''
      : `; of which the vector-animation player the launch's animation needs, ${kiB(player.reduce((sum, path) => sum + gzipOf(appDir, path), 0))}`;
  const lines = [
    `welcome screen (${name}), navigation → first tap handled: app ${a.interactiveMs.toFixed(0)} ms` +
      (mandated > 0
        ? `, ${work.toFixed(0)} ms less the ${mandated} ms the launch lasts by design (the ${introMs} ms intro after the hand-over and the ${departureMs} ms departure)`
        : '') +
      `; React+MUI+Jotai page ${b.interactiveMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)}× (goal ≤ ${goals.ratio}×: ${verdict(ratio <= goals.ratio)}; medians of ${runs} interleaved runs)`,
    `  mandated floor: the plain page waiting as the launch must (its socket to the development host opened while its script comes, then two splash-channel round trips and four frames) ${f.interactiveMs.toFixed(0)} ms, ${(f.interactiveMs / b.interactiveMs).toFixed(2)}× the plain page; app${mandated > 0 ? ` less the ${mandated} ms` : ''} ÷ floor ${(work / f.interactiveMs).toFixed(2)}×`,
    `  floor with loads: the same, having first loaded what the launch must before "prepare" (its pictures decoded, the two home animations, then the launch animation; preloaded by its head as the app's are) ${fl.interactiveMs.toFixed(0)} ms, ${(fl.interactiveMs / b.interactiveMs).toFixed(2)}× the plain page; app${mandated > 0 ? ` less the ${mandated} ms` : ''} ÷ floor with loads ${(work / fl.interactiveMs).toFixed(2)}×`,
    `  phases, ms after navigation: app ${a.phases}; plain page ${b.phases}; floor ${f.phases}; floor with loads ${fl.phases}`,
    ...phaseSplit([
      appSide,
      { name: 'plain page', samples: baseSamples },
      { name: 'floor', samples: floorSamples },
      loadsSide,
    ]),
    ...(mandated > 0 ? [`    ¹ the app's less the ${mandated} ms of the intro and departure`] : []),
    ...goalBudget(appSide, loadsSide, work, b.interactiveMs, fl.interactiveMs),
    `scripts fetched before the welcome takes input (${name}; requests started before its first frame, background entries included; gzip): ${kiB(a.scriptGzip, 2)} in ${a.scriptFiles} files ` +
      `(goal ≤ ${goals.scriptKiB} KiB: ${verdict(scriptKiB <= goals.scriptKiB)}${playerNote}); React+MUI+Jotai page: ${kiB(b.scriptGzip)} in ${b.scriptFiles} files; ratio ${(a.scriptGzip / b.scriptGzip).toFixed(2)}×`,
    `  app scripts: ${a.scripts.map((path) => `${path.replace(/^\/assets\//, '')} ${kiB(gzipOf(appDir, path))}`).join(', ')}`,
  ];
  if (profileWanted(ratio <= goals.ratio)) {
    server.backend.reset();
    const appProfile = (await app({ label: `welcome-app-${motion}`, builtDir: appDir })).profile;
    const baseProfile = (await base({ label: `welcome-plain-${motion}`, builtDir: baselineDir })).profile;
    if (appProfile && baseProfile) {
      const sides = [
        { name: 'app', summary: appProfile },
        { name: 'plain page', summary: baseProfile },
      ];
      lines.push(...formatProfiles(`navigation → first tap handled (${name})`, sides));
    }
  }
  return lines;
}

export async function report(): Promise<string[]> {
  const pages = await servePages('welcome');
  const browser = await launchChromium();
  try {
    const lines: string[] = [];
    for (const motion of benchMotions()) lines.push(...(await motionReport(pages, browser, motion)));
    return lines;
  } finally {
    await browser.close();
    await pages.close();
  }
}
