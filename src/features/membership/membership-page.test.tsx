// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MembershipCatalog } from '../../core/models/membership-catalog';
import { BusinessRepository } from '../../core/network/business-repository';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView, type PageStatus } from '../../platform/navigation/navigator-view';
import { override } from '../../state/container';
import { sessionEpochProvider } from '../../state/root-entries';
import { testAccount, testContainer } from '../../testing/harness';
import { AnimationsEnabledScope } from '../../ui';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { iosPlatformProvider, paymentProvider } from '../payment/payment-entries';
import { membershipEntryProvider } from './membership-entries';
import { MembershipEntry } from './membership-entry';
import { MembershipPage } from './membership-page';

/**
 * Group 50 comes first, so it is the one shown without a preselection. Group 100 has two plans,
 * which lets a test tell its first plan from a tapped one.
 */
const catalog = MembershipCatalog.fromApi({
  groups: [
    {
      group_id: 50,
      name: 'Basic',
      badge_text: '',
      packages: [{ id: 5001, name: 'Basic · 30 days', price: '9.90' }],
    },
    {
      group_id: 100,
      name: 'Member',
      badge_text: 'Popular',
      packages: [
        { id: 1001, name: 'Member · 30 days', price: '25.00' },
        { id: 1002, name: 'Member · 90 days', price: '68.00', badge_text: 'Save 10%' },
      ],
    },
  ],
});

/**
 * Animations run only on the page that is active in the navigator.
 */
const wrapPage = (status: PageStatus, content: React.ReactNode) => (
  <AnimationsEnabledScope enabled={status.active}>{content}</AnimationsEnabledScope>
);

beforeEach(() => {
  // Spying on the prototype covers whichever repository instance the container creates, as long as
  // it happens before the page mounts.
  vi.spyOn(BusinessRepository.prototype, 'membershipCatalog').mockResolvedValue(catalog);
  // Only the channel list gets an answer, with one channel of type 1, which the channel filter
  // lets through. Other requests resolve to null.
  vi.spyOn(BusinessRepository.prototype, 'fetch').mockImplementation(async (name) =>
    name === 'pay_channels' ? [{ id: 11, type: 1, name: 'Alipay' }] : null,
  );
});

