import { expect, test } from '@playwright/test';
import { changeBackendData, mainButton, seedLineIds } from './support/connect';
import { openLinesTab, resetServers, startAsGuest } from './support/lines';
import { en } from './support/texts';

// A bottom sheet is drawn over the message bar that was up when it opened: the bar takes none of
// the sheet's taps, and an error bar (which has no time of its own) is still there when the sheet
// has gone.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the sheet and the bar share the bottom of a phone');
  await resetServers(request);
});

test('a sheet opened over an error bar takes the taps where the bar is, and the bar stays', async ({
  page,
  request,
}) => {
  for (const lineId of seedLineIds)
    await changeBackendData(request, { op: 'setLineNodes', lineId, nodes: [] });
  await startAsGuest(page);
  await mainButton(page).click();
  const bar = page.getByTestId('kestrin-message');
  await expect(page.getByTestId('kestrin-message-text')).toHaveText(en.noNodes);

  const lines = await openLinesTab(page);
  const box = (await bar.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await lines.getByTestId('line-layout-menu').click();
  const sheet = page.getByTestId('line-picker');
  await expect(sheet).toBeVisible();
  await expect(bar).toBeVisible();

  // The sheet's row under the bar's middle takes the tap there.
  const under = await page.evaluate(({ x, y }) => {
    const row = document.elementFromPoint(x, y)?.closest('[data-testid^="line-layout-"]');
    return row?.getAttribute('data-testid') ?? null;
  }, point);
  expect(under).toMatch(/^line-layout-(comfortable|compact|cards)$/);
  await page.mouse.click(point.x, point.y);
  await expect(sheet).toHaveCount(0);
  const layout = under!.slice('line-layout-'.length);
  await expect(lines.locator('[data-layout-icon]')).toHaveAttribute('data-layout-icon', layout);

  await expect(page.getByTestId('kestrin-message-text')).toHaveText(en.noNodes);
});
