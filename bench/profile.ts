// A profile of one page over a stretch of its life, through Chromium's own tools: the main
// thread's trace, summed by kind of work (script, style, layout, layerize, paint, …), and a CPU
// profile of the page's script, summed by function. The benches print these side by side for the
// app and its floor page, so that a figure that misses its goal shows where the time went.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SourcePlaces } from './source-maps';

/** Trace event names, each counted under one kind of work. */
const kinds: Readonly<Record<string, string>> = {
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  Layerize: 'layerize',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  UpdateLayer: 'paint',
  Commit: 'commit',
  HitTest: 'hit test',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  V8Execute: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  BlinkGC: 'gc',
  ParseHTML: 'html',
  ResourceReceivedData: 'loading',
  ResourceSendRequest: 'loading',
  ResourceFinish: 'loading',
  'ResourceFetcher::requestResource': 'loading',
  'ResponseBodyLoader::DidFinishLoadingBody': 'loading',
  'Receive mojo message': 'messages',
  'SimpleWatcher::OnHandleReady': 'messages',
  'Document::recalcStyle': 'style',
  'LocalFrameView::performLayout': 'layout',
  'PaintArtifactCompositor::Update': 'layerize',
  'Blink.PrePaint.UpdateTime': 'pre-paint',
  'Blink.Paint.UpdateTime': 'paint',
};

export interface TraceEvent<Args = { readonly name?: string }> {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Args;
}

/** Milliseconds of main-thread work by kind, each event counted without the events inside it. */
export type TimelineSummary = ReadonlyMap<string, number>;

export interface FunctionTime {
  readonly name: string;
  readonly where: string;
  readonly selfMs: number;
}

export interface ProfileSummary {
  readonly timeline: TimelineSummary;
  /** The functions with the most time of their own, most first; null when not sampled. */
  readonly functions: readonly FunctionTime[] | null;
  /** The stretch the profile covers, in milliseconds. */
  readonly spanMs: number;
}

/** The renderer main thread that worked the longest: the page's own. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(key))
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const best = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!best) return null;
  const [pid, tid] = best.split(':').map(Number) as [number, number];
  return { pid, tid };
}

/** Exclusive time by kind: each complete event's length less the events nested in it. */
export function summariseTrace(events: readonly TraceEvent[]): TimelineSummary {
  const main = mainThread(events);
  const totals = new Map<string, number>();
  if (!main) return totals;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; kind: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && (stack[stack.length - 1] as { end: number }).end <= until) {
      const done = stack.pop() as { kind: string; self: number };
      totals.set(done.kind, (totals.get(done.kind) ?? 0) + done.self / 1000);
    }
  };
  for (const e of own) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= dur;
    const kind =
      e.name === 'RunTask'
        ? 'other'
        : (kinds[e.name] ?? (stack.length > 0 ? (parent?.kind ?? 'other') : 'other'));
    stack.push({ end: e.ts + dur, kind, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Self time by function (name and place), the idle and program entries left out. */
export function summariseCpuProfile(
  profile: CpuProfile,
  places: SourcePlaces | null,
  top = 12,
): FunctionTime[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const selfUs = new Map<string, { name: string; where: string; us: number }>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i] as number);
    // A sample's time is the gap to the next one.
    const us = deltas[i + 1] ?? 0;
    if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue;
    const path = frame.url === '' ? '' : new URL(frame.url).pathname;
    const file = path.replace(/^.*\//, '');
    const where =
      file === ''
        ? ''
        : (places?.place(path, frame.lineNumber, frame.columnNumber) ?? `${file}:${frame.lineNumber + 1}`);
    const key = `${frame.functionName}@${where}`;
    const entry = selfUs.get(key) ?? { name: frame.functionName || '(anonymous)', where, us: 0 };
    entry.us += us;
    selfUs.set(key, entry);
  }
  return [...selfUs.values()]
    .sort((a, b) => b.us - a.us)
    .slice(0, top)
    .map((entry) => ({ name: entry.name, where: entry.where, selfMs: entry.us / 1000 }));
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'cc',
  'toplevel',
  'blink.user_timing',
];
const lightCategories = ['devtools.timeline', 'toplevel', 'blink.user_timing'];

