/*
 * Exercises the pieces drawn on the gallery page: dialogs, message bars, pull to refresh, banners
 * and a document reader. Each test loads the page afresh through `open`, so overlays, counters and
 * answers start over. Results are read from text the gallery writes beside a piece, such as an
 * answer or a refresh count, and from state attributes on the piece itself. Where neither can
 * tell, small functions run in the page and measure focus, stacking or scroll position. The pull
 * tests depend on order: bring the frame into view, measure it, drag, and let the list settle
 * before reading it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeViolations } from './support/axe';

/**
 * The language is fixed because the tests find buttons and messages by their English text.
 */
const gallery = '/gallery.html?lang=en&theme=light';

/**
 * The address already has a query, so `query` must begin with `&`, as in `&width=compact`. The
 * first confirm button being visible is the sign that the gallery has been drawn.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${gallery}${query}`);
  await expect(page.getByTestId('gallery-b-confirm').first()).toBeVisible();
}

/**
 * Playwright refuses to act on a locator that matches several elements. Taking the first match
 * avoids that and keeps the steps of a test on the same copy of a piece.
 */
const first = (page: Page, id: string): Locator => page.getByTestId(id).first();

/**
 * Reads the focused element inside the page. Focus on the dialog element itself counts as inside,
 * and without a dialog the result is false.
 */
async function focusInside(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return !!dialog && dialog.contains(document.activeElement);
  });
}

