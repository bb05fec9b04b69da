import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevBackend } from '../../dev/backend/dev-backend';
import { type DevServer, startDevServer } from '../../dev/server';

export interface TestBackend {
  readonly url: string;
  readonly backend: DevBackend;
}

/**
 * The development backend over real HTTPS for the calling test file: started before its first
 * test, reset before each one and closed after the last.
 */
export function sharedTestBackend(): TestBackend {
  let dev: DevServer | null = null;
  const started = () => {
    if (!dev) throw new Error('The test backend is not running');
    return dev;
  };
  beforeAll(async () => {
    dev = await startDevServer({ port: 0, app: false, host: '127.0.0.1', backend: { mode: 'test' } });
  });
  afterAll(async () => {
    await dev?.close();
  });
  beforeEach(() => {
    dev?.backend.reset();
  });
  return {
    get url() {
      return started().url;
    },
    get backend() {
      return started().backend;
    },
  };
}
