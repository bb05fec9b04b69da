// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../core/vpn/time-limit';
import { PlatformException } from '../../platform/channels/channel';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { type Container, createContainer, override } from '../../state/container';
import { platformProvider } from '../../state/root-entries';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { autoConnectSupportedProvider } from './auto-connect-entries';
import { AutoConnectPage } from './auto-connect-page';

const control = 'com.corvel.vpn/control';
let container: Container | null = null;

// Unmounting comes before disposal, so no page is left rendering from a store that is already torn
// down. Clearing the variable keeps a test that never called `show` from disposing the previous
// container again.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/** The page over an in-memory native side that keeps the rules it is sent. */
function show(stored: () => unknown, onSave: (rules: unknown) => unknown = () => true) {
  const host = new MemoryChannelHost();
  host.onMethod(control, 'on_demand_get', stored);
  // `onSave` decides how a save ends: a returned value or promise answers it and a throw refuses
  // it. The rules it receives are not put back into `stored`, so what the page shows after a save
  // comes from its own state.
  host.onMethod(control, 'on_demand_set', (rules) => onSave(rules));
  container = createContainer([
    override(platformProvider, new MemoryPlatform({ channels: host })),
    // The page is only reached where the platform has auto-connect.
    override(autoConnectSupportedProvider, true),
  ]);
  const navigator = new StackNavigator({
    routes: [{ path: '/settings/auto-connect', build: () => <AutoConnectPage /> }],
    initialLocation: '/settings/auto-connect',
  });
  renderInKit(
    <Provider store={container.store}>
      <NavigatorView navigator={navigator} reducedMotion />
    </Provider>,
  );
  // `saves` reads the recorded calls when it is invoked, so a test can take it before any
  // interaction and still see later saves, oldest first.
  return { saves: () => host.callsOf('on_demand_set').map((call) => call.args) };
}

/**
 * The test id sits on the row's label, so the input that carries `checked` and `disabled` has to
 * be looked up inside it.
 */
const toggle = (key: string) => within(screen.getByTestId(key)).getByRole('switch') as HTMLInputElement;
/**
 * The order is enabled, Wi-Fi, cellular; `[false, true, false]` therefore means that just Wi-Fi is
 * on.
 */
const switches = () =>
  ['auto-connect-enabled', 'auto-connect-wifi', 'auto-connect-cellular'].map((key) => toggle(key).checked);
/**
 * Rows are returned in display order with duplicates kept, and an empty list gives `[]` rather
 * than an error.
 */
const trusted = () => screen.queryAllByTestId('auto-connect-trusted').map((row) => row.textContent);
const addButton = () => screen.getByTestId('auto-connect-add-wifi');

/**
 * Resolves when the dialog has closed, which says nothing about whether a save was sent or has
 * finished. Callers wait for the list themselves when they expect a change.
 */
async function addName(name: string) {
  fireEvent.click(addButton());
  fireEvent.change(await screen.findByTestId('business-prompt-input'), { target: { value: name } });
  fireEvent.click(screen.getByTestId('business-prompt-confirm'));
  await dialogGone();
}

