/*
 * Vitest hooks start one dev server on a free port before the file's tests, build a client for its
 * address, and close the server afterwards. The caller runs the function while the file is being
 * collected, but both values exist only once the first hook has finished, so they are read inside
 * tests.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DevServer, startDevServer } from '../server.ts';
import type { DevBackendOptions } from './dev-backend.ts';
import { loadProtocolSettings, type ProtocolSettings } from './protocol-settings.ts';
import { TestClient } from './test-client.ts';

export interface TestBackend {
  readonly settings: ProtocolSettings;
  readonly server: DevServer;
  readonly client: TestClient;
}

/**
 * One development server without the app for the test file, with a signed client; the backend's
 * data and faults are reset before each test.
 */
export function startTestBackend(options: Omit<DevBackendOptions, 'mode'> = {}): TestBackend {
  const settings = loadProtocolSettings('test');
  let server: DevServer | undefined;
  let client: TestClient | undefined;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, app: false, backend: { ...options, mode: 'test' } });
    client = new TestClient(server.url, settings);
  });
  beforeEach(() => server?.backend.reset());
  afterAll(() => server?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test backend runs only inside the tests');
    return value;
  };
  return {
    settings,
    // Read lazily on each access: destructuring the result at the top of a test file would throw
    // here.
    get server() {
      return started(server);
    },
    get client() {
      return started(client);
    },
  };
}
