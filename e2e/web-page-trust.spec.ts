import { expect, type Locator, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import { pushLocation, startAsGuest } from './support/start';
import { devPage, openActivity, webPage } from './support/web-pages';

const outsidePath = '/api/__pages/outside';

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the web page flows do not depend on the layout');
  await new Backend(request).reset();
});

interface OutsideReport {
  readonly what: string;
  /** Every message the outside page's window received. */
  readonly seen: readonly string[];
  /** Every answer it got from a bridge. */
  readonly got: readonly unknown[];
}

/** What the outside page told the backend about itself, from the request log. */
async function outsideReports(backend: Backend): Promise<OutsideReport[]> {
  const requests = (await backend.requests('/api/__pages/report')) as unknown as { body: unknown }[];
  return requests
    .map((request) => request.body as (OutsideReport & { page?: string }) | null)
    .filter((report): report is OutsideReport => report?.page === 'outside');
}

/** Every message the outside page received and every answer it got, from its reports. */
async function outsideHeard(backend: Backend): Promise<unknown[]> {
  return (await outsideReports(backend)).flatMap((report) => [...report.seen, ...report.got]);
}

/** Opens the trusted page that leaves for the outside page: the page fails, its frame is gone. */
async function openLeaving(page: Page, baseURL: string | undefined, when: string, timeout?: number) {
  await openActivity(page, {
    url: devPage(baseURL, `leaving?when=${when}`),
    title: 'activities',
    bridge: true,
  });
  await expect(page.getByTestId('activity-failure')).toHaveAttribute(
    'data-error',
    'untrustedPage',
    timeout === undefined ? {} : { timeout },
  );
  await expect(page.getByTestId('activity-web-view')).toHaveCount(0);
}

test('a trusted page that leaves before its load fails the page, and where it went hears nothing of the app', async ({
  page,
  baseURL,
  request,
}) => {
  const backend = new Backend(request);
  await startAsGuest(page);
  // From a script in its head, and while a picture still holds its load open.
  await openLeaving(page, baseURL, 'early');
  await page.goBack();
  await openLeaving(page, baseURL, 'loading');
  // The outside page was asked for both times: the frame did go there.
  await expect.poll(() => backend.count(outsidePath)).toBe(2);
  expect(await outsideHeard(backend)).toEqual([]);
});

test('a page that goes elsewhere after it reported ready is gone at once', async ({
  page,
  baseURL,
  request,
}) => {
  const backend = new Backend(request);
  await startAsGuest(page);
  // The outside page never finishes loading: nothing but the document leaving can end it.
  await openLeaving(page, baseURL, 'ready', 3_000);
  expect(await backend.count(outsidePath)).toBe(1);
  expect(await outsideHeard(backend)).toEqual([]);
});

test('a page that writes itself anew after its load is gone at once, before it can show a link', async ({
  page,
  baseURL,
  request,
}) => {
  const backend = new Backend(request);
  await startAsGuest(page);
  // With `document.open` and `write`, and with a `write` alone, which opens the document itself.
  await openLeaving(page, baseURL, 'open', 3_000);
  await page.goBack();
  await openLeaving(page, baseURL, 'write', 3_000);
  expect(await backend.count(outsidePath)).toBe(0);
  expect(await outsideHeard(backend)).toEqual([]);
});

/**
 * Where the element stands once it has stopped moving: the page comes in with a slide, which a
 * loaded machine draws slowly, and a click aimed at a box read during it lands elsewhere.
 */
async function restingBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = JSON.stringify(await element.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await element.boundingBox());
        const resting = now === last && now !== 'null';
        last = now;
        return resting;
      },
      { intervals: [100], timeout: 10_000 },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/**
 * Serves the quick-start guide (a public document: scripts off) as `guide()` gives it now. One
 * route for the whole test: a fetch of the guide never finds the real one in a gap between two.
 */
async function serveGuide(page: Page, guide: () => string): Promise<void> {
  await page.route('**/__hop', async (route) => {
    const target = JSON.parse(route.request().postData() ?? '{}') as { url?: string };
    if (target.url !== undefined && new URL(target.url).pathname === '/api/__docs/quick-start') {
      await route.fulfill({
        json: { status: 200, headers: [['content-type', 'text/html; charset=utf-8']], body: guide() },
      });
    } else {
      await route.continue();
    }
  });
}

