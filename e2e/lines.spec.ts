/*
 * Takes the lines screen through measuring latency, filtering, changing the layout, switching line
 * and fitting narrow and wide windows. Each test starts from reset servers as a guest, because the
 * checks rely on the seeded lines and their exact ids. Outcomes are read on two sides: from
 * attributes and box positions on the page, and from the servers' record of node list requests and
 * running node tags. Server checks are polled where the page can be ahead of them.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  nodeListRequests,
  openLinesTab,
  resetServers,
  runningNodeTags,
  startAsGuest,
  visibleLines,
} from './support/lines';
import { snapshot } from './support/screens';
import { en } from './support/texts';

// The lines screen against the development server: the backend's node lists point at TCP
// listeners on 127.0.0.1, and the emulated native side times real handshakes to them.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetServers(request);
});

// The seed as a guest sees it: three free lines, the member lines refused.
const freeLines = ['101', '201', '401'];
const memberLines = ['102', '202', '203', '301', '302', '402', '501'];

const badge = (page: Page, id: string) => visibleLines(page).getByTestId(`line-latency-${id}`);

/**
 * Returns the boxes in the order of the ids. An element that is not laid out throws here, so the
 * `?? 0` defaults in the callers satisfy the type checker and don't hide a missing box.
 */
async function boxes(page: Page, ...ids: string[]) {
  const found = await Promise.all(ids.map((id) => visibleLines(page).getByTestId(id).boundingBox()));
  return found.map((box) => {
    if (!box) throw new Error('not laid out');
    return box;
  });
}

/**
 * The click just starts the connection; waiting for the `connected` phase lets callers go on from
 * a settled state. The connection screen must be showing.
 */
async function connect(page: Page): Promise<void> {
  const button = page.getByTestId('connection-main-button');
  await button.click();
  await expect(button).toHaveAttribute('data-phase', 'connected', { timeout: 20_000 });
}

