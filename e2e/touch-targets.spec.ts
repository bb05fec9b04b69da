import { expect, type Page, test } from '@playwright/test';
import {
  control,
  field,
  messageBar,
  openAccountTab,
  openForm,
  openSettings,
  openWelcome,
  scriptUpdate,
} from './support/account';
import { openLinesTab, resetServers } from './support/lines';
import { membershipPage, openMembershipTab, pathOf, signIn } from './support/membership';
import { ipv6Loopback } from './support/safety-check';
import { pushLocation, reloadInLanguage } from './support/start';

// Every control on a screen takes the taps of an area at least 48 × 48 while drawn at its own
// size, unless its neighbours leave it less: where two areas would meet, each keeps the half of
// the gap nearer to it, and no area takes a point of another control's drawn box.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'hit areas are the same at every width');
  await resetServers(request);
});

interface Finding {
  readonly control: string;
  readonly problem: string;
}

/**
 * Finds every tappable control on view, brings each into view and hit-tests around it
 * (`document.elementFromPoint`):
 * - along the lines through its centre it takes at least 48 pixels, or each end where it stops
 *   short is stopped by something: the screen's edge or what clips the control, a neighbour's
 *   area or drawn box, a point nearer to a neighbour that also grows that way, or a surface drawn
 *   over the page on purpose (a pinned bar);
 * - between two neighbours in line, every point that both could reach goes to the nearer one, or
 *   to neither;
 * - no point of its drawn box goes to another control, unless the two are drawn over each other.
 */
