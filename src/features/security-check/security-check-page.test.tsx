// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Line } from '../../core/models/line';
import { quietInfraLogs, snapshotText } from '../../core/vpn/engine-test-kit';
import { controlChannelName } from '../../core/vpn/native-vpn-engine';
import { deferred } from '../../core/vpn/time-limit';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { autoConnectSupportedProvider } from '../auto-connect/auto-connect-entries';
import { connectionKit, flush } from '../connection/connection-test-kit';
import { ScoreHeader } from './score-header';
import { SecurityCheckPage } from './security-check-page';

quietInfraLogs();

type Kit = Awaited<ReturnType<typeof connectionKit>>;
/**
 * Held out here so that afterEach can dispose the container even when a test fails midway.
 */
let kit: Kit | null = null;

afterEach(() => {
  // Unmounting comes first, so that no component still uses the container when it is disposed.
  cleanup();
  kit?.container.dispose();
  kit = null;
});

/** The app's tabs as plain pages, with the safety check opened over the connection tab. */
function show(current: Kit) {
  const navigator = new StackNavigator({
    routes: [
      { path: '/security-check', build: () => <SecurityCheckPage /> },
      { path: '/settings/auto-connect', build: () => <p>auto-connect settings</p> },
    ],
    shell: {
      branches: [
        { path: '/', build: () => <p>connection tab</p> },
        { path: '/lines', build: () => <p>lines tab</p> },
      ],
      build: (frame) => frame.content,
    },
    initialLocation: '/',
  });
  // Pushed on top of the connection tab, so the page list later tells a fix that leaves the screen
  // from one that opens over it.
  void navigator.push('/security-check');
  renderInKit(
    <Provider store={current.container.store}>
      <NavigatorView navigator={navigator} reducedMotion />
    </Provider>,
  );
  return navigator;
}

const card = (id: string) => screen.getByTestId(`security-check-${id}`);
/**
 * Reads the rating from the icon's data-level attribute, which holds the level's name, such as
 * "risk"; undefined when the card has no such element.
 */
const levelOf = (id: string) => card(id).querySelector('[data-level]')?.getAttribute('data-level');
const score = () => screen.getByTestId('security-check-score').textContent;
const verdict = () => screen.getByTestId('security-check-verdict').textContent;
const rerun = () => screen.getByTestId('security-check-rerun') as HTMLButtonElement;

