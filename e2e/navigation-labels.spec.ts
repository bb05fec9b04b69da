import { expect, type Page, test } from '@playwright/test';
import { startAsGuest } from './support/start';
import { setBrowserTextSize } from './support/text-size';

// The bottom bar's labels on a narrow phone: each drawn apart from its neighbours and inside its
// own tab, however large the text.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.skip(({ isMobile }) => !isMobile, 'the bottom bar is the phone layout');

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

interface TabLabel {
  readonly text: string;
  /** The label's drawn text. */
  readonly label: Box;
  /** Its tab's tap area. */
  readonly tab: Box;
  readonly fontSize: number;
}

/** Each tab's label as drawn (the box of its text) and the tab itself. */
function tabLabels(page: Page): Promise<TabLabel[]> {
  return page.evaluate(() =>
    [0, 1, 2, 3].map((index) => {
      const tab = document.querySelector(`[data-testid="kestrin-tab-${index}"]`) as HTMLElement;
      const label = tab.querySelector('.MuiBottomNavigationAction-label') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(label);
      const box = ({ left, right, top, bottom }: DOMRect) => ({ left, right, top, bottom });
      return {
        text: label.textContent ?? '',
        label: box(range.getBoundingClientRect()),
        tab: box(tab.getBoundingClientRect()),
        fontSize: Number.parseFloat(getComputedStyle(label).fontSize),
      };
    }),
  );
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** What is wrong with the labels: one over another, or one outside its tab. */
function faults(labels: readonly TabLabel[]): string[] {
  const found: string[] = [];
  labels.forEach((a, i) => {
    if (!inside(a.label, a.tab)) found.push(`"${a.text}" leaves its tab`);
    for (const b of labels.slice(i + 1)) {
      if (overlaps(a.label, b.label)) found.push(`"${a.text}" overlaps "${b.text}"`);
    }
  });
  return found;
}

test('at twice the text size on a 320-wide phone the bar labels stay apart, each inside its tab', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await startAsGuest(page);
  const ordinary = await tabLabels(page);
  expect(ordinary.map((tab) => tab.text)).toEqual(['Connect', 'Locations', 'Membership', 'Account']);
  // At the ordinary size the labels keep their size, 12.
  expect(ordinary.map((tab) => tab.fontSize)).toEqual([12, 12, 12, 12]);
  expect(faults(ordinary)).toEqual([]);

  await setBrowserTextSize(page, 2);
  await expect.poll(async () => faults(await tabLabels(page))).toEqual([]);
  const large = await tabLabels(page);
  // Still larger than at the ordinary size, and alike across the bar.
  expect(new Set(large.map((tab) => tab.fontSize)).size).toBe(1);
  expect(large[0]?.fontSize).toBeGreaterThan(12);

  // Another tab selected (its label turns heavy): still apart.
  await page.getByTestId('kestrin-tab-2').click();
  await expect(page.getByTestId('kestrin-tab-2')).toHaveAttribute('aria-current', 'page');
  await expect.poll(async () => faults(await tabLabels(page))).toEqual([]);

  // Back at the ordinary size: a heavy "Membership" is wider than its 80-pixel tab, so it is
  // fitted too; with "Connect" selected every label has its ordinary size again.
  await setBrowserTextSize(page, 1);
  await expect.poll(async () => faults(await tabLabels(page))).toEqual([]);
  await page.getByTestId('kestrin-tab-0').click();
  await expect(page.getByTestId('kestrin-tab-0')).toHaveAttribute('aria-current', 'page');
  await expect.poll(async () => (await tabLabels(page)).map((tab) => tab.fontSize)).toEqual([12, 12, 12, 12]);
});

test('on a 412-wide phone the labels keep their size whichever tab is selected, and fit at twice the text size', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await startAsGuest(page);
  for (const index of [1, 2, 3, 0]) {
    await page.getByTestId(`kestrin-tab-${index}`).click();
    await expect(page.getByTestId(`kestrin-tab-${index}`)).toHaveAttribute('aria-current', 'page');
    const labels = await tabLabels(page);
    expect(
      labels.map((tab) => tab.fontSize),
      `tab ${index}`,
    ).toEqual([12, 12, 12, 12]);
    expect(faults(labels), `tab ${index}`).toEqual([]);
  }
  await setBrowserTextSize(page, 2);
  await expect.poll(async () => faults(await tabLabels(page))).toEqual([]);
});