async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(`window.settleHitAreas = ${settleHitAreas.toString()}`);
  return page.evaluate(async (min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'label',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(', ');
    const live = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      el.checkVisibility({ visibilityProperty: true }) &&
      // A label counts when it is the tap surface of a check box; a field's label is the field's.
      (el.tagName !== 'LABEL' || el.querySelector('input, select, textarea') !== null);
    const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(live);
    const controls = found.filter((el) => !found.some((other) => other !== el && other.contains(el)));
    const nameOf = (el: HTMLElement) =>
      el.dataset.testid ||
      el.getAttribute('aria-label') ||
      el.textContent?.trim().slice(0, 30) ||
      el.tagName.toLowerCase();
    const settled = (window as unknown as Settling).settleHitAreas;
    await settled();
    type Rect = { left: number; top: number; right: number; bottom: number };
    const inside = (r: Rect, x: number, y: number) =>
      x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    const distance = (r: Rect, x: number, y: number) =>
      Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    /** The control taking a tap at the point, or null. */
    const owner = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit ? (controls.find((c) => c.contains(hit)) ?? null) : null;
    };
    const nested = (a: Element, b: Element) => a.contains(b) || b.contains(a);
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    /** What the control draws: its box, and what its children draw past it unless it clips them. */
    const drawnBy = (el: Element): Rect => {
      const own = el.getBoundingClientRect();
      let r: Rect = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
      if (clips(el)) return r;
      for (const child of el.children) {
        const c = child.getBoundingClientRect();
        if (c.width === 0 || c.height === 0) continue;
        r = {
          left: Math.min(r.left, c.left),
          top: Math.min(r.top, c.top),
          right: Math.max(r.right, c.right),
          bottom: Math.max(r.bottom, c.bottom),
        };
      }
      return r;
    };
    /** Inside what the control draws, rounded corners left out. */
    const drawnAt = (el: Element, r: Rect, x: number, y: number) => {
      if (!inside(r, x, y)) return false;
      const style = getComputedStyle(el);
      const side = Math.min(r.right - r.left, r.bottom - r.top);
      const radius = Math.min(
        side / 2,
        ...[
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomRightRadius,
          style.borderBottomLeftRadius,
        ].map((v) => (v.endsWith('%') ? (Number.parseFloat(v) / 100) * side : Number.parseFloat(v) || 0)),
      );
      const cx = Math.min(Math.max(x, r.left + radius), r.right - radius);
      const cy = Math.min(Math.max(y, r.top + radius), r.bottom - radius);
      return Math.hypot(x - cx, y - cy) <= radius;
    };
    /** Strictly inside: a point on the edge of what clips a control is outside it. */
    const within = (r: Rect, x: number, y: number) => x > r.left && x < r.right && y > r.top && y < r.bottom;
    /** The part of the screen inside every ancestor that clips the element. */
    const roomOf = (el: Element): Rect => {
      let room: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        if (!clips(node)) continue;
        const r = node.getBoundingClientRect();
        room = {
          left: Math.max(room.left, r.left),
          top: Math.max(room.top, r.top),
          right: Math.min(room.right, r.right),
          bottom: Math.min(room.bottom, r.bottom),
        };
      }
      return room;
    };
    /** A surface stacked over the page on purpose (a pinned bar, a floating dock) covers the point. */
    const covered = (el: Element, x: number, y: number) => {
      for (
        let node = document.elementFromPoint(x, y);
        node && !node.contains(el);
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        if (style.position !== 'static' && style.zIndex !== 'auto') return true;
      }
      return false;
    };

    const findings: { control: string; problem: string }[] = [];
    for (const el of controls) {
      if (!el.isConnected || !live(el)) continue;
      // Into view, clear of whatever clips it, with the hit areas laid out again after the scroll.
      const first = el.getBoundingClientRect();
      const view = roomOf(el);
      if (
        first.top < view.top ||
        first.bottom > view.bottom ||
        first.left < view.left ||
        first.right > view.right
      ) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await settled();
        if (!el.isConnected || !live(el)) continue;
      }
      const room = roomOf(el);
      const box = drawnBy(el);
      const name = nameOf(el);
      const disabled = el.matches(':disabled, [aria-disabled="true"], .Mui-disabled');
      const others = controls.filter((c) => c !== el && !nested(c, el) && live(c));
      const boxes = new Map(others.map((c) => [c, drawnBy(c)]));
      const x0 = (box.left + box.right) / 2;
      const y0 = (box.top + box.bottom) / 2;
      // No point of its drawn box goes to another control.
      const step = (span: number) => Math.max(3, span / 8);
      for (let x = box.left + 0.5; x < box.right; x += step(box.right - box.left)) {
        for (let y = box.top + 0.5; y < box.bottom; y += step(box.bottom - box.top)) {
          if (!within(room, x, y) || !drawnAt(el, box, x, y)) continue;
          const taker = owner(x, y);
          if (!taker || taker === el || nested(taker, el)) continue;
          if (inside(boxes.get(taker) ?? box, x, y)) continue;
          findings.push({ control: name, problem: `${nameOf(taker)} takes a point of its box` });
          x = box.right;
          break;
        }
      }
      const takes = (x: number, y: number) => owner(x, y) === el;
      const centreTaken = takes(x0, y0);
      if (
        !centreTaken &&
        !disabled &&
        ![...boxes.values()].some((r) => inside(r, x0, y0)) &&
        !covered(el, x0, y0)
      ) {
        const hit = document.elementFromPoint(x0, y0);
        findings.push({ control: name, problem: `its centre goes to ${hit?.outerHTML.slice(0, 80)}` });
      }
      const stopped = (x: number, y: number, vertical: boolean) => {
        if (!within({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, x, y)) return true;
        if (!within(room, x, y)) return true;
        const taker = owner(x, y);
        if (taker && taker !== el) return true;
        const mine = distance(box, x, y);
        for (const r of boxes.values()) {
          if (inside(r, x, y)) return true;
          const size = vertical ? r.bottom - r.top : r.right - r.left;
          if (size < min && distance(r, x, y) <= mine + 0.5) return true;
        }
        return covered(el, x, y);
      };
      const along = (dx: number, dy: number) => {
        let k = 0;
        while (k < 80 && takes(x0 + dx * (k + 1), y0 + dy * (k + 1))) k++;
        return k;
      };
      // A disabled control takes no taps at all; its neighbours still keep off its box.
      for (const vertical of centreTaken ? [true, false] : []) {
        const [dx, dy] = vertical ? [0, 1] : [1, 0];
        const before = along(-dx, -dy);
        const after = along(dx, dy);
        const size = before + after + 1;
        if (size >= min - 1) continue;
        const ends = [
          [x0 - dx * (before + 1), y0 - dy * (before + 1), vertical ? 'top' : 'left'],
          [x0 + dx * (after + 1), y0 + dy * (after + 1), vertical ? 'bottom' : 'right'],
        ] as const;
        for (const [x, y, side] of ends) {
          if (!stopped(x, y, vertical))
            findings.push({
              control: name,
              problem: `takes ${size} ${vertical ? 'high' : 'wide'} (drawn ${Math.round(vertical ? box.bottom - box.top : box.right - box.left)}) with room left at its ${side}`,
            });
        }
      }
      // Between it and a neighbour below or to the right, each point goes to the nearer one.
      for (const [other, r] of boxes) {
        for (const vertical of [true, false]) {
          const gap = vertical ? r.top - box.bottom : r.left - box.right;
          const mySize = vertical ? box.bottom - box.top : box.right - box.left;
          const theirSize = vertical ? r.bottom - r.top : r.right - r.left;
          if (gap < 0 || gap >= min || mySize >= min || theirSize >= min) continue;
          const from = vertical ? Math.max(box.left, r.left) : Math.max(box.top, r.top);
          const to = vertical ? Math.min(box.right, r.right) : Math.min(box.bottom, r.bottom);
          if (to - from < 3) continue;
          const middle = vertical ? (box.bottom + r.top) / 2 : (box.right + r.left) / 2;
          const start = vertical ? box.bottom : box.right;
          // Only where both could reach: each can grow by its whole shortfall on one side.
          const contested = (along: number) =>
            along - start <= min - mySize && start + gap - along <= min - theirSize;
          let wrong = 0;
          for (let across = from + 1; across < to - 1; across += Math.max(2, (to - from) / 6)) {
            for (let along = start + 0.5; along < start + gap; along += 1) {
              if (Math.abs(along - middle) < 1 || !contested(along)) continue;
              const [x, y] = vertical ? [across, along] : [along, across];
              if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, x, y)) continue;
              const taker = owner(x, y);
              if ((taker === el && along > middle) || (taker === other && along < middle)) wrong++;
            }
          }
          if (wrong > 0)
            findings.push({
              control: name,
              problem: `${wrong} points of the gap to ${nameOf(other)} go to the farther one`,
            });
        }
      }
    }
    return findings;
  }, 48);
}