test('measures at most three lines at a time with real handshakes and locks member lines', async ({
  page,
  request,
}, testInfo) => {
  // Each node list takes a while, so the probes in flight can be watched.
  const delayMs = 700;
  // Set before the tab is opened, so that the first probes are already slowed. With a delay of 700
  // ms and a poll every 60 ms, about eleven samples fall inside one request.
  const fault = await request.post('/api/__control/fail', {
    data: { path: '/api/node_list', delayMs, times: 20 },
  });
  expect(fault.ok()).toBe(true);
  await startAsGuest(page);
  await openLinesTab(page);

  // The placeholders stand still: one sweep over the list moves for all of them, by transform
  // alone, which needs no repaint, and is drawn only inside their boxes.
  const list = visibleLines(page).locator('[data-line-list]');
  await expect(list.locator('[data-shimmer]').first()).toBeVisible();
  // Everything is read in a single call because the placeholders go away as the list loads, and
  // separate reads could mix two states. A missing overlay gives no animations, so `sweeps` is 0
  // and its check fails.
  const sweep = await list.evaluate((element) => {
    const boxes = [...element.querySelectorAll('[data-shimmer]')];
    const overlay = element.querySelector<HTMLElement>('[data-shimmer-sweep]');
    const animations = overlay?.getAnimations({ subtree: true }) ?? [];
    return {
      boxes: boxes.length,
      ownAnimations: boxes.flatMap((box) => box.getAnimations({ subtree: true })).length,
      sweeps: animations.length,
      keys: animations
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
        .flatMap((keyframe) => Object.keys(keyframe)),
      clipped: (overlay?.style.clipPath.match(/M/g) ?? []).length,
    };
  });
  expect(sweep.boxes).toBeGreaterThan(1);
  expect(sweep.ownAnimations).toBe(0);
  expect(sweep.sweeps).toBe(1);
  expect(sweep.keys).toContain('transform');
  expect(sweep.keys).not.toContain('backgroundPosition');
  // Each `M` in the clip path starts one sub-path, so equal counts mean one cut-out for each
  // placeholder: three boxes need three.
  expect(sweep.clipped).toBe(sweep.boxes);

  let mostInFlight = 0;
  await expect
    .poll(
      async () => {
        const log = await nodeListRequests(request);
        // An entry without a status is still in flight. The highest number seen is kept across
        // polls, and polling goes on until all ten requests, three free and seven member lines,
        // have been answered.
        mostInFlight = Math.max(mostInFlight, log.filter((entry) => entry.status === undefined).length);
        return log.filter((entry) => entry.status !== undefined).length;
      },
      { timeout: 20_000, intervals: [60] },
    )
    .toBe(freeLines.length + memberLines.length);
  // Exactly 3: a higher peak breaks the limit, and a lower one would mean that the probes overlap
  // less than they may.
  expect(mostInFlight).toBe(3);
  const log = await nodeListRequests(request);
  expect(log.map((entry) => entry.body?.line_id).sort()).toEqual([...freeLines, ...memberLines].sort());
  // Sorted as numbers, earliest first. Starts at 0, 5, 10 and 710 ms give a gap of 710, above the
  // required 600; four probes started together would give almost 0.
  const times = log.map((entry) => entry.time).sort((a, b) => a - b);
  // The fourth probe waits for one of the first three to end.
  expect((times[3] ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(delayMs - 100);

  for (const id of freeLines) {
    await expect(badge(page, id)).toHaveAttribute('data-latency', 'measured');
    await expect(badge(page, id)).toHaveText(/^\d+ ms$/);
  }
  for (const id of memberLines) {
    await expect(badge(page, id)).toHaveAttribute('data-latency', 'locked');
    await expect(badge(page, id)).toHaveAttribute('aria-label', en.latencyNodeLocked);
  }
  const measureAll = visibleLines(page).getByTestId('measure-all-lines');
  await expect(measureAll).toBeEnabled();
  await snapshot(page, testInfo, 'lines-measured');

  // Measuring again asks only for the lines that are not locked.
  await measureAll.click();
  // The button carries the `measureAll` text before the click too, so the measuring text must be
  // seen first; otherwise the next check could pass before the run has begun.
  await expect(measureAll).toHaveText(en.measuringLatency);
  await expect(measureAll).toHaveText(en.measureAll, { timeout: 10_000 });
  const again = (await nodeListRequests(request)).slice(log.length);
  // The logged ids are sorted here but `freeLines` is not, so that list has to stay in ascending
  // order.
  expect(again.map((entry) => entry.body?.line_id).sort()).toEqual(freeLines);

  // Pulling the page down loads the list again, which clears every reading and measures all lines.
  const measuredSoFar = log.length + again.length;
  const title = await visibleLines(page).getByRole('heading', { name: en.lines }).boundingBox();
  if (!title) throw new Error('no title');
  await page.mouse.move(title.x + 20, title.y + 10);
  await page.mouse.down();
  await page.mouse.move(title.x + 20, title.y + 230, { steps: 14 });
  await page.mouse.up();
  // Ten requests from the first run and three from the second make 13; the reload asks for all ten
  // again, so the count has to reach 23.
  await expect
    .poll(async () => (await nodeListRequests(request)).length, { timeout: 20_000 })
    .toBe(measuredSoFar + freeLines.length + memberLines.length);
  await expect(badge(page, '401')).toHaveAttribute('data-latency', 'measured', { timeout: 10_000 });
});

test('filters by region and search, and keeps the chosen layout', async ({ page }, testInfo) => {
  await startAsGuest(page);
  const lines = await openLinesTab(page);
  await expect(lines.getByTestId('line-filter-summary-all')).toHaveText(`${en.all} · 10`);
  await expect(lines.getByTestId('line-group-50')).toHaveText('Tokyo 01');

  await lines.getByTestId('line-filter-summary-all').click();
  const sheet = page.getByTestId('line-picker');
  // Spaces around the text and its lower case must not matter: the search still has to find the
  // `JP` option.
  await sheet.getByTestId('region-picker-search').fill(' jp ');
  await expect(sheet.locator('[data-testid^="region-option-"]')).toHaveCount(2);
  await sheet.getByTestId('region-option-JP').click();
  await expect(sheet).toBeHidden();
  await expect(lines.getByTestId('line-filter-summary-JP')).toHaveText('Japan · 2');
  await expect(lines.locator('[data-testid^="line-row-"]')).toHaveCount(2);

  await lines.getByTestId('line-search').fill('MEMBER');
  await expect(lines.locator('[data-testid^="line-row-"]')).toHaveCount(1);
  await lines.getByTestId('line-search').fill('nothing like it');
  await expect(lines.getByText(en.emptyTitle)).toBeVisible();
  await lines.getByRole('button', { name: 'Delete' }).click();

  await lines.getByTestId('line-layout-menu').click();
  await expect(sheet.getByTestId('line-layout-comfortable')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('line-layout-cards').click();
  await expect(lines.getByTestId('line-card-101')).toBeVisible();
  await snapshot(page, testInfo, 'lines-cards');

  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
  await openLinesTab(page);
  await expect(visibleLines(page).getByTestId('line-card-101')).toBeVisible();
  // The region is not kept across runs; the layout is.
  await expect(visibleLines(page).getByTestId('line-filter-summary-all')).toBeVisible();

  // Two cards to a row; the third of the level starts the next row.
  const [first, second, third] = await boxes(page, 'line-card-101', 'line-card-201', 'line-card-401');
  expect(second?.y).toBeCloseTo(first?.y ?? 0, 0);
  expect(second?.height).toBeCloseTo(first?.height ?? 0, 0);
  expect(third?.y).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0));
});

test('a narrow window stacks the toolbar and the rows, and puts the cards in one column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 260, height: 640 });
  await startAsGuest(page);
  const lines = await openLinesTab(page);
  const [region, measure] = await boxes(page, 'line-filter-summary-all', 'measure-all-lines');
  // The measure button starts no higher than the lower edge of the region filter, less one pixel
  // for rounding: a filter at y 100 with height 40 needs at least 139.
  expect(measure?.y).toBeGreaterThanOrEqual((region?.y ?? 0) + (region?.height ?? 0) - 1);
  // A row narrower than 240 puts its badge under the part that selects the line.
  const [row, target, latency] = await boxes(page, 'line-row-101', 'select-line-101', 'line-latency-101');
  expect(row?.width).toBeLessThan(240);
  expect(latency?.y).toBeGreaterThanOrEqual((target?.y ?? 0) + (target?.height ?? 0) - 1);
  // The list stays open while the window widens, so the badge has to move to the right of the
  // select area without a reload.
  await page.setViewportSize({ width: 320, height: 640 });
  const [wideTarget, wideLatency] = await boxes(page, 'select-line-101', 'line-latency-101');
  expect(wideLatency?.x).toBeGreaterThanOrEqual((wideTarget?.x ?? 0) + (wideTarget?.width ?? 0) - 1);
  await page.setViewportSize({ width: 260, height: 640 });
  await lines.getByTestId('line-layout-menu').click();
  await page.getByTestId('line-picker').getByTestId('line-layout-cards').click();
  const [top, below] = await boxes(page, 'line-card-101', 'line-card-201');
  expect(below?.x).toBeCloseTo(top?.x ?? 0, 0);
  expect(below?.y).toBeGreaterThan((top?.y ?? 0) + (top?.height ?? 0));
});

