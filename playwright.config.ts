import { defineConfig, devices } from '@playwright/test';
import { e2eBuildCommand, e2eServeCommand, e2eServerEnv } from './scripts/e2e-server.mjs';

const port = Number(process.env.E2E_PORT ?? 5543);
const baseURL = `https://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  // One folder per port: two runs side by side (scripts/e2e.mjs) must not clear each other's.
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    // Tracing injects a script into every frame, which the sandboxed reader frames refuse (and log).
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'tablet', use: { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false } },
  ],
  // The tests run against a build of the app (one bundle instead of hundreds of modules per page
  // load); `E2E_VITE=1` serves the sources through Vite instead.
  webServer: {
    // E2E_BUILT: scripts/e2e.mjs has made the build already (Vite builds one at a time).
    command: process.env.E2E_VITE
      ? `npx tsx dev/server.ts --port ${port}`
      : process.env.E2E_BUILT
        ? e2eServeCommand(port)
        : `${e2eBuildCommand(port)} && ${e2eServeCommand(port)}`,
    url: `${baseURL}/api/ping`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    env: e2eServerEnv(port),
  },
});
