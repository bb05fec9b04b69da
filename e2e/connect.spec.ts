/*
 * Drives the app as a guest and checks the connection screen from both ends: what the page shows,
 * and what the backend counted or the native side reports. Delays, refusals and faults are put in
 * place before the tap that should meet them, because that tap starts the connection. Both
 * controls are rebuilt and reset before each test, so one test's conditions don't reach the next.
 * The two tests that get as far as a running connection share `connected` as their checkpoint.
 */
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import {
  changeBackendData,
  connectionStatus,
  mainButton,
  NativeControl,
  pathOf,
  refuseNext,
  seedLineIds,
  startAsGuest,
} from './support/connect';
import { snapshot } from './support/screens';
import { en } from './support/texts';

// The connection tab against the development backend and the emulated native side: connecting and
// disconnecting, the routing mode, refusals and failures, and the lines beside it on wide windows.

let backend: Backend;
/**
 * Assigned together with `backend` before each test. Module variables are enough, since a
 * Playwright worker runs one test at a time on its own copy of the module.
 */
let native: NativeControl;

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  backend = new Backend(request);
  native = new NativeControl(request);
  await backend.reset();
  await native.reset();
});

/**
 * The value's test id is the same in each metric, so the lookup narrows from the overview to one
 * metric and then to its value.
 */
const metric = (page: Page, id: string) =>
  page.getByTestId('connection-overview').getByTestId(id).getByTestId('metric-value');

/**
 * Both assertions retry, so this waits for the connection rather than only checking it. Status and
 * button have to agree before a test goes on.
 */
async function connected(page: Page): Promise<void> {
  await expect(connectionStatus(page)).toHaveText(en.connected);
  await expect(mainButton(page)).toHaveText(en.disconnect);
}

test('connects from the main button, shows the running tunnel and disconnects', async ({
  page,
}, testInfo) => {
  await startAsGuest(page);
  await expect(connectionStatus(page)).toHaveText(en.disconnected);
  // A slow node list keeps the connecting phase on screen long enough to see it.
  await backend.fail({ path: '/api/auto_node_list', delayMs: 1500 });
  await mainButton(page).click();
  await expect(connectionStatus(page)).toHaveText(en.connecting);
  await expect(mainButton(page)).toHaveText(en.cancel);
  // The mode is locked while a connection is being made; the next test changes it only once
  // connected.
  await expect(page.getByTestId('routing-mode-global')).toBeDisabled();

  await connected(page);
  const overview = page.getByRole('group', { name: en.connectionOverview });
  await expect(overview).toBeVisible();
  const time = metric(page, 'metric-connection-time');
  await expect(time).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  // One reading is kept and the text must then differ from it, which shows a running clock and not
  // just a well-formed one. Three seconds leave room for a display that changes once a second.
  const first = await time.textContent();
  await expect(time).not.toHaveText(first ?? '', { timeout: 3000 });
  // The emulated core carries no traffic.
  await expect(metric(page, 'metric-download')).toHaveText('0 B/s');
  await expect(metric(page, 'metric-upload')).toHaveText('0 B/s');
  await expect(metric(page, 'metric-latency')).toHaveText(/^\d+ ms$/, { timeout: 15_000 });
  const core = await native.state();
  expect(core.status).toBe('Started');
  expect(core.nodes.length).toBeGreaterThan(0);
  expect(core.nodes.some((node) => node.delay > 0)).toBe(true);
  await snapshot(page, testInfo, 'connected');

  await mainButton(page).click();
  await expect(connectionStatus(page)).toHaveText(en.disconnected);
  await expect(mainButton(page)).toHaveText(en.connectNow);
  await expect(page.getByTestId('connection-overview')).toHaveCount(0);
  // Polled, because the page may say disconnected before the core reports that it has stopped.
  await expect.poll(async () => (await native.state()).status).toBe('Stopped');
  await snapshot(page, testInfo, 'disconnected');
});