test.describe('dialogs', () => {
  test('trap focus and close on Escape, on back and by their buttons', async ({ page }) => {
    await open(page);
    const answer = first(page, 'gallery-b-confirm-answer');

    await first(page, 'gallery-b-confirm').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Focus is checked after every key press, because a step that leaves the dialog could be
    // undone by the next one and go unnoticed at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(answer).toHaveText('false');

    await first(page, 'gallery-b-confirm').click();
    await expect(dialog).toBeVisible();
    // The dialog has to use up this step back: it closes with the answer false, and the path
    // checked below is still the gallery's.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(answer).toHaveText('false');
    expect(new URL(page.url()).pathname).toBe('/gallery.html');

    await first(page, 'gallery-b-confirm').click();
    // The two dismissals before left false, so true can only come from this button.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(answer).toHaveText('true');
    // Closing by a button leaves no extra history entry behind.
    expect(new URL(page.url()).pathname).toBe('/gallery.html');
  });

  test('a destructive confirmation uses the error colours', async ({ page }) => {
    await open(page);
    await first(page, 'gallery-b-confirm-destructive').click();
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Confirm' });
    await expect(confirm).toHaveClass(/MuiButton-colorError/);
    // A point in the window's corner, outside the dialog, so the click lands on the backdrop.
    // Dismissing it that way must count as a refusal.
    await page.mouse.click(2, 2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(first(page, 'gallery-b-confirm-answer')).toHaveText('false');
  });

  test('a tall dialog scrolls and keeps its actions reachable', async ({ page }) => {
    await open(page);
    await first(page, 'gallery-b-tall-dialog').click();
    const close = page.getByTestId('gallery-b-tall-close');
    // Being visible is not enough here, since an element scrolled out of the window still counts
    // as visible to Playwright.
    await expect(close).toBeInViewport();
    await close.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('overlays over each other', () => {
  // Playwright requires an object pattern as the first argument, even though only `testInfo` is
  // used. A skip made here applies to each test in this group.
  test.beforeEach(({ page: _ }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the layers do not depend on the window');
  });

  /** The topmost element at the middle of the locator's box. */
  const topmostAt = (target: Locator) =>
    target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Both calls work in window coordinates, so the box needs no conversion. A point outside the
      // window gives null, and then `own` and `scrim` are both false.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        own: !!top && element.contains(top),
        scrim: !!top?.closest('.MuiBackdrop-root, .MuiModal-root'),
      };
    });

  test("a dialog's scrim covers a message bar, which takes none of its taps", async ({ page }) => {
    await open(page);
    await first(page, 'gallery-b-message-error').click();
    const bar = page.getByTestId('kestrin-message');
    await expect(bar).toBeVisible();
    // Taken before the dialog opens as the point of comparison: the bar is on top now, so the
    // change measured below is the dialog's doing.
    expect(await topmostAt(bar)).toEqual({ own: true, scrim: false });

    await first(page, 'gallery-b-confirm').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await topmostAt(bar)).toEqual({ own: false, scrim: true });
    // The scrim must cover the bar but not the dialog's own button, so the same hit test is made
    // there.
    expect((await topmostAt(dialog.getByRole('button', { name: 'Confirm' }))).own).toBe(true);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(first(page, 'gallery-b-confirm-answer')).toHaveText('true');
  });

  test('dialog content keeps 14 pixels under the heading; a tall body takes the keyboard', async ({
    page,
  }) => {
    await open(page);
    await first(page, 'gallery-b-confirm').click();
    const content = page.getByRole('dialog').locator('.MuiDialogContent-root');
    await expect(content).toHaveCSS('padding-top', '14px');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await first(page, 'gallery-b-tall-dialog').click();
    const body = page.getByRole('dialog').locator('[data-scrolls]');
    // Without a place in the tab order a keyboard user could not scroll the body. The End key
    // below shows that focus there really moves it.
    await expect(body).toHaveAttribute('tabindex', '0');
    await body.focus();
    await page.keyboard.press('End');
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('nothing open over the page breaks accessibility: bars, dialogs, sheets', async ({ page }) => {
    await open(page);
    const rules = { always: ['landmark-unique', 'scrollable-region-focusable'] };
    await first(page, 'gallery-b-message-error').click();
    await expect(page.getByRole('alert')).toBeVisible();
    // The error bar is left open on purpose. The next two scans then see it together with a dialog
    // and with a sheet, where landmarks or scroll areas could clash.
    expect(await axeViolations(page, rules)).toEqual([]);

    await first(page, 'gallery-b-tall-dialog').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await axeViolations(page, rules)).toEqual([]);
    await page.getByTestId('gallery-b-tall-close').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await first(page, 'gallery-b-sheet').click();
    const sheet = page.getByTestId('gallery-b-sheet-paper');
    await expect(sheet).toBeVisible();
    expect(await axeViolations(page, rules)).toEqual([]);
    // The bar stays visible over a sheet (sheets sit at the bottom, where the bar is).
    expect((await topmostAt(page.getByTestId('kestrin-message-text'))).own).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('message bar', () => {
  test('a newer message replaces the older; error stays, others hide after 6 seconds', async ({ page }) => {
    // The clock is replaced before the page loads, so the timers that hide the bars run on it and
    // the waits below take no real time.
    await page.clock.install();
    await open(page);
    const bars = page.getByTestId('kestrin-message');
    await first(page, 'gallery-b-message-neutral').click();
    await first(page, 'gallery-b-message-error').click();
    await expect(page.getByRole('alert')).toContainText('Request failed');
    await expect(bars).toHaveCount(1);
    // Well past the 6 seconds after which other messages hide, so the neutral message's leftover
    // timer would also have fired and must not take the error with it.
    await page.clock.runFor(8000);
    await expect(page.getByRole('alert')).toContainText('Request failed');

    await first(page, 'gallery-b-message-success').click();
    await expect(page.getByRole('status').filter({ hasText: 'Updated' })).toBeVisible();
    // The success message has replaced the error, so 7 seconds on the page's clock must leave no
    // bar at all.
    await page.clock.runFor(7000);
    await expect(bars).toHaveCount(0);
  });

  test('a long message scrolls inside the bar instead of growing past 30 % of the screen', async ({
    page,
  }) => {
    await open(page);
    await first(page, 'gallery-b-message-long').click();
    const text = page.getByTestId('kestrin-message-text');
    await expect(text).toBeVisible();
    // The three numbers are read in one call, so they describe the same layout. `clientHeight` is
    // the part on show and `scrollHeight` the whole text. In a window 800 high the limit is 240,
    // and up to 241 passes to allow for rounding.
    const box = await text.evaluate((el) => ({
      height: el.clientHeight,
      scroll: el.scrollHeight,
      limit: window.innerHeight * 0.3,
    }));
    expect(box.height).toBeLessThanOrEqual(box.limit + 1);
    expect(box.scroll).toBeGreaterThan(box.height);
  });

  for (const [width, floating] of [
    ['compact', false],
    ['expanded', true],
  ] as const) {
    test(`the bar ${floating ? 'floats at 560 pixels' : 'spans the width'} in a ${width} window`, async ({
      page,
    }) => {
      // The gallery draws an expanded window 1280 wide; only a viewport that wide shows it whole.
      test.skip(floating && page.viewportSize()!.width < 1280, 'needs a 1280-pixel viewport');
      await open(page, `&width=${width}`);
      await first(page, 'gallery-b-message-neutral').click();
      const bar = (await page.getByTestId('kestrin-message').boundingBox())!;
      const viewport = page.viewportSize()!;
      // Only windows at least 1280 wide get here with `floating`, so 560 is the smaller number. A
      // compact bar keeps 16 pixels free in total: 374 in a window 390 wide.
      if (floating) expect(Math.round(bar.width)).toBe(Math.min(560, viewport.width - 16));
      else expect(Math.round(bar.width)).toBe(viewport.width - 16);
    });
  }
});

/** How far the scrolling list inside the frame has scrolled. */
const scrollTopOf = (frame: Locator) =>
  frame.evaluate((element) => {
    // Takes the first descendant, in document order, that overflows by more than a pixel and may
    // scroll. The frame element itself is not considered.
    const list = [...element.querySelectorAll<HTMLElement>('*')].find(
      (node) =>
        node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY),
    );
    // With no such list the answer is -1, so it can't be mistaken for a list at the top, which
    // gives 0.
    return list?.scrollTop ?? -1;
  });

/** Waits until the list inside the frame has stopped scrolling (two equal readings in a row). */
async function atRest(frame: Locator): Promise<void> {
  // NaN equals nothing, not even itself, so the first reading can never count as still. Readings
  // of 80, 120 and 120 end the wait at the third.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await scrollTopOf(frame);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

test.describe('pull to refresh', () => {
  // With `release` false the button stays down, so the caller can look at the capsule in mid-pull
  // and must then call `mouse.up` itself. The move goes in 8 steps because the page has to see a
  // drag and not one jump: 95 pixels make steps of about 12.
  async function pull(page: Page, distance: number, release = true): Promise<void> {
    const frame = (await first(page, 'gallery-b-refresh').boundingBox())!;
    const x = frame.x + frame.width / 2;
    const y = frame.y + 40;
    // A drag that starts on selected text would drag the selection instead.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 8 });
    if (release) await page.mouse.up();
  }

  test('a short pull never refreshes; a full pull does and reports the outcome', async ({ page }) => {
    await open(page);
    const capsule = first(page, 'kestrin-refresh-capsule');
    const count = first(page, 'gallery-b-refresh-count');
    // The mouse works in window coordinates, so the frame has to be in view before `pull` measures
    // it and presses inside it.
    await first(page, 'gallery-b-refresh').evaluate((el) => el.scrollIntoView({ block: 'start' }));

    await pull(page, 95, false);
    await expect(capsule).toHaveAttribute('data-label', 'pullToRefresh');
    await expect(capsule).toHaveAttribute('data-visible', 'true');
    await expect(capsule.getByRole('status')).toHaveText('Pull to refresh');
    await page.mouse.up();
    await expect(capsule).toHaveAttribute('data-visible', 'false');
    await expect(count).toHaveText('0');

    // 95 pixels were not enough to arm the refresh and 130 are, so the threshold lies between
    // them. Changing it in the component may mean changing both distances.
    await pull(page, 130, false);
    await expect(capsule).toHaveAttribute('data-label', 'releaseToRefresh');
    await expect(capsule).toHaveAttribute('data-icon', 'armed');
    await page.mouse.up();
    // The labels are awaited in this order, so the refresh must be seen running before it is seen
    // complete.
    await expect(capsule).toHaveAttribute('data-label', 'refreshing');
    await expect(capsule).toHaveAttribute('data-label', 'refreshComplete');
    await expect(count).toHaveText('1');
    await expect(capsule).toHaveAttribute('data-visible', 'false', { timeout: 4000 });
  });

  test('a touch pull from the top refreshes; one that starts below the top does not', async ({ page }) => {
    await open(page);
    const frameBox = first(page, 'gallery-b-refresh');
    await frameBox.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const box = (await frameBox.boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol.
    // That needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
      });
    // Ten even moves between the two heights: from 40 to 200 the finger goes to 56, 72 and so on,
    // in steps of 16. `touchEnd` then carries no touch points, as no finger is left on the screen.
    const drag = async (from: number, to: number) => {
      await touch('touchStart', from);
      for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
      await touch('touchEnd', to);
    };
    const capsule = first(page, 'kestrin-refresh-capsule');
    const count = first(page, 'gallery-b-refresh-count');

    // Starts with the list at the top, so it must refresh. The count of 1 it leaves is what the
    // rest of the test holds on to.
    await drag(box.y + 40, box.y + 200);
    await expect(capsule).toHaveAttribute('data-label', 'refreshComplete');
    await expect(count).toHaveText('1');

    // Scroll the list away from the top, then pull: the pull only scrolls the list back.
    await expect(capsule).toHaveAttribute('data-visible', 'false', { timeout: 4000 });
    // The finger moves up by 240 pixels, which scrolls the list down and away from the top.
    await drag(box.y + 300, box.y + 60);
    await expect.poll(() => scrollTopOf(frameBox)).toBeGreaterThan(0);
    await atRest(frameBox);
    // A loaded machine can turn the drag into a fling that scrolls further than the pull back
    // reaches; the list only has to be away from the top.
    await frameBox.evaluate((el) => {
      // Only ever lowers the position: 300 becomes 120, while 80 stays 80. The pull back is 300
      // pixels long and can cover that.
      el.scrollTop = Math.min(el.scrollTop, 120);
    });
    await atRest(frameBox);
    // Any sign of a refresh from here on is remembered, however briefly it shows.
    await capsule.evaluate((element) => {
      const seen = window as unknown as { __refreshSeen: boolean };
      seen.__refreshSeen = false;
      // Runs inside the page, so it catches a capsule that comes and goes between two looks from
      // the test. It is attached only after the first refresh has hidden its capsule, otherwise
      // that one would be counted.
      new MutationObserver(() => {
        if (element.getAttribute('data-visible') === 'true') seen.__refreshSeen = true;
      }).observe(element, { attributes: true });
    });
    // A loaded machine can lose part of a drag: a pull that still starts below the top is made
    // again, until the list is back at the top. None of them may refresh.
    for (let pulls = 0; pulls < 3 && (await scrollTopOf(frameBox)) > 0; pulls++) {
      // Made only while the list is below the top. Once it reads 0 the loop has to stop, since
      // another pull from there would be a genuine refresh.
      await drag(box.y + 40, box.y + 340);
      await atRest(frameBox);
    }
    // The loop also ends after three pulls, so this makes sure that it ended because the list came
    // back.
    expect(await scrollTopOf(frameBox)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __refreshSeen: boolean }).__refreshSeen)).toBe(
      false,
    );
    await expect(capsule).toHaveAttribute('data-visible', 'false');
    await expect(count).toHaveText('1');
  });

  test('a failing refresh shows refreshFailed and the failure as an error message', async ({ page }) => {
    await open(page);
    // Ticked before the refresh starts, so that this refresh is the one that fails.
    await first(page, 'gallery-b-refresh-fail').check();
    await first(page, 'gallery-b-refresh-show').click();
    const capsule = first(page, 'kestrin-refresh-capsule');
    await expect(capsule).toHaveAttribute('data-label', 'refreshFailed');
    await expect(capsule).toHaveAttribute('data-icon', 'done-true');
    await expect(page.getByRole('alert')).toBeVisible();
    // The count stands for refreshes that succeeded, so a failed one leaves it at 0.
    await expect(first(page, 'gallery-b-refresh-count')).toHaveText('0');
  });

  test('with reduced motion the ring is full while refreshing', async ({ page }) => {
    // Set before the page loads, so the preference already holds when the components first draw.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    await first(page, 'gallery-b-refresh-show').click();
    const capsule = first(page, 'kestrin-refresh-capsule');
    await expect(capsule).toHaveAttribute('data-label', 'refreshing');
    await expect(capsule.getByTestId('kestrin-refresh-ring')).toHaveAttribute('data-value', '100');
  });
});

test.describe('page components and banners', () => {
  test('a narrow state panel stacks its head; prices are formatted', async ({ page }) => {
    await open(page);
    const head = first(page, 'gallery-b-narrow-panel').getByTestId('state-panel-head');
    await expect(head).toHaveCSS('flex-direction', 'column');
    await expect(first(page, 'gallery-b-prices')).toHaveText('¥12  ¥8.80  ¥1,299  free  —');
  });

  test('the offline strip is a live region, retries per press and closes when online', async ({ page }) => {
    await open(page);
    const strip = first(page, 'offline-banner');
    await expect(strip).toBeVisible();
    // The live region has to be an ancestor of the strip for a change in the strip to be
    // announced. It is only required to be in the document, since a wrapper need not have a
    // visible box of its own.
    await expect(page.locator('[aria-live="polite"]').filter({ has: strip }).first()).toBeAttached();
    await strip.getByRole('button', { name: 'Retry now' }).click();
    // A second press straight after the first must count as well, hence 2 below.
    await strip.getByRole('button', { name: 'Retry now' }).click();
    await expect(first(page, 'gallery-b-offline-retries')).toHaveText('2');
    await first(page, 'gallery-b-offline').uncheck();
    await expect(strip).toBeHidden();
  });

  test('the development strip opens the environment dialog', async ({ page }) => {
    await open(page);
    await first(page, 'development-banner').click();
    const dialog = page.getByRole('dialog', { name: 'Environment details' });
    await expect(dialog).toContainText('Integration test · Corvel production backend');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('reader', () => {
  test('shows the document in a sandboxed frame that runs nothing and opens only https links', async ({
    page,
  }) => {
    await open(page, '&readerProbe=1');
    const reader = first(page, 'gallery-b-reader');
    const frameElement = reader.locator('iframe');
    // The exact value matters. Without `allow-scripts` and `allow-forms` the frame can neither run
    // scripts nor submit forms, while `allow-same-origin` lets the page around it reach the
    // document, as the location checks below do.
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-same-origin');
    await expect(first(page, 'gallery-b-reader-displayed')).toHaveText('displayed');
    const frame = reader.frameLocator('iframe');
    await expect(frame.locator('h1')).toHaveText('Corvel service notice');
    await expect(frame.locator('.wordmark')).toHaveText('CORVEL');
    // The outer body carries no probe mark, so nothing in the document has set one there.
    expect(await page.evaluate(() => document.body.dataset.readerProbe ?? null)).toBeNull();

    // Neither a plain http link nor a form moves the frame.
    await frame.getByText('plain http link').click();
    await frame.locator('#probe-submit').click();
    await frame.locator('#probe-anchor').click();
    // A frame filled from `srcdoc` has this address, and following the link or submitting the form
    // would replace it. One remaining page in the context shows that no new window opened either.
    expect(await frameElement.evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href)).toBe(
      'about:srcdoc',
    );
    expect(page.context().pages()).toHaveLength(1);

    // The test answers for the link's host itself, so the popup loads without the network.
    await page
      .context()
      .route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>help</title>' }),
      );
    // The wait starts before the click, because the popup event could otherwise pass before anyone
    // listens.
    const popup = page.waitForEvent('popup');
    await frame.getByText('Help centre').click();
    expect((await popup).url()).toContain('example.com/help');
    expect(await frameElement.evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href)).toBe(
      'about:srcdoc',
    );
  });
});
