import { createServer } from 'node:net';
import type { APIRequestContext } from '@playwright/test';

export { pathOf, pushLocation, startAsGuest } from './start';

/** Puts the development backend and the emulated native side back to their start. */
export async function resetServers(request: APIRequestContext): Promise<void> {
  for (const url of ['/api/__control/reset', '/native/__control/reset']) {
    const response = await request.post(url, { data: {} });
    if (!response.ok()) throw new Error(`POST ${url}: ${response.status()}`);
  }
}

/** A fault or setting of the emulated native side ("networkType", "permissionAlert", …). */
export async function nativeFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const response = await request.post('/native/__control/fault', { data: fault });
  if (!response.ok()) throw new Error(`native fault: ${response.status()} ${await response.text()}`);
}

/** Whether this machine has an IPv6 loopback, on which the server then also listens. */
export function ipv6Loopback(): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}
