// The browser tests' server for one port: its build settings and its commands.

/** The settings a build served on `port` needs; the build fixes them into the app. */
export function e2eServerEnv(port) {
  const origin = `https://localhost:${port}`;
  return {
    API_DOMAINS: origin,
    NATIVE_HOST_URL: `wss://localhost:${port}/native`,
    TRACE_IPV4_URL: `https://127.0.0.1:${port}/cdn-cgi/trace`,
    TRACE_IPV6_URL: `https://[::1]:${port}/cdn-cgi/trace`,
  };
}

export const e2eBuildCommand = (port) =>
  `npx vite build --mode e2e --logLevel warn --outDir .e2e-dist/${port}`;
export const e2eServeCommand = (port) => `npx tsx dev/server.ts --port ${port} --static .e2e-dist/${port}`;
