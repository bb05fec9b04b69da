// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, useAtomValue } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView, type PageStatus } from '../../platform/navigation/navigator-view';
import type { Container } from '../../state/container';
import { sessionEpochProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { AnimationsEnabledScope } from '../../ui';
import { type ConnectionScreen, useConnectionScreen } from '../../ui/messages/connection-screen';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { connectionActionProvider, membershipEntryProvider } from './membership-entries';
import { isMembershipPermission, preselectedGroupFor } from './membership-permission';

// `screen` searches the whole document, so a dialog or message left by one test would be found by
// the next.
afterEach(cleanup);

/**
 * Ties animations to the page's active flag, so a page that is not on view does not animate.
 */
const wrapPage = (status: PageStatus, content: React.ReactNode) => (
  <AnimationsEnabledScope enabled={status.active}>{content}</AnimationsEnabledScope>
);

function ConnectionTab({ onScreen }: { onScreen: (screen: ConnectionScreen) => void }) {
  // Hands the screen out during render, so the caller holds the one from the latest render of this
  // tab.
  onScreen(useConnectionScreen());
  return <p>connection tab</p>;
}

/** Stands in for the membership tab: shows the group it was asked to preselect. */
function MembershipTab() {
  const entry = useAtomValue(membershipEntryProvider);
  // The loose comparison covers both no entry and an entry without a group. Either renders
  // nothing, which the tests read as a null group.
  return entry?.groupId == null ? null : <p data-testid="membership-preselected-group">{entry.groupId}</p>;
}

/** The connection tab and the membership tab in a shell; `run` starts an action from the first. */
async function mountTabs() {
  const { container } = await testContainer();
  // An object and not a plain value, because the screen is only known once the tab has rendered,
  // after this line has run.
  const probe: { screen: ConnectionScreen | null } = { screen: null };
  const keep = (screen: ConnectionScreen) => {
    probe.screen = screen;
  };
  const navigator = new StackNavigator({
    routes: [],
    shell: {
      branches: [
        { path: '/', build: () => <ConnectionTab onScreen={keep} /> },
        { path: '/membership', build: () => <MembershipTab /> },
      ],
      // The shell adds no tab bar or frame; tests switch tabs through the navigator or the dialog.
      build: (frame) => frame.content,
    },
    initialLocation: '/',
  });
  const view = render(
    <Provider store={container.store}>
      <KitScope>
        <NavigatorView navigator={navigator} reducedMotion wrapPage={wrapPage} />
      </KitScope>
    </Provider>,
  );
  // The non-null assertion relies on `render` above being synchronous: the connection tab is at
  // the initial location, so it has filled the probe before `run` can be called.
  const run = (action: () => Promise<unknown>) =>
    container.read(connectionActionProvider)(probe.screen!, action);
  return { container, navigator, run, view };
}

/** An action that fails when told to. */
function pending() {
  let fail!: (error: unknown) => void;
  let succeed!: () => void;
  // The promise constructor runs its function at once, so both callbacks are assigned before they
  // are returned.
  const promise = new Promise<void>((resolve, reject) => {
    fail = reject;
    succeed = resolve;
  });
  return { action: () => promise, fail, succeed };
}

type Tabs = Awaited<ReturnType<typeof mountTabs>>;

/**
 * The code is part of the message, so a test can tell from the text on screen which refusal the
 * dialog belongs to.
 */
const refusal = (code: number) => new ApiFailure(code, `server refusal ${code}`);

function bumpEpoch(container: Container) {
  // Wrapped in `act` so that renders caused by the new epoch are finished before the test goes on.
  act(() => container.set(sessionEpochProvider, (n) => n + 1));
}

/**
 * Null means that no message is on screen, which differs from a message with empty text.
 */
const barText = () => screen.queryByTestId('kestrin-message-text')?.textContent ?? null;

describe('membership codes', () => {
  // 40040 and 40046 lie just outside the range 40041 to 40045, so both ends are checked. 40041 and
  // 40045 are membership codes without a group.
  it.each([
    [40040, false, null],
    [40041, true, null],
    [40042, true, 100],
    [40043, true, 200],
    [40044, true, 50],
    [40045, true, null],
    [40046, false, null],
  ])('%i: membership %s, preselects %s', (code, membership, group) => {
    expect(isMembershipPermission(code)).toBe(membership);
    if (membership) expect(preselectedGroupFor(code)).toBe(group);
  });
});

describe('performConnectionAction', () => {
  it.each([
    [40041, null],
    [40042, '100'],
    [40043, '200'],
    [40044, '50'],
    [40045, null],
  ])(
    'a refusal with %i opens the dialog; viewing the plans switches to the membership tab',
    async (code, group) => {
      const { container, navigator, run } = await mountTabs();
      // Not awaited here: the run settles only after the dialog is closed, so waiting now would
      // keep the test from reaching the click.
      const running = run(async () => {
        throw refusal(code);
      });
      await screen.findByText('Connection access restricted');
      expect(screen.getByTestId('membership-access-message').textContent).toBe(`server refusal ${code}`);
      fireEvent.click(screen.getByTestId('membership-access-open'));
      await act(() => running);
      expect(locationOf(navigator.state.pages[0]!)).toBe('/membership');
      // Still one page: the plans are reached by switching the tab, not by pushing a page on top.
      expect(navigator.state.pages).toHaveLength(1);
      // Reads the stored entry, while the next check reads what the tab rendered from it. For
      // 40041 and 40045 there is no group, and both come out as null.
      expect(container.read(membershipEntryProvider)?.groupId ?? null).toBe(
        group === null ? null : Number(group),
      );
      expect(screen.queryByTestId('membership-preselected-group')?.textContent ?? null).toBe(group);
      expect(barText()).toBeNull();
    },
  );

  it('cancelling or dismissing the dialog writes nothing and stays', async () => {
    const { container, navigator, run } = await mountTabs();
    // Both ways of closing run one after the other in the same mounted tree. The second dialog can
    // open only if closing the first has released the prompt gate.
    for (const close of [
      () => fireEvent.click(screen.getByTestId('membership-access-cancel')),
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    ]) {
      const running = run(async () => {
        throw refusal(40042);
      });
      await screen.findByTestId('membership-access-open');
      close();
      await act(() => running);
      // The run can settle before the dialog has left the document, so its removal is waited for.
      // Otherwise the next pass could find the old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(locationOf(navigator.state.pages[0]!)).toBe('/');
    expect(container.read(membershipEntryProvider)).toBeNull();
  });

  it('shows one dialog for two refusals in quick succession', async () => {
    const { run } = await mountTabs();
    const first = pending();
    const second = pending();
    const runs = [run(first.action), run(second.action)];
    // Both actions fail in one step, in this order: the refusal with 40042 takes the gate, and the
    // one with 40043 finds it open and returns.
    await act(async () => {
      first.fail(refusal(40042));
      second.fail(refusal(40043));
    });
    await screen.findByTestId('membership-access-open');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByTestId('membership-access-message').textContent).toBe('server refusal 40042');
    // The second run ends while the dialog is still up. The first can end only after the click on
    // cancel, so the order of these waits matters.
    await act(() => runs[1]!);
    fireEvent.click(screen.getByTestId('membership-access-cancel'));
    await act(() => runs[0]!);
    expect(barText()).toBeNull();
  });

  it('a new session takes the dialog away without navigating; the next refusal opens one again', async () => {
    const { container, navigator, run } = await mountTabs();
    const running = run(async () => {
      throw refusal(40042);
    });
    await screen.findByTestId('membership-access-open');
    bumpEpoch(container);
    // Nobody answers the dialog: the epoch listener closes it with undefined, which lets the run
    // settle without opening the plans.
    await act(() => running);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(locationOf(navigator.state.pages[0]!)).toBe('/');
    expect(container.read(membershipEntryProvider)).toBeNull();

    const again = run(async () => {
      throw refusal(40043);
    });
    fireEvent.click(await screen.findByTestId('membership-access-open'));
    await act(() => again);
    expect(container.read(membershipEntryProvider)?.groupId).toBe(200);
    // The preselection belongs to its session.
    bumpEpoch(container);
    expect(container.read(membershipEntryProvider)).toBeNull();
  });

  it.each([
    ['a code outside the membership set', refusal(40046), 'server refusal 40046'],
    ['a tunnel failure', new ApiFailure(-10, 'noNodes'), 'No nodes are available'],
    ['an error that is no ApiFailure', new TypeError('boom'), 'Request failed. Please try again.'],
  ])('shows %s as an error message, without a dialog', async (_, error, text) => {
    const { run } = await mountTabs();
    await act(() =>
      run(async () => {
        throw error;
      }),
    );
    await waitFor(() => expect(barText()).toBe(text));
    expect(screen.getByTestId('kestrin-message').dataset.tone).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The three changes match the three conditions checked before a failure is handled: the screen
  // is on view, the epoch is the same, and the screen is mounted.
  it.each([
    ['the user switched to another tab', (t: Tabs) => act(() => t.navigator.goBranch(1))],
    ['the session changed', (t: Tabs) => bumpEpoch(t.container)],
    ['the screen was removed', (t: Tabs) => t.view.unmount()],
  ])('drops a failure that arrives after %s', async (_, change) => {
    // One error would open the dialog and the other would show a message, so both outcomes are
    // shown to be held back.
    for (const error of [refusal(40042), new ApiFailure(-10, 'noNodes')]) {
      // `afterEach` runs only after the whole test, so the second pass has to remove the tree of
      // the first itself.
      cleanup();
      const tabs = await mountTabs();
      const action = pending();
      const running = tabs.run(action.action);
      // The change must come before the failure; in the other order the failure would be handled
      // as usual.
      change(tabs);
      action.fail(error);
      await act(() => running);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(barText()).toBeNull();
    }
  });

  it('shows nothing when the action succeeds', async () => {
    const { run } = await mountTabs();
    await act(() => run(async () => 'done'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(barText()).toBeNull();
  });
});
