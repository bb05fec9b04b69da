import { expect, type Page, type Response, test } from '@playwright/test';
import {
  ipv6Loopback,
  nativeFault,
  pathOf,
  pushLocation,
  resetServers,
  startAsGuest,
} from './support/safety-check';
import { snapshot } from './support/screens';
import { en } from './support/texts';

// The safety check against the development server's own trace pages on 127.0.0.1 and ::1:
// the app page (https://localhost) reads them cross-origin, as it reads the public ones.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

let withIpv6 = false;

test.beforeAll(async () => {
  withIpv6 = await ipv6Loopback();
});

test.beforeEach(async ({ request }) => {
  await resetServers(request);
});

const card = (page: Page, id: string) => page.getByTestId(`security-check-${id}`);
const score = (page: Page) => page.getByTestId('security-check-score');

/** Signs in, records the trace answers and opens the check over the connection tab. */
async function openCheck(page: Page): Promise<Response[]> {
  const traces: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/cdn-cgi/trace') traces.push(response);
  });
  await startAsGuest(page);
  await pushLocation(page, '/security-check');
  await expect(page.getByRole('heading', { level: 1, name: en.securityCheck })).toBeVisible();
  await expect(score(page)).not.toHaveText('--');
  return traces;
}

test('reads both trace pages from the app page and scores a bare connection', async ({
  page,
  baseURL,
}, testInfo) => {
  const traces = await openCheck(page);
  const port = new URL(baseURL ?? '').port;

  // One request per page: a second mount of the screen (as in development builds) runs nothing more.
  expect(traces.map((response) => [response.url(), response.status()]).sort()).toEqual(
    [
      [`https://127.0.0.1:${port}/cdn-cgi/trace`, 200],
      ...(withIpv6 ? [[`https://[::1]:${port}/cdn-cgi/trace`, 200]] : []),
    ].sort(),
  );
  for (const response of traces) {
    // A cross-origin read, allowed by the page's answer; the app's headers stay at home.
    const headers = await response.request().allHeaders();
    expect(headers.origin).toBe(new URL(baseURL ?? '').origin);
    expect((await response.allHeaders())['access-control-allow-origin']).toBe('*');
    expect(Object.keys(headers).filter((name) => /^x-app-|^authorization$/i.test(name))).toEqual([]);
  }

  // Disconnected: tunnel and address are risks, DNS a warning; IPv6 and the network only inform.
  await expect(card(page, 'vpn')).toContainText(en.checkVpnOff);
  await expect(card(page, 'ip')).toContainText(en.checkIpExposed);
  await expect(card(page, 'dns')).toContainText(en.checkDnsLocal);
  await expect(card(page, 'network')).toContainText(en.checkNetworkWifi);
  await expect(card(page, 'latency')).toHaveCount(0);
  if (withIpv6) {
    await expect(card(page, 'ipv6')).toContainText(en.checkIpv6Available);
    await expect(score(page)).toHaveText('7');
  } else {
    await expect(card(page, 'ipv6')).toContainText(en.checkIpv6None);
    await expect(score(page)).toHaveText('28');
  }
  await expect(page.getByTestId('security-check-verdict')).toHaveText(en.checkScorePoor);

  // Addresses are masked until tapped.
  const ip = page.getByTestId('security-check-ip-detail');
  await expect(ip).toHaveText('127.0.*.*');
  await ip.click();
  await expect(ip).toHaveText('127.0.0.1');
  if (withIpv6) {
    const ipv6 = page.getByTestId('security-check-ipv6-detail');
    await expect(ipv6).toHaveText('1:*');
    await ipv6.click();
    await expect(ipv6).toHaveText('::1');
  }

  // Auto-connect is off in this build: Wi-Fi is only information, with no way to its settings.
  await expect(card(page, 'network').getByRole('button', { name: en.checkFix })).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.checkFix })).toHaveCount(1);
  // The disclosure names the trace address this build reads.
  const disclosure = page.getByText(en.checkDisclosure.slice(0, 40));
  await expect(disclosure).toContainText('(127.0.0.1)');
  await snapshot(page, testInfo, 'safety-check');
});

test('a re-run keeps the cards and the revealed address, and reads the network anew', async ({
  page,
  request,
}) => {
  await openCheck(page);
  await page.getByTestId('security-check-ip-detail').click();
  await nativeFault(request, { networkType: 'cellular' });
  await page.getByTestId('security-check-rerun').click();
  await expect(card(page, 'network')).toContainText(en.checkNetworkCellular);
  await expect(page.getByTestId('security-check-rerun')).toBeEnabled();
  await expect(page.getByTestId('security-check-ip-detail')).toHaveText('127.0.0.1');
});

test('the tunnel fix leaves the check for the connection tab', async ({ page }) => {
  await openCheck(page);
  await card(page, 'vpn').getByRole('button', { name: en.checkFix }).click();
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByRole('heading', { level: 1, name: en.securityCheck })).toHaveCount(0);
  await expect(page.getByTestId('kestrin-tab-0')).toHaveAttribute('aria-current', 'page');
});