interface Settling {
  settleHitAreas: () => Promise<void>;
}

/**
 * Waits until the hit areas have been laid out again. They are laid out where what moves comes to
 * rest, in an idle period with time to spare (8 ms), or a second later at the latest: on a loaded
 * machine a short idle period comes first, so one is no sign that they are.
 */
async function settleHitAreas(): Promise<void> {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const moving = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  await frame();
  const start = performance.now();
  await new Promise<void>((done) => {
    const wait = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= 10 || performance.now() - start > 1200) done();
      else requestIdleCallback(wait, { timeout: 100 });
    };
    requestIdleCallback(wait, { timeout: 100 });
  });
  await frame();
}

/** Waits in the page until the hit areas have been laid out again. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(`(${settleHitAreas.toString()})()`);
}

/** The component key (or label) of the control taking a tap at the point. */
async function ownerAt(page: Page, x: number, y: number): Promise<string | null> {
  await settle(page);
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      const control = hit?.closest('[data-testid], button, [role="button"]') as HTMLElement | null;
      return control?.dataset.testid ?? control?.textContent?.trim() ?? null;
    },
    [x, y] as const,
  );
}

/** How far taps reach the control along the lines through its centre. */
async function reach(page: Page, testId: string): Promise<{ width: number; height: number }> {
  const target = page.getByTestId(testId).filter({ visible: true });
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hits = (dx: number, dy: number) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && element.contains(hit);
    };
    const span = (step: (k: number) => [number, number]) => {
      let k = 1;
      while (k < 80 && hits(...step(k))) k++;
      return k - 1;
    };
    return {
      width: 1 + span((k) => [-k, 0]) + span((k) => [k, 0]),
      height: 1 + span((k) => [0, -k]) + span((k) => [0, k]),
    };
  });
}

const boxOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
};

/** The message bar a sign-in leaves floats over the screen: it goes before a screen is measured. */
async function dismissMessages(page: Page): Promise<void> {
  const bar = messageBar(page).filter({ visible: true });
  if ((await bar.count()) > 0) await bar.getByRole('button').last().click();
  await expect(bar).toHaveCount(0);
}

async function expectClean(page: Page, screen: string): Promise<void> {
  await dismissMessages(page);
  // What the watcher has yet to lay out again (a float still docking, say) is measured again.
  await expect.poll(() => audit(page), { message: screen, timeout: 10_000 }).toEqual([]);
}

/** The hit areas are first laid out once the first screen takes input: until then none is written. */
async function firstAreasLaidOut(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[style*="--hit-"]') !== null))
    .toBe(true);
}