/** Starts both; the returned function stops them and sums what they saw. */
export async function startProfile(
  browser: Browser,
  page: Page,
  label: string,
  /** The folder of the page's built files, whose source maps name the functions' places. */
  builtDir?: string,
): Promise<() => Promise<ProfileSummary>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // A light profile records the timeline alone: without the sampler and the detailed categories
  // the page runs near its own speed, so where the time goes between tasks stays as it is.
  const light = process.env.BENCH_PROFILE_LIGHT === '1';
  if (!light) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The profiler first: its start walks the heap, which would otherwise count as the page's work.
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: light ? lightCategories : categories });
  const started = Date.now();
  return async () => {
    const profile = light ? null : ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    const spanMs = Date.now() - started;
    const buffer = await browser.stopTracing();
    const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    await cdp.detach();
    // Kept for DevTools when asked for: the trace and the CPU profile, one pair per profiled run.
    const keep = process.env.BENCH_PROFILE_DIR;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      const name = `${label}-${Date.now()}`;
      writeFileSync(join(keep, `${name}.trace.json`), buffer);
      if (profile) writeFileSync(join(keep, `${name}.cpuprofile`), JSON.stringify(profile));
    }
    return {
      timeline: summariseTrace(trace.traceEvents),
      functions: profile ? summariseCpuProfile(profile, builtDir ? new SourcePlaces(builtDir) : null) : null,
      spanMs,
    };
  };
}

const order = [
  'script',
  'compile',
  'gc',
  'style',
  'layout',
  'pre-paint',
  'layerize',
  'paint',
  'commit',
  'hit test',
  'html',
  'loading',
  'messages',
  'other',
];

/** One line per kind of work, the sides in columns: "style 35.6 | 10.9 ms". */
function formatTimelines(
  sides: readonly { readonly name: string; readonly summary: ProfileSummary }[],
): string[] {
  const present = order.filter((kind) =>
    sides.some((side) => (side.summary.timeline.get(kind) ?? 0) >= 0.05),
  );
  const head = `    main thread, ms (${sides.map((side) => side.name).join(' | ')})`;
  return [
    head,
    ...present.map(
      (kind) =>
        `      ${kind.padEnd(9)} ${sides.map((side) => (side.summary.timeline.get(kind) ?? 0).toFixed(1)).join(' | ')}`,
    ),
  ];
}

function formatFunctions(name: string, summary: ProfileSummary, top = 8): string {
  if (!summary.functions) return `    ${name}, script by function: not sampled (BENCH_PROFILE_LIGHT)`;
  return `    ${name}, script by function (self ms): ${summary.functions
    .slice(0, top)
    .map((f) => `${f.name}${f.where ? ` (${f.where})` : ''} ${f.selfMs.toFixed(1)}`)
    .join(', ')}`;
}

/** Whether one more run of each side is profiled: a goal is missed, or BENCH_PROFILE=1 asks for it. */
export function profileWanted(goalsMet: boolean): boolean {
  return !goalsMet || process.env.BENCH_PROFILE === '1';
}

/** The printout of the profiled runs, side by side, over the stretch named ("tap → …"). */
export function formatProfiles(
  stretch: string,
  sides: readonly { readonly name: string; readonly summary: ProfileSummary }[],
): string[] {
  return [
    `  profile of one more run of each, ${stretch}:`,
    ...formatTimelines(sides),
    ...sides.map((side) => formatFunctions(side.name, side.summary)),
  ];
}

/**
 * Removes a bench's build folder, unless profiles are kept (BENCH_PROFILE_DIR): the built files
 * then stay beside them for their source maps, and the note saying where is returned.
 */
export function dropBuild(work: string): string | null {
  if (process.env.BENCH_PROFILE_DIR) return `built pages kept in ${work}`;
  rmSync(work, { recursive: true, force: true });
  return null;
}
