/*
 * Gives connection tests their handles on the emulated native side, the backend's data and faults,
 * and the connection page. Everything sent to a server goes through a Playwright request context
 * that the caller owns, to paths relative to its base URL. A refused control call throws, so a
 * test stops at its failed setup instead of at a later, misleading assertion.
 */
import type { APIRequestContext, Page } from '@playwright/test';

export { pathOf, startAsGuest } from './start';

/** Steers the emulated native side of the development server. */
export class NativeControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.call('post', 'reset');
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    await this.call('post', 'fault', fault);
  }

  async state(): Promise<{ status: string; nodes: { tag: string; delay: number }[] }> {
    // The cast is not checked at run time: a changed answer surfaces only where a test reads a
    // field.
    return (await this.call('get', 'state')) as { status: string; nodes: { tag: string; delay: number }[] };
  }

  private async call(method: 'get' | 'post', name: string, data?: unknown): Promise<unknown> {
    const url = `/native/__control/${name}`;
    // A GET ignores `data`; a POST without any, such as reset, still sends an empty JSON object.
    const response =
      method === 'get' ? await this.request.get(url) : await this.request.post(url, { data: data ?? {} });
    // Playwright resolves error statuses like any other answer by default, so they must be turned
    // into exceptions here.
    if (!response.ok())
      throw new Error(`${method.toUpperCase()} ${url}: ${response.status()} ${await response.text()}`);
    return response.json();
  }
}

/** A change of the development backend's data (see its control endpoint). */
export async function changeBackendData(
  request: APIRequestContext,
  change: Record<string, unknown>,
): Promise<void> {
  const response = await request.post('/api/__control/data', { data: change });
  if (!response.ok())
    throw new Error(`POST /api/__control/data: ${response.status()} ${await response.text()}`);
}

/** Every line id of the seed data. */
export const seedLineIds = [101, 102, 201, 202, 203, 301, 302, 401, 402, 501] as const;

/**
 * Locators are looked up at each use, so one made before a re-render still works.
 */
export const connectionStatus = (page: Page) =>
  page.getByTestId('connection-page').getByTestId('connection-status');
export const mainButton = (page: Page) =>
  page.getByTestId('connection-page').getByTestId('connection-main-button');

/** Answers the next request of the path with the backend's refusal envelope of that code. */
export async function refuseNext(
  request: APIRequestContext,
  path: string,
  code: number,
  message: string,
): Promise<void> {
  // `path` names the app's request to refuse, and `code` travels inside the envelope, separate
  // from this control call's own HTTP status.
  const response = await request.post('/api/__control/fail', {
    data: { path, envelope: { form: 'errCode', code, message } },
  });
  if (!response.ok())
    throw new Error(`POST /api/__control/fail: ${response.status()} ${await response.text()}`);
}