afterEach(() => {
  // Unmounting comes first, so the page is taken down while the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a signed-in session with the page open. An entry left undefined writes no preselection,
 * whereas null writes one that names no group.
 */
async function mount(options: { guest?: boolean; storeMode?: boolean; entry?: number | null } = {}) {
  const harness = await testContainer({
    overrides: options.storeMode ? [override(iosPlatformProvider, true)] : [],
  });
  const { container } = harness;
  // Signing in has to come before the preselection is written: that value is stamped with the
  // current session epoch and reads as null once the epoch moves on.
  await harness.signIn(testAccount({ isGuest: options.guest ?? false }));
  if (options.entry !== undefined)
    container.write(membershipEntryProvider, new MembershipEntry(options.entry));
  // Replaces the purchase on the very object the page will read from this container, so no payment
  // starts and the arguments can be checked.
  const purchase = vi.spyOn(container.read(paymentProvider), 'purchase').mockResolvedValue();
  // The binding route is a plain paragraph, since the tests only look at the location that was
  // reached.
  const navigator = new StackNavigator({
    routes: [{ path: '/auth/:mode', build: () => <p>binding</p> }],
    shell: { branches: [{ path: '/membership', build: () => <MembershipPage /> }], build: (f) => f.content },
    initialLocation: '/membership',
  });
  render(
    <Provider store={container.store}>
      <KitScope>
        <NavigatorView navigator={navigator} reducedMotion wrapPage={wrapPage} />
      </KitScope>
    </Provider>,
  );
  // The catalog arrives asynchronously. Waiting for its first chip lets the tests query the page
  // directly after mounting.
  await screen.findByTestId('membership-group-50');
  return { ...harness, purchase, navigator };
}

/**
 * Gives the attribute text, so compare it with 'true' or 'false' and not with a boolean.
 */
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');

describe('MembershipPage', () => {
  it('starts one purchase road for two quick presses and buys with the chosen channel', async () => {
    const { purchase } = await mount();
    fireEvent.click(screen.getByTestId('membership-offer-5001'));
    const button = screen.getByTestId('membership-purchase');
    // The second press follows with no await between, before the channel request can have
    // finished, which is when a doubled flow would begin.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByTestId('payment-channel-11');
    expect(screen.getAllByTestId('payment-channels-sheet')).toHaveLength(1);
    // The busy text is already there while the sheet waits for a choice, so the button stays taken
    // for the whole flow and not just for the payment.
    expect(screen.getByTestId('membership-purchase').textContent).toContain(
      'Request in progress. Please wait.',
    );
    fireEvent.click(screen.getByTestId('payment-channel-11'));
    await waitFor(() => expect(purchase).toHaveBeenCalledTimes(1));
    expect(purchase.mock.calls[0]![0].id).toBe('5001');
    // The channel id was the number 11 in the response and reaches the purchase as text.
    expect(purchase.mock.calls[0]![1]).toBe('11');
    await waitFor(() =>
      expect(screen.getByTestId('membership-purchase').textContent).toContain('Get membership'),
    );
  });

  it('buys nothing when the sheet is dismissed or the session moved on meanwhile', async () => {
    const { container, purchase } = await mount();
    fireEvent.click(screen.getByTestId('membership-purchase'));
    await screen.findByTestId('payment-channel-11');
    fireEvent.keyDown(screen.getByTestId('payment-channels-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('payment-channels-sheet')).toBeNull());
    // Pressing again also proves that dismissing the sheet released the button; otherwise no
    // second sheet would open.
    fireEvent.click(screen.getByTestId('membership-purchase'));
    await screen.findByTestId('payment-channel-11');
    // Moves the epoch while the sheet is open, as a change of session would. The channel chosen
    // next belongs to a flow begun in the old epoch and must not be charged to the new one.
    act(() => container.set(sessionEpochProvider, (n) => n + 1));
    fireEvent.click(screen.getByTestId('payment-channel-11'));
    // Checking for no purchase right after the click could pass merely because the flow had not
    // finished, so the idle text is awaited first.
    await waitFor(() =>
      expect(screen.getByTestId('membership-purchase').textContent).toContain('Get membership'),
    );
    expect(purchase).not.toHaveBeenCalled();
  });

  it('sends a guest to binding without a sheet', async () => {
    const { navigator, purchase } = await mount({ guest: true });
    fireEvent.click(screen.getByTestId('membership-purchase'));
    // The last page of the stack is the one on top.
    await waitFor(() => expect(locationOf(navigator.state.pages.at(-1)!)).toBe('/auth/bind'));
    expect(screen.queryByTestId('payment-channels-sheet')).toBeNull();
    expect(purchase).not.toHaveBeenCalled();
  });

  it('shows a requested group that the catalog lacks as unavailable, until a chip is chosen', async () => {
    // Group 200 is not in the catalog. A requested group is kept rather than replaced by the
    // first, so neither chip is pressed and there is nothing to buy.
    await mount({ entry: 200 });
    expect(screen.getByTestId('membership-group-unavailable')).toBeTruthy();
    expect(screen.queryByTestId('membership-purchase-dock')).toBeNull();
    expect([pressed('membership-group-50'), pressed('membership-group-100')]).toEqual(['false', 'false']);
    fireEvent.click(screen.getByTestId('membership-group-100'));
    await screen.findByTestId('membership-purchase-dock');
    // No plan was tapped, so the summary names the first plan of the group.
    expect(screen.getByTestId('membership-purchase-summary').textContent).toBe('Member · 30 days');
    expect(screen.getByTestId('group-badge-100').textContent).toBe('Popular');
  });

  it('follows a new preselection, also of the same group after another choice', async () => {
    const { container } = await mount({ entry: 100 });
    expect(pressed('membership-group-100')).toBe('true');
    fireEvent.click(screen.getByTestId('membership-group-50'));
    expect(pressed('membership-group-50')).toBe('true');
    // The new entry names the same group but is a new object. Atoms compare by identity, so this
    // counts as a change and the page hears of it; writing the same instance again would go
    // unnoticed.
    act(() => container.write(membershipEntryProvider, new MembershipEntry(100)));
    await waitFor(() => expect(pressed('membership-group-100')).toBe('true'));
  });

  it('offers the restore button in store mode only', async () => {
    await mount();
    expect(screen.queryByTestId('membership-restore')).toBeNull();
    // Removes the first page but leaves the spies, so the second mount gets the same catalog in a
    // fresh container.
    cleanup();
    await mount({ storeMode: true });
    expect(screen.getByTestId('membership-restore')).toBeTruthy();
  });
});
