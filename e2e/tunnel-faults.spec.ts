/*
 * Puts the connection tab through two faults in the phone project: a lost network, and a home
 * notice whose HTML carries tags that load or redirect. Before each test the backend and the
 * native side are reset through one request context, which also feeds the shared `backend` that
 * the first test uses to count requests reaching the server.
 */
import { expect, test } from '@playwright/test';
import { Backend } from './support/backend';
import {
  changeBackendData,
  connectionStatus,
  mainButton,
  NativeControl,
  startAsGuest,
} from './support/connect';
import { en } from './support/texts';

// The connection tab when the network or the native side lets the user down.

let backend: Backend;

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ playwright, baseURL }) => {
  // `ignoreHTTPSErrors` lets the resets through when the server's certificate is not one the
  // machine trusts.
  const request = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  backend = new Backend(request);
  await backend.reset();
  await new NativeControl(request).reset();
});

test('a connect while the browser is offline says why, and works once it is back', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the layout does not matter here');
  await startAsGuest(page);
  // Only now, since the app itself has to load over the network first.
  await context.setOffline(true);
  await mainButton(page).click();
  await expect(page.getByTestId('kestrin-message-text')).toHaveText(en.networkUnavailable);
  await expect(connectionStatus(page)).toHaveText(en.disconnected);
  // The count runs from the reset, so neither the start nor the refused connect asked for the node
  // list.
  expect(await backend.count('/api/node_list')).toBe(0);
  await context.setOffline(false);
  await mainButton(page).click();
  await expect(connectionStatus(page)).toHaveText(en.connected);
});

test('a home notice reaches the reader cleaned: its prefetch link is neither kept nor fetched', async ({
  page,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the layout does not matter here');
  const probe = `${baseURL}/prefetch-probe`;
  await changeBackendData(page.request, {
    op: 'replace',
    section: 'homeNotice',
    value: {
      title: 'Cleaned notice',
      content_html:
        `<p>Kept text</p><link rel="prefetch" href="${probe}"><style>p{color:red}</style>` +
        `<meta http-equiv="refresh" content="0;url=${probe}"><base href="${probe}/"><script>document.title='x'</script>`,
      h5_url: '',
    },
  });
  // The listener goes on before the app starts, so a request made during the start is recorded
  // too.
  const probed: string[] = [];
  page.on('request', (request) => {
    // Matching the prefix also catches addresses resolved against the notice's `<base>`, which
    // begin with the probe and a slash.
    if (request.url().startsWith(probe)) probed.push(request.url());
  });
  await startAsGuest(page);
  await page.getByTestId('connection-home-notice').click();
  const reader = page.frameLocator('[data-testid="kestrin-html-reader"] iframe');
  await expect(reader.locator('main.article')).toHaveText('Kept text');
  expect(await reader.locator('main.article :is(link, style, meta, base, script)').count()).toBe(0);
  // A prefetch is started once the frame has parsed the document; by now it would have been seen.
  await expect(page.getByTestId('reader-loading')).toHaveCount(0);
  expect(probed).toEqual([]);
});
