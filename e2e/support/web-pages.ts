import { type APIRequestContext, expect, type FrameLocator, type Page } from '@playwright/test';
import { pushLocation } from './start';

/** Opens the in-app web page at a development page of this server. */
export async function openActivity(
  page: Page,
  extra: { url: string; title?: string; bridge?: boolean; customerService?: boolean },
): Promise<void> {
  await pushLocation(page, '/activity', extra);
  await expect(page.getByTestId('activity-page').last()).toBeVisible();
}

/** The page's document inside the in-app web page on top. */
export function webPage(page: Page): FrameLocator {
  return page.getByTestId('activity-page').last().getByTestId('activity-web-view').contentFrame();
}

/** A development page on this server, by its name under "/api/__pages/". */
export function devPage(baseURL: string | undefined, name: string, host = 'localhost'): string {
  const url = new URL(`/api/__pages/${name}`, baseURL ?? 'https://localhost');
  url.hostname = host;
  return url.href;
}

/** Makes the backend answer the next request of `path` with this body itself. */
export async function answerNextWith(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const response = await request.post('/api/__control/fail', { data: { path, body: JSON.stringify(body) } });
  if (!response.ok()) throw new Error(`fault for ${path}: ${response.status()} ${await response.text()}`);
}