async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, 'demo@corvel.dev');
  await dismissMessages(page);
}

test('every control on the main screens takes a 48 × 48 tap, or what its neighbours leave it', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openWelcome(page);
  await firstAreasLaidOut(page);
  await expectClean(page, 'welcome');
  await openForm(page, 'login');
  await expectClean(page, 'sign-in');
  await field(page, 'email').fill('demo@corvel.dev');
  await field(page, 'password').fill('corvel123');
  await control(page, 'consent').check();
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByTestId('campaign-open')).toBeVisible();
  await expectClean(page, 'connection');

  // The campaign icon keeps its own box, the corner that the close badge is drawn over included;
  // the close button takes the rest of the 48 × 48 corner around its badge.
  const icon = await boxOf(page, 'campaign-open');
  const badge = await boxOf(page, 'campaign-close');
  const corner = { x: badge.x + badge.width / 2 - 24, y: badge.y + badge.height / 2 - 24 };
  expect([corner.x - icon.x, icon.y - corner.y]).toEqual([icon.width - 24, 24]);
  for (const [dx, dy] of [
    [2, 26],
    [12, 30],
    [20, 40],
    [22, 46],
  ] as const) {
    expect(await ownerAt(page, corner.x + dx, corner.y + dy), `icon at ${dx},${dy}`).toBe('campaign-open');
  }
  for (const [dx, dy] of [
    [2, 2],
    [26, 22],
    [46, 2],
    [46, 46],
    [26, 30],
  ] as const) {
    expect(await ownerAt(page, corner.x + dx, corner.y + dy), `close at ${dx},${dy}`).toBe('campaign-close');
  }

  const button = page.getByTestId('connection-main-button');
  await button.click();
  await expect(button).toHaveAttribute('data-phase', 'connected', { timeout: 20_000 });
  await expect(page.getByTestId('connection-latency-refresh')).toBeVisible({ timeout: 20_000 });
  await expectClean(page, 'connected');

  await openLinesTab(page);
  await expectClean(page, 'lines');
  await openMembershipTab(page);
  await expectClean(page, 'membership');
  await openAccountTab(page);
  await expectClean(page, 'account');
  expect((await reach(page, 'account-membership')).height).toBeGreaterThanOrEqual(48);

  await openSettings(page);
  await expectClean(page, 'settings');
  // List rows 46 high behind 1-pixel dividers: the outer two take 48, the inner ones all up to
  // the lines between, 47.
  const tiles = ['privacyCenter', 'terms', 'privacy', 'checkUpdate'];
  const heights = await Promise.all(tiles.map(async (t) => (await reach(page, `settings-tile-${t}`)).height));
  expect(heights.map((h) => Math.min(h, 48))).toEqual([48, 47, 47, 48]);

  await page.getByTestId('settings-delete').click();
  await expect(page.getByTestId('cancellation-confirm')).toBeVisible();
  await expectClean(page, 'deletion dialog');
  await page.getByTestId('cancellation-cancel').click();
  await expect(page.getByTestId('cancellation-dialog')).toHaveCount(0);

  await scriptUpdate(page.request, { kind: 'optional', latestVersion: '9.2.0' });
  await page.getByTestId('settings-tile-checkUpdate').click();
  await expect(page.getByTestId('update-download')).toBeVisible();
  await expectClean(page, 'update dialog');
  await page.getByTestId('update-cancel').click();
  await expect(page.getByTestId('update-download')).toHaveCount(0);

  await pushLocation(page, '/business/feedback');
  await expect(page.getByTestId('feedback-type-4')).toBeVisible();
  await expectClean(page, 'feedback');
  // The type chips wrap in lines 8 apart, and each still takes 48 × 48.
  const chips = await Promise.all([1, 2, 3, 4].map((type) => boxOf(page, `feedback-type-${type}`)));
  const lines = [...new Set(chips.map((c) => c.y))].sort((a, b) => a - b);
  expect(lines.length).toBeGreaterThan(1);
  const [upper] = chips.filter((c) => c.y === lines[0]);
  expect(Math.round(lines[1]! - (lines[0]! + upper!.height))).toBe(8);
  for (const type of [1, 2, 3, 4]) {
    const taken = await reach(page, `feedback-type-${type}`);
    expect(Math.min(taken.width, taken.height), `feedback-type-${type}`).toBeGreaterThanOrEqual(48);
  }

  await pushLocation(page, '/business/support');
  await expect(page.locator('[data-testid^="support-copy-"]').first()).toBeVisible();
  await expectClean(page, 'support');
  await pushLocation(page, '/business/orders');
  await expect(page.getByTestId('business-refresh').filter({ visible: true })).toBeVisible();
  await expectClean(page, 'orders');
  await pushLocation(page, '/security-check');
  await expect(page.getByTestId('security-check-score')).not.toHaveText('--');
  if (await ipv6Loopback()) await expect(page.getByTestId('security-check-ipv6-detail')).toBeVisible();
  await expectClean(page, 'safety check');
});

