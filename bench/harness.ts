import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { loadBuildSettings } from '../scripts/build-settings';

/** One measured operation and the plain baseline it is compared with. */
export interface BenchCase {
  readonly name: string;
  readonly baselineName: string;
  /** Prepared once, outside the timing. */
  setup?(): Promise<void> | void;
  run(): Promise<unknown> | unknown;
  baseline(): Promise<unknown> | unknown;
  teardown?(): Promise<void> | void;
  /** Minimum measuring time per side, 300 ms by default. */
  readonly minMs?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly baselineName: string;
  readonly msPerOp: number;
  readonly baselineMsPerOp: number;
}

async function measure(fn: () => Promise<unknown> | unknown, minMs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await fn(); // warm-up
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || ops < 5) {
    await fn();
    ops++;
    elapsed = performance.now() - start;
  }
  return elapsed / ops;
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  await c.setup?.();
  try {
    const minMs = c.minMs ?? 300;
    const msPerOp = await measure(() => c.run(), minMs);
    const baselineMsPerOp = await measure(() => c.baseline(), minMs);
    return { name: c.name, baselineName: c.baselineName, msPerOp, baselineMsPerOp };
  } finally {
    await c.teardown?.();
  }
}

function formatMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

export function formatResult(r: BenchResult): string {
  const ratio = r.baselineMsPerOp > 0 ? r.msPerOp / r.baselineMsPerOp : Number.NaN;
  return `${r.name}: ${formatMs(r.msPerOp)}/op; ${r.baselineName}: ${formatMs(r.baselineMsPerOp)}/op; ratio ${ratio.toFixed(2)}×`;
}

/** Motion on, or the platform asking for reduced motion; a bench's reference pages run in the same setting. */
export type Motion = 'motion' | 'reduced';

export const motionNames: Readonly<Record<Motion, string>> = {
  motion: 'motion on',
  reduced: 'reduced motion',
};

/** The motion settings to measure, in order: BENCH_MOTION ("motion,reduced"), both by default. */
export function benchMotions(): Motion[] {
  return (process.env.BENCH_MOTION?.split(',') ?? ['motion', 'reduced']) as Motion[];
}

/** The interleaved runs of each side: BENCH_RUNS, else the bench's own number. */
export function benchRuns(fallback: number): number {
  return Number(process.env.BENCH_RUNS ?? fallback);
}

export const verdict = (met: boolean) => (met ? 'met' : 'not met');

/** Runs `task` with the environment variables set, and puts the earlier values back afterwards. */
export async function withEnv<T>(
  settings: Readonly<Record<string, string>>,
  task: () => Promise<T>,
): Promise<T> {
  const saved = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(settings)) {
    saved.set(name, process.env[name]);
    process.env[name] = value;
  }
  try {
    return await task();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app built for a development server on `port`. "e2e" is the test build (it also bundles the
 * gallery); "production" is the shipped build with the development settings.
 */
export async function buildAppForPort(
  outDir: string,
  port: number,
  mode: 'e2e' | 'production',
): Promise<void> {
  const settings: Record<string, string> = {
    ...(mode === 'production' ? loadBuildSettings('development') : {}),
    API_DOMAINS: `https://localhost:${port}`,
    NATIVE_HOST_URL: `wss://localhost:${port}/native`,
    TRACE_IPV4_URL: `https://127.0.0.1:${port}/cdn-cgi/trace`,
    TRACE_IPV6_URL: `https://[::1]:${port}/cdn-cgi/trace`,
  };
  await withEnv(settings, () =>
    build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode,
      logLevel: 'error',
      // Maps beside the files, not named in them: a profile can name the sources, the page loads the same.
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    }),
  );
}