const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('AutoConnectPage', () => {
  it('reads no answer as untrusted Wi-Fi only, and asks to connect once before switching on', async () => {
    show(() => null);
    await screen.findByTestId('auto-connect-enabled');
    expect(switches()).toEqual([false, true, false]);
    // With no `configured` flag in the answer the main switch is locked, while the Wi-Fi switch
    // checked below stays usable.
    expect(toggle('auto-connect-enabled').disabled).toBe(true);
    expect(screen.getByTestId('auto-connect-enabled').textContent).toContain(
      'Connect once from the home screen first',
    );
    expect(trusted()).toEqual([]);
    expect(toggle('auto-connect-wifi').disabled).toBe(false);
  });

  it('names the field of the Wi-Fi prompt in the language of the app', async () => {
    show(() => ({ configured: true }));
    fireEvent.click(await screen.findByTestId('auto-connect-add-wifi'));
    const input = await screen.findByTestId('business-prompt-input');
    // Comparing the elements themselves proves that the visible label is tied to this input, not
    // merely present in the dialog.
    expect(screen.getByLabelText('Wi-Fi name (SSID)')).toBe(input);
  });

  it('shows the load failure in place of the page', async () => {
    show(() => {
      throw new PlatformException('UNAVAILABLE', 'no rules');
    });
    expect(await screen.findByText("Couldn't load auto-connect settings")).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('disables every control while a save runs, drops a second change and never sends configured', async () => {
    // The save stays open until the test resolves this promise, which makes the state during a
    // save observable.
    const hold = deferred<boolean>();
    const { saves } = show(
      () => ({ enabled: false, configured: true, trustedSSIDs: ['Home'] }),
      () => hold.promise,
    );
    await screen.findByTestId('auto-connect-enabled');
    fireEvent.click(toggle('auto-connect-enabled'));
    // The main switch already reads true although the save is unanswered. Wi-Fi is true because
    // the stored map leaves it out.
    expect(switches()).toEqual([true, true, false]);
    const disabled = ['auto-connect-enabled', 'auto-connect-wifi', 'auto-connect-cellular'].map(
      (key) => toggle(key).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
    // The add row is not a native button element, so its disabled state shows in `aria-disabled`
    // instead of a `disabled` property.
    expect((addButton() as HTMLElement).getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: 'Remove Home' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(toggle('auto-connect-cellular'));
    await act(async () => hold.resolve(true));
    // One entry in the list proves that the cellular click sent nothing, and the exact match
    // proves that `configured` was left out.
    expect(saves()).toEqual([{ enabled: true, wifi: true, cellular: false, trustedSSIDs: ['Home'] }]);
    expect(switches()).toEqual([true, true, false]);
    expect(toggle('auto-connect-cellular').disabled).toBe(false);
  });

  it('puts the switches back and says so when a save fails', async () => {
    show(
      () => ({ enabled: true, wifi: true, cellular: false, configured: true }),
      () => {
        throw new PlatformException('ERROR', 'refused');
      },
    );
    await screen.findByTestId('auto-connect-cellular');
    fireEvent.click(toggle('auto-connect-cellular'));
    expect(await screen.findByText("Auto-connect settings weren't saved. Try again.")).toBeTruthy();
    // Cellular was false, turned true on the click, and is false again after the refusal.
    expect(switches()).toEqual([true, true, false]);
    expect(toggle('auto-connect-cellular').disabled).toBe(false);
  });

  it('adds a trusted name trimmed, ignores a listed name or a cancel, and removes every copy of one', async () => {
    const { saves } = show(() => ({ configured: true, trustedSSIDs: ['Home', 'Cafe', 'Home'] }));
    await screen.findByTestId('auto-connect-add-wifi');
    expect(trusted()).toEqual(['Home', 'Cafe', 'Home']);
    await addName('  Office ');
    await waitFor(() => expect(trusted()).toEqual(['Home', 'Cafe', 'Home', 'Office']));
    await addName('Cafe');
    fireEvent.click(addButton());
    fireEvent.click(await screen.findByTestId('business-prompt-cancel'));
    await dialogGone();
    // One save for three attempts: `Office` was sent, while the listed `Cafe` and the cancelled
    // prompt sent nothing.
    expect(saves()).toHaveLength(1);
    // Index 1 is the button of the second `Home` row, yet the first `Home` must disappear with it,
    // because removal goes by name and not by position.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove Home' })[1]!);
    await waitFor(() => expect(trusted()).toEqual(['Cafe', 'Office']));
    expect(saves().map((rules) => (rules as { trustedSSIDs: string[] }).trustedSSIDs)).toEqual([
      ['Home', 'Cafe', 'Home', 'Office'],
      ['Cafe', 'Office'],
    ]);
  });
});
