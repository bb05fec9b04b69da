import { createServer } from 'node:net';
import { type APIRequestContext, expect, type Page } from '@playwright/test';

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

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Accepts the terms and gets started as a guest, ending in the tab shell. */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('welcome-consent').click();
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** Opens a location over the current page through the development build's test hook. */
export async function pushLocation(page: Page, location: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as TestWindow).__corvelTest?.navigator));
  await page.evaluate((target) => {
    void (window as TestWindow).__corvelTest?.navigator.push(target);
  }, location);
}

interface TestWindow extends Window {
  __corvelTest?: { navigator: { push(location: string): Promise<unknown> } };
}

/** Whether this machine has an IPv6 loopback, on which the server then also listens. */
export function ipv6Loopback(): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}