test('switches between smart and global routing while connected, reconnecting after a confirmation', async ({
  page,
}) => {
  await startAsGuest(page);
  await mainButton(page).click();
  await connected(page);
  // Connecting has already fetched a list, so later counts are compared with this one. If it is 1
  // here, cancelling must leave 1, global mode makes it 2 and going back to smart makes it 3.
  const nodeLists = await backend.count('/api/auto_node_list');

  await page.getByTestId('routing-mode-global').click();
  await expect(page.getByRole('dialog')).toContainText(en.modeHint);
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('routing-mode-smart')).toHaveAttribute('aria-pressed', 'true');
  expect(await backend.count('/api/auto_node_list')).toBe(nodeLists);

  await page.getByTestId('routing-mode-global').click();
  await page.getByTestId('confirm-accept').click();
  await expect(page.getByTestId('routing-mode-global')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('routing-mode-hint')).toHaveText(en.globalModeHint);
  // Waiting for the new request comes first: the old connection's text could still satisfy
  // `connected` before the reconnect begins.
  await expect.poll(() => backend.count('/api/auto_node_list')).toBe(nodeLists + 1);
  await connected(page);

  await page.getByTestId('routing-mode-smart').click();
  await page.getByTestId('confirm-accept').click();
  await expect.poll(() => backend.count('/api/auto_node_list')).toBe(nodeLists + 2);
  await connected(page);
  await expect(page.getByTestId('routing-mode-hint')).toHaveText(en.smartModeHint);
});

test('a connect refused for lack of membership leads to the plans with the group preselected', async ({
  page,
  request,
}, testInfo) => {
  await startAsGuest(page);
  // Armed after the start and before the tap, so that the connect's own list request is the one
  // refused.
  await refuseNext(request, '/api/auto_node_list', 40042, 'this line needs a membership');
  await mainButton(page).click();
  const dialog = page.getByRole('dialog', { name: en.connectionAccessTitle });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('this line needs a membership');
  await snapshot(page, testInfo, 'membership-dialog');
  await page.getByTestId('membership-access-open').click();
  await expect(page.getByTestId('membership-group-100')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => pathOf(page)).toBe('/membership');
  await expect(page.getByTestId('kestrin-message')).toHaveCount(0);
});

test('a refused VPN permission shows what went wrong', async ({ page }) => {
  await startAsGuest(page);
  await native.fault({ permissionAlert: true });
  await mainButton(page).click();
  await expect(page.getByTestId('connection-error')).toHaveText(en.vpnPermissionOrServiceError);
  await expect(mainButton(page)).toHaveText(en.connectNow);
});

test('a node list without a usable node shows that there are none', async ({ page, request }, testInfo) => {
  // Empties each seeded line, so whichever one the app picks has no node to offer. The lines
  // themselves stay.
  for (const lineId of seedLineIds)
    await changeBackendData(request, { op: 'setLineNodes', lineId, nodes: [] });
  await startAsGuest(page);
  await mainButton(page).click();
  await expect(connectionStatus(page)).toHaveText(en.connectionFailed);
  await expect(page.getByTestId('connection-error')).toHaveText(en.noNodes);
  await expect(page.getByTestId('kestrin-message-text')).toHaveText(en.noNodes);
  await snapshot(page, testInfo, 'no-nodes');
});

test('a wide window shows the lines beside the connection screen', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await startAsGuest(page);
  const lines = page.getByTestId('connection-split-lines');
  await expect(lines).toBeVisible();
  await expect(lines.getByTestId('lines-page')).toBeVisible();
  const [left, right] = await Promise.all([
    page.getByTestId('connection-page').boundingBox(),
    lines.boundingBox(),
  ]);
  // The left box may pass the list's edge by one pixel, to allow for fractional layout: 640
  // against 639.5 passes, 642 against 640 does not. A missing box makes the expression null, which
  // fails too.
  expect(left && right && left.x + left.width <= right.x + 1).toBe(true);
  await snapshot(page, testInfo, 'split');

  // A medium window shows the connection page alone.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(lines).toHaveCount(0);
  await expect(page.getByTestId('connection-page')).toBeVisible();
});
