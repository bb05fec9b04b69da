// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/models/json';
import { ApiFailure } from '../../core/network/api-failure';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { repositoryProvider, sessionEpochProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { type ScreenContext, useScreenContext } from '../../ui';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { checkVersion } from './check-version';

// Some cases end with a dialog still open; without unmounting it, the next test's queries would
// find it.
afterEach(cleanup);

/**
 * The screen context comes from a hook, while checkVersion takes it as a plain argument; this
 * component hands it out during render.
 */
function Probe({ found }: { found: (context: ScreenContext) => void }) {
  found(useScreenContext());
  return null;
}

/**
 * Prepares a mounted screen and an update request that stays pending until release is called. A
 * string answer is parsed as JSON and an Error is thrown, in both cases only after the release, so
 * a test can change the session or unmount while the request is under way.
 */
async function rig(answer: string | Error) {
  const { container, platform } = await testContainer();
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const action = vi.spyOn(container.read(repositoryProvider), 'action').mockImplementation(async () => {
    await gate;
    if (answer instanceof Error) throw answer;
    return parseJson(answer);
  });
  let context: ScreenContext | null = null;
  const view = render(
    <StoreProvider store={container.store}>
      <PlatformServicesProvider services={platform}>
        <KitScope>
          <Probe found={(found) => (context = found)} />
        </KitScope>
      </PlatformServicesProvider>
    </StoreProvider>,
  );
  const check = (manual: boolean) => {
    let done = false;
    const running = checkVersion(context!, container, { manual }).then(() => {
      done = true;
    });
    // done is a function because a plain boolean would be copied here and stay false. It turns
    // true only on success; a failure comes out through running.
    return { running, done: () => done };
  };
  return { container, platform, action, release, check, view };
}

/**
 * The given fields come last, and a repeated key replaces the earlier one: the forced-update case
 * swaps the https download address for an http one this way.
 */
const offer = (fields: string) =>
  `{"has_update": 1, "latest_version": "2.0.0", "download_url": "https://store.example/corvel", ${fields}}`;

describe('checkVersion', () => {
  it('sends the app version and offers an update whose has_update is 1 or "1"', async () => {
    for (const flag of ['1', '"1"']) {
      const { action, release, check, view } = await rig(
        `{"has_update": ${flag}, "latest_version": "2.0.0"}`,
      );
      const { done } = check(false);
      release();
      expect(await screen.findByRole('dialog', { name: 'Update available' })).toBeTruthy();
      expect(screen.getByText('2.0.0')).toBeTruthy();
      expect(action).toHaveBeenCalledWith('update_version', { data: { version: '1.0.0' } });
      // The check stays pending for as long as the dialog is open, and settles only after the
      // cancel click.
      expect(done()).toBe(false);
      fireEvent.click(screen.getByTestId('update-cancel'));
      await waitFor(() => expect(done()).toBe(true));
      // The automatic cleanup waits for the end of the test, so the first round's screen has to go
      // before the second one renders.
      view.unmount();
    }
  });

  // The text "true" does not count as 1, and a list instead of an object counts as no update. Only
  // a manual check says so; an automatic one stays silent.
  it.each([
    [true, '{"has_update": "true"}', "You're up to date"],
    [true, '[]', "You're up to date"],
    [false, '{"has_update": 0}', null],
  ])('manual %s, answer %s: shows %s', async (manual, answer, message) => {
    const { release, check } = await rig(answer);
    const { running } = check(manual);
    release();
    // Waiting for the whole check first gives the absence checks below a meaning; earlier, the
    // dialog might just not have opened yet.
    await act(() => running);
    expect(screen.queryByRole('dialog')).toBeNull();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('kestrin-message')).toBeNull();
  });

  it('keeps a forced update open: no cancel, no Escape, the refused address leaves it open', async () => {
    const { release, check, platform } = await rig(
      offer(
        '"force_update": 1, "update_info": {"title": "<b>Corvel 2</b>"}, "download_url": "http://store.example/a"',
      ),
    );
    const { done } = check(false);
    release();
    // The title arrives with HTML tags, and the dialog's name has to be free of them.
    const dialog = await screen.findByRole('dialog', { name: 'Corvel 2' });
    expect(screen.queryByTestId('update-cancel')).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('update-download'));
    expect(await screen.findByText('This link is not configured')).toBeTruthy();
    // The http address is refused before the platform is asked to open anything.
    expect(platform.urlRequests).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(done()).toBe(false);
  });

  it('opens the https address outside the app, and says so when nothing can open it', async () => {
    const { release, check, platform } = await rig(offer('"download_url": "HTTPS://Store.Example/corvel"'));
    check(false);
    release();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('update-download'));
    // Scheme and host come out in lower case, whatever the service sent.
    await waitFor(() => expect(platform.urlRequests).toEqual(['https://store.example/corvel']));
    // The second click works because a download leaves the dialog open, whether the address opened
    // or not.
    platform.opensUrls = false;
    fireEvent.click(screen.getByTestId('update-download'));
    expect(await screen.findByText("Couldn't open this link")).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows nothing for an answer that arrives after the session changed or the screen went', async () => {
    const moved = await rig(offer('"force_update": 1'));
    const first = moved.check(true);
    // The session changes while the request is held back, so the epoch noted at the start no
    // longer matches when the answer comes.
    moved.container.set(sessionEpochProvider, (epoch) => epoch + 1);
    moved.release();
    await act(() => first.running);
    expect(screen.queryByRole('dialog')).toBeNull();
    moved.view.unmount();

    const gone = await rig(offer('"force_update": 1'));
    const second = gone.check(true);
    // Here the session stays the same and only the screen goes; this alone must be enough to drop
    // a forced offer.
    gone.view.unmount();
    gone.release();
    await second.running;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('passes a failed request to its caller', async () => {
    const { release, check } = await rig(ApiFailure.networkUnavailable);
    const { running } = check(true);
    release();
    // The very failure has to reach the caller, since checkVersion shows no message for it.
    await expect(running).rejects.toEqual(ApiFailure.networkUnavailable);
  });
});