test('on a 320-pixel screen neighbours keep their own taps', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 780 });
  await openWelcome(page);
  await firstAreasLaidOut(page);
  await expectClean(page, 'welcome');
  await openForm(page, 'login');
  await expectClean(page, 'sign-in');

  // The two method chips stand one above the other, 8 apart; the upper one takes 48 all the same.
  const upper = await boxOf(page, 'auth-method-false');
  const lower = await boxOf(page, 'auth-method-true');
  expect(Math.round(lower.y - (upper.y + upper.height))).toBe(8);
  expect((await reach(page, 'auth-method-false')).height).toBeGreaterThanOrEqual(48);

  // The consent links wrap onto two lines: a tap 2 pixels above the bottom of the terms opens them.
  const form = page.getByTestId('auth-page').filter({ visible: true });
  const terms = (await form.getByRole('button', { name: 'Terms of service' }).boundingBox())!;
  const privacy = (await form.getByRole('button', { name: 'Privacy policy' }).boundingBox())!;
  expect(privacy.y).toBeGreaterThan(terms.y + terms.height);
  expect(await ownerAt(page, terms.x + terms.width / 2, terms.y + terms.height - 2)).toBe('Terms of service');
  expect(await ownerAt(page, privacy.x + privacy.width / 2, privacy.y + 2)).toBe('Privacy policy');

  await field(page, 'email').fill('demo@corvel.dev');
  await field(page, 'password').fill('corvel123');
  await control(page, 'consent').check();
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await dismissMessages(page);
  await expectClean(page, 'connection');

  // The toolbar stacks the region button above "Test all": the edge of the region button is its own.
  await openLinesTab(page);
  const region = await boxOf(page, 'line-filter-summary-all');
  const measure = await boxOf(page, 'measure-all-lines');
  expect(measure.y).toBeGreaterThan(region.y + region.height - 1);
  for (const dy of [1, 2, 3]) {
    const y = region.y + region.height - dy;
    expect(await ownerAt(page, measure.x + measure.width / 2, y)).toBe('line-filter-summary-all');
  }
  await expectClean(page, 'lines');
  await openMembershipTab(page);
  await expectClean(page, 'membership');
  await openAccountTab(page);
  await expectClean(page, 'account');
  await pushLocation(page, '/business/feedback');
  await expect(page.getByTestId('feedback-type-4')).toBeVisible();
  await expectClean(page, 'feedback');
});

test('at 200 % text the language chips keep their own taps', async ({ page }) => {
  test.setTimeout(120_000);
  // The browser's text size: the root font size the app reads as its text scale.
  await page.addInitScript(() => {
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = '32px';
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => {
      if (apply()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  });
  await signInAsDemo(page);
  await openSettings(page);
  const chinese = await boxOf(page, 'settings-locale-zh-CN');
  for (const dy of [1, 2, 4]) {
    const y = chinese.y + chinese.height - dy;
    expect(await ownerAt(page, chinese.x + chinese.width / 2, y)).toBe('settings-locale-zh-CN');
  }
  await expectClean(page, 'settings');
});

test('in Chinese the plan group buttons take 48 high', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  await reloadInLanguage(page, 'zh-CN');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await firstAreasLaidOut(page);
  await openMembershipTab(page);
  const groups = membershipPage(page).locator('[data-testid^="membership-group-"]');
  await expect(groups.first()).toBeVisible();
  const ids = await groups.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!));
  for (const id of ids) expect((await reach(page, id)).height, id).toBeGreaterThanOrEqual(48);
  await expectClean(page, 'membership');
  await openAccountTab(page);
  await expectClean(page, 'account');
  expect((await reach(page, 'account-membership')).height).toBeGreaterThanOrEqual(48);
  await openSettings(page);
  await expectClean(page, 'settings');
});
