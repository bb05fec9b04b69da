import { type APIRequestContext, expect, type FrameLocator, type Page } from '@playwright/test';

interface TestWindow extends Window {
  __corvelTest?: { navigator: { push(location: string, extra?: unknown): Promise<unknown> } };
}

/** Pushes a location with its extra object through the development build's test hook. */
export async function pushWithExtra(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.waitForFunction(() => Boolean((window as TestWindow).__corvelTest?.navigator));
  await page.evaluate(
    ([target, value]) => {
      void (window as TestWindow).__corvelTest?.navigator.push(target as string, value);
    },
    [location, extra] as const,
  );
}

/** Opens the in-app web page at a development page of this server. */
export async function openActivity(
  page: Page,
  extra: { url: string; title?: string; bridge?: boolean; customerService?: boolean },
): Promise<void> {
  await pushWithExtra(page, '/activity', extra);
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