test('a link in a shadow tree of a document with scripts off is asked for, and where it leads runs no script', async ({
  page,
  baseURL,
  request,
}) => {
  const backend = new Backend(request);
  const outside = devPage(baseURL, 'outside', '127.0.0.1');
  const guide = (mode: string) => `<!DOCTYPE html><html data-kestrin-public="1"><head></head><body>
<h1 id="guide">Quick start</h1><div id="host"><template shadowrootmode="${mode}">
<a href="${outside}" style="display:block;padding:24px">Next step</a></template></div></body></html>`;
  await startAsGuest(page);
  let mode = 'open';
  await serveGuide(page, () => guide(mode));
  for (mode of ['open', 'closed']) {
    await pushLocation(page, '/business/quickStart');
    const frame = webPage(page);
    await expect(frame.locator('#guide')).toBeVisible();
    // A closed shadow tree is out of the locator's reach: the click goes where the link is drawn.
    const host = await restingBox(frame.locator('#host'));
    await page.mouse.click(host.x + host.width / 2, host.y + host.height / 2);
    // The app fetched it and shows it as it shows the guide: with scripts off.
    await expect(webPage(page).locator('#outside')).toBeVisible();
    await page.waitForTimeout(1_000);
    expect(await outsideReports(backend)).toEqual([]);
    await page.goBack();
  }
  expect(await backend.count(outsidePath)).toBe(2);
});

test('a document with scripts off runs no script in a frame of its own or after a refresh', async ({
  page,
  baseURL,
  request,
}) => {
  const backend = new Backend(request);
  // The quick-start guide as a public document (scripts off) that holds a page of the trusted
  // host in a frame and refreshes to a page of another origin.
  const guide = `<!DOCTYPE html><html data-kestrin-public="1"><head>
<meta http-equiv="refresh" content="0;url=${devPage(baseURL, 'outside', '127.0.0.1')}"></head><body>
<h1 id="guide">Quick start</h1><iframe id="nested" src="${devPage(baseURL, 'outside')}"></iframe>
<img id="marker" alt="" src="/api/__pages/report-marker"></body></html>`;
  await serveGuide(page, () => guide);
  await startAsGuest(page);
  await pushLocation(page, '/business/quickStart');
  const frame = webPage(page);
  await expect(frame.locator('#guide')).toBeVisible();
  await expect(frame.locator('#nested')).toHaveAttribute('src', devPage(baseURL, 'outside'));
  // The picture beside the frame was asked for: the document's own loads went out.
  await expect.poll(() => backend.count('/api/__pages/report-marker')).toBe(1);
  // Time for a refresh of 0 seconds and a frame to have run their scripts.
  await page.waitForTimeout(2_000);
  await expect(frame.locator('#guide')).toBeVisible();
  expect(await backend.count(outsidePath)).toBe(0);
  expect(await outsideReports(backend)).toEqual([]);
});

test('a page of another origin cannot change the backend through its controls', async ({
  page,
  baseURL,
  request,
}) => {
  const account = 'demo@corvel.dev';
  const change = { op: 'grantMembership', account, group: 200, forever: true };
  const memberships = async () => {
    const state = (await (await request.get('/api/__control/state')).json()) as {
      accounts: { email: string | null; memberships: unknown[] }[];
    };
    return state.accounts.find((one) => one.email === account)?.memberships.length;
  };
  expect(await memberships()).toBe(0);
  await page.goto(devPage(baseURL, 'untrusted', '127.0.0.1'));
  const control = new URL('/api/__control/data', baseURL).href;
  const sent = await page.evaluate(
    async ([url, body]) => {
      const text = JSON.stringify(body);
      await fetch(url, { method: 'POST', mode: 'no-cors', body: text });
      await fetch(url, {
        method: 'POST',
        mode: 'no-cors',
        body: text,
        headers: { 'content-type': 'text/plain' },
      });
      return 'sent';
    },
    [control, change] as const,
  );
  expect(sent).toBe('sent');
  expect(await memberships()).toBe(0);
  // The same change from a tool on this machine is taken.
  expect((await request.post('/api/__control/data', { data: change })).ok()).toBe(true);
  expect(await memberships()).toBe(1);
});