test('switches line while connected after confirmation and reconnects', async ({ page, request }) => {
  await startAsGuest(page);
  await connect(page);
  // The page may say connected before the servers list the node, and an empty list here would make
  // the later comparison worthless.
  await expect.poll(() => runningNodeTags(request)).not.toEqual([]);
  const lines = await openLinesTab(page);

  // Declining leaves the tunnel and the choice as they are.
  const before = await runningNodeTags(request);
  await lines.getByTestId('select-line-201').click();
  await expect(page.getByText(en.switchLine)).toBeVisible();
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByText(en.switchLine)).toBeHidden();
  expect(await runningNodeTags(request)).toEqual(before);
  await expect(lines.getByTestId('line-auto-select')).toHaveAttribute('data-automatic', 'true');

  // Confirming reconnects with the new line's node.
  await lines.getByTestId('select-line-401').click();
  await page.getByTestId('confirm-accept').click();
  await expect(page.getByText(en.selected)).toBeVisible({ timeout: 20_000 });
  // The list must hold the new node alone, so this also proves that the previous line's node is
  // gone.
  await expect.poll(() => runningNodeTags(request), { timeout: 20_000 }).toEqual(['kestrin-4011']);
  await expect(lines.getByTestId('line-row-401')).toHaveAttribute('data-selected', 'true');
  await expect(lines.getByTestId('line-auto-select')).toHaveAttribute('data-automatic', 'false');

  // A member line the guest may not use: the reconnect is refused and the membership dialog opens.
  await lines.getByTestId('select-line-102').click();
  await page.getByTestId('confirm-accept').click();
  await expect(page.getByTestId('membership-access-open')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.selected)).toBeHidden();
  await page.getByTestId('membership-access-cancel').click();
});

