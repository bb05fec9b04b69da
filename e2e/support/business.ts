import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** The uid of the newest guest account, the one the test has just started. */
export async function newestGuestUid(request: APIRequestContext): Promise<number> {
  const response = await request.get('/api/__control/state');
  const body = (await response.json()) as { accounts: { uid: number; isGuest: boolean }[] };
  const guests = body.accounts.filter((account) => account.isGuest).map((account) => account.uid);
  if (guests.length === 0) throw new Error('no guest account');
  return Math.max(...guests);
}

interface TestWindow extends Window {
  __corvelTest?: { navigator: { state: { pages: { match?: { path: string; extra: unknown } }[] } } };
}

/** The "url" of the "/activity" page on top, read through the development build's test hook. */
export async function shownActivityUrl(page: Page): Promise<string> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as TestWindow).__corvelTest?.navigator.state.pages.at(-1)?.match?.path),
    )
    .toBe('/activity');
  return page.evaluate(() => {
    const extra = (window as TestWindow).__corvelTest?.navigator.state.pages.at(-1)?.match?.extra;
    return String((extra as { url?: unknown } | undefined)?.url ?? '');
  });
}
