// Runs the Playwright tests against Debian's Chromium; test tools never download browsers here.
// Without a --project argument the phone and tablet projects run side by side, each against a
// server (and a build) of its own, since the backend's state is one per server.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ensureChromium } from './chromium.mjs';
import { e2eBuildCommand, e2eServerEnv } from './e2e-server.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const args = process.argv.slice(2);
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const basePort = Number(process.env.E2E_PORT ?? 5543);
const projects = args.some((arg) => arg === '--project' || arg.startsWith('--project='))
  ? [null]
  : ['phone', 'tablet'];

/** Builds the app for each port in turn, since Vite refuses a second build of a project at once. */
function buildAll(ports) {
  for (const port of ports) {
    const built = spawnSync(e2eBuildCommand(port), {
      shell: true,
      stdio: 'inherit',
      env: { ...env, ...e2eServerEnv(port) },
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

/** One Playwright run; its lines are passed on whole, so two runs' output does not interleave mid-line. */
function run(project, port) {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['playwright', 'test', ...(project ? [`--project=${project}`] : []), ...args],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...env, E2E_PORT: String(port) },
      },
    );
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      createInterface({ input: stream }).on('line', (line) => out.write(`${line}\n`));
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const ports = projects.map((_, index) => basePort + index);
if (projects.length > 1 && !process.env.E2E_VITE) {
  buildAll(ports);
  env.E2E_BUILT = '1';
}
const codes = await Promise.all(projects.map((project, index) => run(project, ports[index])));
const failed = projects.filter((_, index) => codes[index] !== 0);
if (projects.length > 1) {
  console.log(
    failed.length
      ? `browser tests failed in: ${failed.join(', ')}`
      : 'browser tests passed in: phone, tablet',
  );
}
process.exit(failed.length ? 1 : 0);
