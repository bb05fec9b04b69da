import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 5543);
const baseURL = `https://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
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
    command: process.env.E2E_VITE
      ? `npx tsx dev/server.ts --port ${port}`
      : `npx vite build --mode e2e --logLevel warn && npx tsx dev/server.ts --port ${port} --static .e2e-dist`,
    url: `${baseURL}/api/ping`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      API_DOMAINS: baseURL,
      NATIVE_HOST_URL: `wss://localhost:${port}/native`,
      TRACE_IPV4_URL: `https://127.0.0.1:${port}/cdn-cgi/trace`,
      TRACE_IPV6_URL: `https://[::1]:${port}/cdn-cgi/trace`,
    },
  },
});
