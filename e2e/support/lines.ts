import { type APIRequestContext, expect, type Page } from '@playwright/test';

export { pathOf, startAsGuest } from './start';

/** One node-list request as the development backend logged it. */
export interface NodeListRequest {
  readonly time: number;
  /** Absent while the request is still being answered. */
  readonly status?: number;
  readonly body: { line_id?: string } | null;
}

/** Puts the development backend and the emulated native side back to their start. */
export async function resetServers(request: APIRequestContext): Promise<void> {
  for (const url of ['/api/__control/reset', '/native/__control/reset']) {
    const response = await request.post(url, { data: {} });
    if (!response.ok()) throw new Error(`POST ${url}: ${response.status()}`);
  }
}

export async function nodeListRequests(request: APIRequestContext): Promise<NodeListRequest[]> {
  const response = await request.get('/api/__control/requests?path=/api/node_list');
  if (!response.ok()) throw new Error(`request log: ${response.status()}`);
  return ((await response.json()) as { requests: NodeListRequest[] }).requests;
}

/** The tags of the nodes in the profile the emulated core runs, empty while stopped. */
export async function runningNodeTags(request: APIRequestContext): Promise<string[]> {
  const response = await request.get('/native/__control/state');
  if (!response.ok()) throw new Error(`native state: ${response.status()}`);
  const state = (await response.json()) as { status: string; nodes: { tag: string }[] };
  return state.status === 'Started' ? state.nodes.map((node) => node.tag) : [];
}

/** The lines page on view (hidden tabs keep theirs mounted). */
export function visibleLines(page: Page) {
  return page.locator('[data-testid="lines-page"]:visible');
}

export async function openLinesTab(page: Page) {
  await page.getByTestId('kestrin-tab-1').click();
  const lines = visibleLines(page);
  await expect(lines).toBeVisible();
  return lines;
}
