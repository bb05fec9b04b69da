/*
 * Drives web pages shown inside the app in the phone project: bridge replies, refusal of untrusted
 * pages, the invitation's redirect, a customer service failure and the way back. Each test starts
 * as a guest on a reset backend and opens a page through `openActivity` or a pushed app path. It
 * then reads the outcome from the page's frame or from the app around it. A substitute answer has
 * to be set before the page that will ask for it is opened.
 */
import { expect, test } from '@playwright/test';
import { Backend } from './support/backend';
import { pushLocation, startAsGuest } from './support/start';
import { en } from './support/texts';
import { answerNextWith, devPage, openActivity, webPage } from './support/web-pages';

const inviteRedirect = '/api/redirect/activity/invite';

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the web page flows do not depend on the layout');
  await new Backend(request).reset();
});

test('a trusted page calls every bridge method and shows the replies', async ({ page, baseURL, context }) => {
  // Both rights are needed: the bridge call writes to the clipboard, and the test reads it back
  // from the app's page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await startAsGuest(page);
  await openActivity(page, { url: devPage(baseURL, 'bridge-test'), title: 'activities', bridge: true });
  const frame = webPage(page);
  // Waiting for the status first means the replies below belong to a finished run of calls.
  await expect(frame.locator('#status')).toHaveText('All calls answered');
  // A method called more than once has one list item per call, in order; those checks pick theirs
  // with `first()` or `nth(1)`.
  const reply = (method: string) => frame.locator(`li[data-method="${method}"]`);

  await expect(reply('app.ready')).toHaveText('app.ready data {}');
  await expect(reply('user.getInfo')).toContainText('"isLoggedIn":true');
  // A guest counts as logged in: both flags are true together, which is also why
  // `auth.requireLogin` below answers at once with true.
  await expect(reply('user.getInfo')).toContainText('"isGuest":true');
  await expect(reply('app.getInfo')).toContainText('"appName":"Corvel"');
  await expect(reply('app.getInfo')).toContainText('"platform":"android"');
  await expect(reply('device.getInfo')).toContainText('"isPhysicalDevice":true');
  // The token's value is not known beforehand, so only its shape is checked: at least one
  // character and no spaces.
  await expect(reply('user.getToken')).toHaveText(/user\.getToken data \{"token":"\S+"\}/);
  const requests = reply('http.request');
  await expect(requests.first()).toContainText('http.request data {');
  await expect(requests.nth(1)).toHaveText('http.request error {"code":1004,"msg":"invalidRequest"}');
  await expect(reply('clipboard.copy')).toHaveText('clipboard.copy data {}');
  // The reply alone would not prove that the text arrived, so the clipboard itself is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CORVEL-TEST');
  await expect(page.getByText('Hello from the page')).toBeVisible();
  await expect(page.getByTestId('activity-title').last()).toHaveText('Bridge test page');
  await expect(reply('ui.showLoading')).toHaveText('ui.showLoading data {}');
  await expect(reply('ui.hideLoading')).toHaveText('ui.hideLoading data {}');
  await expect(page.getByTestId('activity-loading')).toHaveCount(0);
  // No share sheet in a desktop browser: the page hears why.
  await expect(reply('share.invoke')).toHaveCount(1);
  await expect(reply('auth.requireLogin')).toHaveText('auth.requireLogin data {"isLoggedIn":true}');
  await expect(reply('nav.openUrl').first()).toHaveText('nav.openUrl data {}');
  await expect(reply('nav.openUrl').nth(1)).toHaveText(
    'nav.openUrl error {"code":1004,"msg":"invalidRequest"}',
  );
  await expect(reply('track.event')).toHaveText('track.event data {}');
  await expect(reply('event.emit')).toHaveText('event.emit data {}');
  // An unknown method is answered with an error, so the calling page is not left waiting.
  await expect(reply('app.unknown')).toHaveText(
    'app.unknown error {"code":3002,"msg":"unsupportedOperation"}',
  );

  // One click gives two replies: the first call is refused with 403, while the second opens a
  // route and is answered only after `goBack`.
  await frame.locator('#open-native').click();
  await expect(reply('nav.openNative').first()).toHaveText(
    'nav.openNative error {"code":403,"msg":"untrustedPage"}',
  );
  // The allowed route covers the web page; closing it comes back to the page and its reply.
  await expect(page.getByTestId('activity-page')).toBeHidden();
  await page.goBack();
  await expect(reply('nav.openNative').nth(1)).toHaveText('nav.openNative data {}');

  await frame.locator('#close-page').click();
  await expect(page.getByTestId('activity-page')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('an untrusted page gets no bridge, and a bridged page may not go there', async ({ page, baseURL }) => {
  await startAsGuest(page);
  const untrusted = devPage(baseURL, 'untrusted', '127.0.0.1');
  // With a bridge asked for, the untrusted address is refused outright; the next step opens the
  // same address without one, and it is shown.
  await openActivity(page, { url: untrusted, bridge: true });
  await expect(page.getByText(en.untrustedPage)).toBeVisible();
  await page.goBack();

  await openActivity(page, { url: untrusted, bridge: false, title: 'Untrusted' });
  await expect(webPage(page).locator('#findings')).toHaveText('no JSBridge, no KestrinNative');
  await page.goBack();

  await openActivity(page, { url: devPage(baseURL, 'bridge-test'), bridge: true });
  await expect(webPage(page).locator('#status')).toHaveText('All calls answered');
  // The third case starts on a trusted page, so the check has to hold for later navigation as well
  // as for the first address.
  await webPage(page).locator('#untrusted-link').click();
  await expect(page.getByTestId('activity-failure')).toHaveAttribute('data-error', 'untrustedPage');
});

test('the invitation page opens with its bridge; its redirect failures show their texts', async ({
  page,
  request,
}) => {
  await startAsGuest(page);
  await pushLocation(page, '/business/invite');
  const frame = webPage(page);
  await expect(frame.locator('#invite-heading')).toBeVisible();
  // The name after "Signed in as" varies, so any text without spaces will do.
  await expect(frame.locator('#invite-status')).toHaveText(/^Signed in as \S+/);
  await expect(frame.locator('li[data-method="http.request"]')).toContainText('http.request data {');
  await page.goBack();

  // The endpoint answers itself: the activity is switched off.
  await answerNextWith(request, inviteRedirect, {
    code: 404,
    message: 'The invitation activity is disabled',
  });
  await pushLocation(page, '/business/invite');
  await expect(page.getByText(en.inviteUnavailableTitle)).toBeVisible();
  await expect(page.getByText(en.inviteUnavailable)).toBeVisible();
  await page.goBack();

  // Any other answer of its own fails the page too.
  await answerNextWith(request, inviteRedirect, { errCode: 0, msg: 'ok' });
  // The body reads like a success, but this endpoint is expected to redirect, so an answer of its
  // own still counts as a failure.
  await pushLocation(page, '/business/invite');
  await expect(page.getByText(en.requestFailed)).toBeVisible();
  // The retry asks the server again, which now sends the page on.
  await page.getByTestId('activity-retry').click();
  // The substitute answer was used up by the first request, so the retry reaches the real
  // redirect.
  await expect(webPage(page).locator('#invite-heading')).toBeVisible();
});

test('customer service that answers with a failure shows its text and the feedback way out', async ({
  page,
  baseURL,
}) => {
  await startAsGuest(page);
  await openActivity(page, {
    url: devPage(baseURL, 'support-unavailable'),
    title: 'support',
    customerService: true,
  });
  // Text and button are looked up on `page`, which does not search inside frames: the app itself
  // shows them in place of the web page's answer.
  await expect(page.getByText(en.supportUnavailable)).toBeVisible();
  await expect(page.getByRole('button', { name: en.feedback })).toBeVisible();
});

test('the quick-start guide opens in the web page, and back closes the page', async ({ page, baseURL }) => {
  await startAsGuest(page);
  await pushLocation(page, '/business/quickStart');
  // `toBeVisible` fails when several elements match, so exactly one article may be without
  // `hidden`.
  await expect(webPage(page).locator('article:not([hidden])')).toBeVisible();
  await expect(page.getByTestId('activity-title').last()).toHaveText(en.quickStart);
  await page.goBack();
  await expect(page.getByTestId('activity-page')).toHaveCount(0);

  // After the page has gone on to another document, back still closes the whole page.
  await openActivity(page, { url: devPage(baseURL, 'bridge-test'), bridge: true });
  await expect(webPage(page).locator('#status')).toHaveText('All calls answered');
  // The link changes the document inside the frame. A single `goBack` must then close the whole
  // page and not step back to the bridge test.
  await webPage(page).locator('#next-link').click();
  await expect(webPage(page).locator('h1')).toHaveText('Spring campaign');
  await page.goBack();
  await expect(page.getByTestId('activity-page')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
});