describe('SecurityCheckPage', () => {
  it('runs after its first frame, keeps the old cards through a re-run and masks addresses until tapped', async () => {
    kit = await connectionKit();
    // Both traces answer, but this test never connects, so the addresses are judged as seen
    // without the tunnel.
    kit.backend.traces.set('127.0.0.1', 'ip=198.51.100.4\nloc=nl');
    kit.backend.traces.set('[::1]', 'ip=2001:db8:85a3::7\nloc=NL');
    // Left pending to hold the run open: the run waits for all its probes together, so no rows
    // appear until this resolves.
    let network = deferred<string>();
    kit.host.onMethod(controlChannelName, 'network_type', () => network.promise);
    const navigator = show(kit);

    // The first frame: nothing has started yet.
    expect([verdict(), score()]).toEqual(['Corvel is checking…', '--']);
    expect(screen.queryByTestId('security-check-vpn')).toBeNull();
    expect(screen.queryByTestId('security-check-progress')).toBeNull();
    // Running with no rows yet: the progress element shows, and the button cannot start a second
    // run.
    await waitFor(() => expect(screen.getByTestId('security-check-progress')).toBeTruthy());
    expect(rerun().disabled).toBe(true);

    await act(async () => network.resolve('wifi'));
    // The counted rows weigh 70, as info rows are left out: vpn earns 0 of 40, ip 0 of 20 and dns
    // 5 of 10. 5 / 70 is 7.14 percent, rounded to 7.
    await waitFor(() => expect(score()).toBe('7'));
    expect(verdict()).toBe('Your network is at risk');
    expect(['vpn', 'ip', 'ipv6', 'dns', 'network'].map(levelOf)).toEqual([
      'risk',
      'risk',
      'info',
      'warn',
      'info',
    ]);
    expect(screen.queryByTestId('security-check-latency')).toBeNull();
    expect(within(card('network')).getByText('Using Wi-Fi')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Safety score 7' })).toBeTruthy();
    expect(within(card('vpn')).getByTitle('Risk')).toBeTruthy();

    const ip = screen.getByTestId('security-check-ip-detail');
    expect(ip.textContent).toBe('198.51.*.*');
    // Opens only the tapped address; the IPv6 one below stays masked.
    fireEvent.click(ip);
    expect(ip.textContent).toBe('198.51.100.4');
    expect(screen.getByTestId('security-check-ipv6-detail').textContent).toBe('2001:db8:*');
    // Only the tunnel row has a fix: the others carry no advice here.
    expect(screen.getAllByText('Fix')).toHaveLength(1);

    // The handler reads this variable when called, so replacing it gives the second run its own
    // pending promise; the first is already resolved and would let the run go on at once.
    network = deferred<string>();
    fireEvent.click(rerun());
    expect([verdict(), score(), rerun().disabled]).toEqual(['Corvel is checking…', '--', true]);
    // The old rows stay during the re-run, and with rows on screen no progress element is shown.
    expect(card('vpn')).toBeTruthy();
    expect(screen.queryByTestId('security-check-progress')).toBeNull();
    await act(async () => network.resolve('cellular'));
    await waitFor(() => expect(within(card('network')).getByText('Using cellular')).toBeTruthy());
    // The address was opened before the re-run, and that choice survives the new results.
    expect(screen.getByTestId('security-check-ip-detail').textContent).toBe('198.51.100.4');
    fireEvent.click(screen.getByTestId('security-check-ip-detail'));
    expect(screen.getByTestId('security-check-ip-detail').textContent).toBe('198.51.*.*');

    // This fix is not pushed: the safety check is gone from the stack, not covered.
    fireEvent.click(screen.getByTestId('security-check-vpn-fix'));
    expect(navigator.state.pages.map(locationOf)).toEqual(['/']);
    expect(screen.getByText('connection tab')).toBeTruthy();
  });

  it('offers the fixes a connected tunnel needs, and opens auto-connect over the results', async () => {
    kit = await connectionKit();
    // The line's code is lower case while the traces answer in upper case; judge raises it to JP
    // before comparing, so US and CN both differ from it.
    const jp = new Line({ id: '3', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 50 });
    kit.backend.traces.set('127.0.0.1', 'ip=203.0.113.7\nloc=US');
    kit.backend.traces.set('[::1]', 'ip=2001:db8::1\nloc=CN');
    kit.host.onMethod(controlChannelName, 'network_type', () => 'wifi');
    kit.host.onMethod(controlChannelName, 'on_demand_get', () => ({ enabled: false, configured: true }));
    // Wi-Fi turns from info into a warning only where auto-connect is supported and off; the
    // on_demand_get answer supplies the off.
    kit.container.set(autoConnectSupportedProvider.overrideSlot, { value: true });
    await kit.controller.selectLine(jp);
    await kit.controller.connect();
    await flush();
    // Gives the tunnel a latency of 420 ms, above the limit of 300, so the latency row exists and
    // warns.
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 420 }));
    await flush();
    const navigator = show(kit);

    // All six rows count, 100 in total: vpn 40, ip 10, ipv6 0, dns 10, network 2.5 and latency 2.5
    // add up to 65.
    await waitFor(() => expect(score()).toBe('65'));
    expect(verdict()).toBe('A few things could be better');
    expect(['vpn', 'ip', 'ipv6', 'dns', 'network', 'latency'].map(levelOf)).toEqual([
      'pass',
      'warn',
      'risk',
      'pass',
      'warn',
      'warn',
    ]);
    // A plain paragraph, not a button, because only addresses are masked and tappable.
    const latency = screen.getByTestId('security-check-latency-detail');
    expect([latency.tagName, latency.textContent]).toEqual(['P', '420 ms']);
    // An IPv6 leak has advice but nothing the app can do about it.
    expect(within(card('ipv6')).getByText(/Disconnect and reconnect/)).toBeTruthy();
    expect(screen.queryByTestId('security-check-ipv6-fix')).toBeNull();
    expect(screen.getByTestId('security-check-ip-fix')).toBeTruthy();

    // A pushed fix keeps the safety check beneath it, so going back finds the same score.
    fireEvent.click(screen.getByTestId('security-check-network-fix'));
    expect(navigator.state.pages.map(locationOf)).toEqual(['/', '/security-check', '/settings/auto-connect']);
    act(() => {
      navigator.pop();
    });
    expect(score()).toBe('65');
    // The lines tab replaces the whole stack, the connection tab included.
    fireEvent.click(screen.getByTestId('security-check-latency-fix'));
    expect(navigator.state.pages.map(locationOf)).toEqual(['/lines']);
  });
});

describe('ScoreHeader', () => {
  // Each bound is tested on both sides: 80 against 79, and 50 against 49.
  it.each([
    [100, 'Your network looks safe'],
    [80, 'Your network looks safe'],
    [79, 'A few things could be better'],
    [50, 'A few things could be better'],
    [49, 'Your network is at risk'],
    [0, 'Your network is at risk'],
  ])('rates %i as %j', (value, text) => {
    renderInKit(<ScoreHeader running={false} score={value} />);
    expect([verdict(), score()]).toEqual([text, String(value)]);
  });

  it('shows no score while running, even with the last one known', () => {
    renderInKit(<ScoreHeader running score={90} />);
    expect([verdict(), score()]).toEqual(['Corvel is checking…', '--']);
  });
});
