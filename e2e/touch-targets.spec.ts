import { expect, type Locator, type Page, test } from '@playwright/test';
import { control, field, openForm, openSettings, openWelcome, scriptUpdate } from './support/account';
import { openLinesTab, resetServers } from './support/lines';
import { openMembershipTab, pathOf } from './support/membership';
import { ipv6Loopback } from './support/safety-check';
import { pushLocation } from './support/start';
import { en } from './support/texts';

// Controls drawn smaller than a finger still take the taps of an area at least 48 × 48.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'hit areas are the same at every width');
  await resetServers(request);
});

/**
 * How far taps reach the control along the lines through its centre: the hit area's width and
 * height in whole pixels, with the size it is drawn at.
 */
async function hitArea(target: Locator): Promise<{ drawn: string; width: number; height: number }> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hits = (dx: number, dy: number) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && element.contains(hit);
    };
    const reach = (step: (k: number) => [number, number]) => {
      let k = 1;
      while (k < 80 && hits(...step(k))) k++;
      return k - 1;
    };
    return {
      drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
      width: hits(0, 0) ? 1 + reach((k) => [-k, 0]) + reach((k) => [k, 0]) : 0,
      height: hits(0, 0) ? 1 + reach((k) => [0, -k]) + reach((k) => [0, k]) : 0,
    };
  });
}

interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** The controls by test id; a list of them for the ones that repeat. */
  readonly controls: (page: Page) => Locator[];
  /** Closes what the screen opened over the page, when it must go before the next screen. */
  readonly close?: (page: Page) => Promise<void>;
}

const byTestId = (page: Page, ...ids: string[]) =>
  ids.map((id) => page.getByTestId(id).filter({ visible: true }));

const screens = (withIpv6: boolean): Screen[] => [
  {
    name: 'connection',
    open: async (page) => {
      const button = page.getByTestId('connection-main-button');
      await button.click();
      await expect(button).toHaveAttribute('data-phase', 'connected', { timeout: 20_000 });
      await expect(page.getByTestId('connection-latency-refresh')).toBeVisible({ timeout: 20_000 });
    },
    controls: (page) => byTestId(page, 'connection-notices', 'connection-latency-refresh'),
  },
  {
    name: 'lines',
    open: async (page) => void (await openLinesTab(page)),
    controls: (page) => byTestId(page, 'line-layout-menu', 'measure-all-lines', 'line-latency-help'),
  },
  {
    name: 'membership',
    open: openMembershipTab,
    controls: (page) => byTestId(page, 'membership-orders'),
  },
  {
    name: 'settings',
    open: openSettings,
    controls: (page) =>
      byTestId(page, 'page-back', 'settings-locale-zh-CN', 'settings-locale-en', 'settings-locale-zh-TW'),
  },
  {
    name: 'deletion dialog',
    open: async (page) => {
      await page.getByTestId('settings-delete').click();
      await expect(page.getByTestId('cancellation-confirm')).toBeVisible();
    },
    controls: (page) =>
      byTestId(page, 'cancellation-agreement', 'cancellation-cancel', 'cancellation-confirm'),
    close: async (page) => {
      await page.getByTestId('cancellation-cancel').click();
      await expect(page.getByTestId('cancellation-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'update dialog',
    open: async (page) => {
      await scriptUpdate(page.request, { kind: 'optional', latestVersion: '9.2.0' });
      await page.getByTestId('settings-tile-checkUpdate').click();
      await expect(page.getByTestId('update-download')).toBeVisible();
    },
    controls: (page) => byTestId(page, 'update-cancel', 'update-download'),
    close: async (page) => {
      await page.getByTestId('update-cancel').click();
      await expect(page.getByTestId('update-download')).toHaveCount(0);
    },
  },
  {
    name: 'feedback',
    open: (page) => pushLocation(page, '/business/feedback'),
    controls: (page) => [
      ...byTestId(page, 'feedback-history'),
      ...[1, 2, 3, 4].map((type) => page.getByTestId(`feedback-type-${type}`)),
    ],
  },
  {
    name: 'support',
    open: (page) => pushLocation(page, '/business/support'),
    controls: (page) => [page.locator('[data-testid^="support-copy-"]').first()],
  },
  {
    name: 'orders',
    open: (page) => pushLocation(page, '/business/orders'),
    controls: (page) => byTestId(page, 'business-refresh'),
  },
  {
    name: 'safety check',
    open: async (page) => {
      await pushLocation(page, '/security-check');
      await expect(page.getByTestId('security-check-score')).not.toHaveText('--');
    },
    controls: (page) =>
      byTestId(page, 'security-check-ip-detail', ...(withIpv6 ? ['security-check-ipv6-detail'] : [])),
  },
];

test('every small control takes the taps of an area at least 48 × 48', async ({ page }) => {
  test.setTimeout(120_000);
  const findings: string[] = [];
  const check = async (name: string, controls: Locator[]) => {
    for (const target of controls) {
      await expect(target, name).toBeVisible();
      const id = (await target.getAttribute('data-testid')) ?? (await target.getAttribute('aria-label'));
      const { drawn, width, height } = await hitArea(target);
      if (width < 48 || height < 48) findings.push(`${name} ${id}: drawn ${drawn}, taken ${width}×${height}`);
    }
  };

  // The sign-in form: its method chips, the password's visibility toggle and the back button.
  await openWelcome(page);
  await openForm(page, 'login');
  const visibility = page.getByRole('button', { name: en.showPassword });
  await check('sign-in', [control(page, 'method-false'), control(page, 'method-true'), visibility]);
  await check('sign-in', byTestId(page, 'page-back'));
  await field(page, 'email').fill('demo@corvel.dev');
  await field(page, 'password').fill('corvel123');
  await control(page, 'consent').check();
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');

  for (const screen of screens(await ipv6Loopback())) {
    await screen.open(page);
    await check(screen.name, screen.controls(page));
    await screen.close?.(page);
  }
  expect(findings).toEqual([]);
});