test('a wide window shows the lines beside the connection screen', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'only an expanded window splits the connection tab');
  await startAsGuest(page);
  const split = page.getByTestId('connection-split-lines');
  await expect(split.getByTestId('lines-page')).toBeVisible();
  await expect(page.getByTestId('connection-page')).toBeVisible();
  await expect(split.getByRole('heading', { name: en.lines })).toHaveCSS('font-size', '22px');

  // With no tunnel up, no confirmation is asked for and the choice takes effect at once.
  await split.getByTestId('select-line-101').click();
  await expect(page.getByText(en.selected)).toBeVisible();
  await expect(split.getByTestId('line-row-101')).toHaveAttribute('data-selected', 'true');
  await snapshot(page, testInfo, 'lines-split');
});

test('the message after picking a line sits above the tabs and takes none of their taps', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'only a compact window has the bottom bar');
  await startAsGuest(page);
  const lines = await openLinesTab(page);
  await lines.getByTestId('select-line-101').click();
  const bar = page.getByTestId('kestrin-message');
  await expect(bar).toContainText(en.selected);

  const tab = page.getByTestId('kestrin-tab-0');
  const [barBox, navBox] = await Promise.all([bar.boundingBox(), page.getByRole('navigation').boundingBox()]);
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
  // `elementFromPoint` gives the element that would receive a tap at the tab's centre. The tab
  // itself or one of its children passes; a message lying over it fails, unless it lets pointer
  // events through.
  const hit = await tab.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && element.contains(top);
  });
  expect(hit).toBe(true);
  // The bar is still up, and the tab takes the tap at once.
  await tab.click({ timeout: 2_000 });
  await expect(tab).toHaveAttribute('aria-current', 'page');
  await expect(bar).toBeVisible();
});

test('the styles of the kit parts the screen is first to draw are in the page before the tab is opened', async ({
  page,
}) => {
  await startAsGuest(page);
  // Reads the rules through the CSSOM, since rules added with `insertRule` don't show in the text
  // of their style element.
  const selectors = () =>
    page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n'),
    );
  // Made at the shell's first idle moment, two seconds after it at the latest, once the screen's
  // code is in: wait past that, then until the page's rules have stood still for a second.
  const shown = Date.now();
  let before = await selectors();
  let still = 0;
  await expect
    .poll(
      async () => {
        const now = await selectors();
        // Counts polls in a row without a change in length: from 900 characters, readings of 900,
        // 950, 950 and 950 give 1, 0, 1 and 2. Two such polls, 500 ms apart, make up the second of
        // standing still.
        still = now.length === before.length ? still + 1 : 0;
        before = now;
        return Date.now() - shown > 2_500 && still >= 2;
      },
      { intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
  // `before` keeps its last reading from here on: rules added by opening the tab are not in it, so
  // a class that depends on them fails the check below.
  const lines = await openLinesTab(page);
  const parts = [
    lines.locator('h1'),
    lines.getByTestId('line-layout-menu'),
    lines.locator('.MuiInputBase-root').first(),
    lines.getByTestId('line-filter-summary-all'),
    lines.getByTestId('line-latency-help'),
  ];
  for (const part of parts) {
    // Keeps the generated `css-` names; fixed ones such as `MuiInputBase-root` may have no rule of
    // their own.
    const classes = (await part.getAttribute('class'))?.split(' ').filter((name) => /^css-/.test(name)) ?? [];
    // With no generated class the loop below would check nothing and pass.
    expect(classes.length).toBeGreaterThan(0);
    for (const name of classes) expect(before, `${name} of ${part}`).toContain(`.${name}`);
  }
});
