// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../core/models/json';
import { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { AsyncValue } from '../../core/util/async-value';
import { quietInfraLogs } from '../../core/vpn/engine-test-kit';
import type { MemoryPlatform } from '../../platform/memory/memory-platform';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { platformProvider } from '../../state/root-entries';
import { fakeClock, flush } from '../../testing/harness';
import { AssetBundleScope, WindowSizeScope } from '../../ui';
import { TestBundle } from '../../ui/mascot/mascot-test-kit';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { bambooStage } from './bamboo-stage-painter';
import { globalModeProvider, lineProvider } from './connection-entries';
import { ConnectionOverview } from './connection-overview';
import { ConnectionPage } from './connection-page';
import { ConnectionSplitView } from './connection-split-view';
import { connectionKit } from './connection-test-kit';
import { elapsedTimeText } from './elapsed-time';
import { homeNoticeOf } from './home-notice';
import { HomeNoticeCard } from './home-notice-card';
import { LocationTile } from './location-tile';

quietInfraLogs();

// Unmounts what each test rendered. Without it the next test would find the old page beside its
// own, and getByTestId throws when two elements match.
afterEach(() => {
  cleanup();
});

/**
 * Taken from what the factory resolves to, so the helpers below follow any change of the kit
 * without a second declaration.
 */
type Kit = Awaited<ReturnType<typeof connectionKit>>;

/** A tab shell with the connection page (or any screen) in its first branch. */
function mount(content: ReactNode, kit?: Kit, size: { width: number; height: number } | null = null) {
  // The targets are stubs: tests that navigate look at the navigator's state, so a destination
  // needs only a path that matches and something to render.
  const navigator = new StackNavigator({
    routes: [
      { path: '/activity', build: () => <p>activity</p> },
      { path: '/home-notice', build: () => <p>notice page</p> },
      { path: '/business/:kind', build: () => <p>business</p> },
    ],
    shell: {
      branches: [
        { path: '/', build: () => content },
        { path: '/lines', build: () => <p>lines tab</p> },
        { path: '/membership', build: () => <p>membership tab</p> },
      ],
      // The shell draws the branch content alone, without a tab bar, so queries meet nothing but
      // the screen under test.
      build: (frame) => frame.content,
    },
    initialLocation: '/',
  });
  // The window size is handed in as data, null when a test does not care. Layouts that depend on
  // the width can then be chosen by a test without resizing a real window.
  const tree = (
    <WindowSizeScope size={size}>
      <AssetBundleScope bundle={new TestBundle()}>
        <KitScope>
          <NavigatorView navigator={navigator} reducedMotion />
        </KitScope>
      </AssetBundleScope>
    </WindowSizeScope>
  );
  // The provider gives the hooks the kit's own store. A test that reads or changes something
  // through kit.container then sees the same atoms as the page. Components fed by props alone are
  // mounted without a kit.
  render(kit ? <Provider store={kit.container.store}>{tree}</Provider> : tree);
  // Handed back so a test can check which page a tap led to.
  return navigator;
}

/**
 * A function rather than a stored value: each call queries again, so waitFor sees the text of the
 * latest render.
 */
const status = () => screen.getByTestId('connection-status').textContent;
const mainButton = () => screen.getByTestId('connection-main-button') as HTMLButtonElement;
/**
 * Counts the start calls recorded so far. Tests compare it before and after a tap to prove that a
 * reconnect did or did not happen, which the status text alone cannot show.
 */
const startCalls = (kit: Kit) => kit.controlCalls('start').length;

describe('ConnectionPage', () => {
  it('connects from the main button, shows the running tunnel and disconnects', async () => {
    const kit = await connectionKit();
    mount(<ConnectionPage />, kit);
    expect(status()).toBe('Not connected');
    expect(mainButton().textContent).toBe("Let's connect");
    expect(screen.queryByTestId('connection-overview')).toBeNull();

    // The click returns before the asynchronous connect is through, so the status has to be
    // polled.
    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(mainButton().textContent).toBe('Disconnect');
    expect(screen.getByText("You're good to go.")).toBeTruthy();
    const overview = screen.getByRole('group', { name: 'Connection at a glance' });
    // The text joins label and figure with no space between them. The last digit is left open
    // because the time comes from the running clock, which allows anything up to nine seconds for
    // a slow run.
    expect(within(overview).getByTestId('metric-connection-time').textContent).toMatch(
      /^Connected for00:00:0\d$/,
    );
    // No latency came with the first connected state: it is being measured.
    expect(within(overview).getByTestId('metric-latency').textContent).toBe(
      'Connection latencyTesting latency',
    );

    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Not connected'));
    // One tap must give exactly one stop; a second would mean the disconnect was asked for twice.
    expect(kit.controlCalls('stop')).toHaveLength(1);
    expect(screen.queryByTestId('connection-overview')).toBeNull();
  });

  it('cancels a connect that is still under way, with the routing choice locked meanwhile', async () => {
    const kit = await connectionKit();
    // Assigned only when the replaced start is called, hence the definite assignment mark. Calling
    // it before the status has reached Connecting could fail.
    let release!: () => void;
    // This start stays pending until release is called, which holds the page in the connecting
    // phase for as long as the test needs it.
    kit.native.start = () => new Promise<void>((resolve) => (release = resolve));
    mount(<ConnectionPage />, kit);
    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Connecting'));
    expect(mainButton().textContent).toBe('Cancel');
    expect((screen.getByTestId('routing-mode-global') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('routing-mode-smart') as HTMLButtonElement).disabled).toBe(true);

    // During connecting the same button stops instead of starts, so this second tap asks for a
    // disconnect while start is still pending.
    fireEvent.click(mainButton());
    // At least one stop is required; how many the cancel takes is left open.
    await waitFor(() => expect(kit.controlCalls('stop').length).toBeGreaterThan(0));
    // Start is let through only after the stop was requested. Its late success must not turn the
    // cancelled attempt into a connected tunnel.
    release();
    await waitFor(() => expect(status()).toBe('Not connected'));
    expect(mainButton().textContent).toBe("Let's connect");
  });

  it('stores a routing change at once while down, and asks before reconnecting while up', async () => {
    const kit = await connectionKit();
    mount(<ConnectionPage />, kit);
    // Reads the controller rather than the buttons, so the test sees what was stored and not just
    // what is drawn.
    const mode = () => kit.container.read(globalModeProvider).state;

    fireEvent.click(screen.getByTestId('routing-mode-global'));
    expect(mode()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('routing-mode-hint').textContent).toBe('Proxy traffic by default');
    expect(screen.getByTestId('routing-mode-global').getAttribute('aria-pressed')).toBe('true');
    // The current mode is no choice.
    fireEvent.click(screen.getByTestId('routing-mode-global'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Down, a routing change is only remembered: neither tap above may start the tunnel.
    expect(startCalls(kit)).toBe(0);

    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(startCalls(kit)).toBe(1);

    // With the tunnel up the change waits for the dialog. Until it is accepted, neither the mode
    // nor the tunnel may be touched.
    fireEvent.click(screen.getByTestId('routing-mode-smart'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Changing mode reconnects your VPN')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining leaves global routing in place, and the start count stays at 1, so the running
    // tunnel was not restarted behind the dialog.
    expect(mode()).toBe(true);
    expect(startCalls(kit)).toBe(1);
    expect(status()).toBe('Connected');

    fireEvent.click(screen.getByTestId('routing-mode-smart'));
    fireEvent.click(await screen.findByTestId('confirm-accept'));
    // The start count is awaited first, because the status can still read Connected from the old
    // tunnel just after the tap. Checking the status alone could pass before the reconnect had
    // begun.
    await waitFor(() => expect(startCalls(kit)).toBe(2));
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(mode()).toBe(false);
    expect(screen.getByTestId('routing-mode-hint').textContent).toBe('Direct locally, proxy as needed');
  });

  it('measures where the campaign icon may dock only after layout, not in the turn of each render', async () => {
    // The observers of the page, driven by the test: each report stands for a finished layout.
    const observers: { report: () => void; targets: Set<Element> }[] = [];
    // Kept so the finally block can put it back; the replacement is global and would otherwise
    // reach the tests that follow.
    const realObserver = globalThis.ResizeObserver;
    // Stands in for the browser's observer: it remembers the callback and the observed elements
    // but never fires by itself. A layout report therefore comes only when the test calls report.
    globalThis.ResizeObserver = class {
      private readonly targets = new Set<Element>();
      constructor(callback: ResizeObserverCallback) {
        observers.push({
          // The entry list is empty, so a callback that wants sizes has to measure the elements
          // itself. That is what the recorder below picks up.
          report: () => callback([], this as unknown as ResizeObserver),
          targets: this.targets,
        });
      }
      observe(target: Element) {
        this.targets.add(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {
        this.targets.clear();
      }
    } as unknown as typeof ResizeObserver;
    const measured: Element[] = [];
    const realRect = Element.prototype.getBoundingClientRect;
    // Patched on the prototype so that every element is covered. It is a plain function, not an
    // arrow, because the element measured arrives as this; the real method still supplies the
    // result.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      measured.push(this);
      return realRect.call(this);
    };
    try {
      const kit = await connectionKit();
      mount(<ConnectionPage />, kit);
      const layer = screen.getByTestId('campaign-layer');
      fireEvent.click(mainButton());
      await waitFor(() => expect(status()).toBe('Connected'));
      // Lets work queued by the connect finish first, so the check below also covers the renders
      // it causes.
      await act(() => flush());
      // Renders came and went; none of them read the connect button's box on its own turn.
      expect(measured).not.toContain(mainButton());
      // Other components may observe elements of their own, so only observers that watch the
      // campaign layer are fired. The length check keeps the loop below from passing with nothing
      // to report.
      const watching = observers.filter((observer) => observer.targets.has(layer));
      expect(watching.length).toBeGreaterThan(0);
      // Wrapped in act so that state set by the callbacks is applied before the expectations run.
      act(() => {
        for (const observer of watching) observer.report();
      });
      expect(measured).toContain(layer);
      expect(measured).toContain(mainButton());
    } finally {
      // Restored even when an expectation fails, since both patches sit on shared globals.
      globalThis.ResizeObserver = realObserver;
      Element.prototype.getBoundingClientRect = realRect;
    }
  });

  it('shows a failed connect under the hero and as a message', async () => {
    const kit = await connectionKit();
    // With an empty node list the connect has nothing to choose from and fails, which gives a
    // failure without breaking the tunnel itself.
    kit.backend.nodes = [];
    mount(<ConnectionPage />, kit);
    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Connection failed'));
    expect(screen.getByTestId('connection-error').textContent).toBe('No nodes are available');
    await waitFor(() =>
      expect(screen.getByTestId('kestrin-message-text').textContent).toBe('No nodes are available'),
    );
    // A failed attempt counts as down, so the button offers to connect again rather than to
    // cancel.
    expect(mainButton().textContent).toBe("Let's connect");
  });

  it('says the network is missing when connect is tapped offline, and connects once it is back', async () => {
    const kit = await connectionKit();
    // The cast reaches the in-memory connectivity, whose change method lets the test switch the
    // network off and on.
    const connectivity = (kit.container.read(platformProvider) as MemoryPlatform).connectivity;
    mount(<ConnectionPage />, kit);
    // Lets what the mount started settle before the network is taken away, so the tap meets the
    // offline state and not a half-loaded one.
    await act(() => flush());
    act(() => connectivity.change(['none']));
    fireEvent.click(mainButton());
    await waitFor(() =>
      expect(screen.getByTestId('kestrin-message-text').textContent).toBe(
        "Can't reach the service. Check your connection and try again.",
      ),
    );
    // The page refuses before it calls the controller, so the phase never leaves disconnected and
    // nothing is started or requested.
    expect(status()).toBe('Not connected');
    expect(startCalls(kit)).toBe(0);
    expect(kit.backend.requests.filter((request) => request.url.includes('node_list'))).toEqual([]);
    act(() => connectivity.change(['wifi']));
    // Whether the network is missing is worked out at each tap, so the earlier refusal leaves
    // nothing behind that would block this one.
    fireEvent.click(mainButton());
    await waitFor(() => expect(status()).toBe('Connected'));
  });

  it('shows the selected line and opens the lines tab from it', async () => {
    const kit = await connectionKit();
    const navigator = mount(<ConnectionPage />, kit);
    // No line has been chosen yet, and a null line is shown as the automatic choice.
    expect(screen.getByTestId('connection-location-name').textContent).toBe('Smart location');
    // The selection is made on the controller, outside any React event; act makes the page redraw
    // before the next query.
    act(() =>
      kit.container
        .read(lineProvider)
        .select(new Line({ id: '101', name: 'Tokyo 01', country: 'Japan', iso: 'JP', group: 50 })),
    );
    expect(screen.getByTestId('connection-location-heading').textContent).toBe('Your location · Japan');
    expect(screen.getByTestId('connection-location-name').textContent).toBe('Tokyo 01');
    fireEvent.click(screen.getByTestId('connection-location'));
    // The tile switches tabs, so the location is read from the first page in the stack, which
    // holds the shell, and not from a page pushed on top.
    expect(locationOf(navigator.state.pages[0]!)).toBe('/lines');
  });

  it('advances the connection time once a second while connected', async () => {
    const kit = await connectionKit();
    // Connected before the clock is replaced, so the connect itself runs in real time. The page is
    // mounted afterwards, so its one-second interval is created on the fake clock.
    await kit.controller.connect();
    await flush();
    const clock = fakeClock();
    try {
      mount(<ConnectionPage />, kit);
      // Lets the page's own loads (the home notice) settle, so only the timer redraws after.
      await act(() => clock.advance(10));
      const time = () => screen.getByTestId('metric-connection-time').textContent;
      const shown = time();
      // Two seconds cover two ticks of the page's timer. Nothing else changes here, so a new text
      // proves that the timer redrew the page.
      await act(() => clock.advance(2000));
      expect(time()).not.toBe(shown);
      // The connect happened a little before the clock was replaced. That remainder plus 2010 ms
      // reads as 2 seconds, or as 3 when it pushes the sum over the next full second.
      expect(time()).toMatch(/00:00:0[2-3]$/);
    } finally {
      // A fake clock left in place would stall any later test that waits on real timers.
      clock.restore();
    }
  });

  it('stacks the hero, the routing options and the figures at a large text scale', async () => {
    const kit = await connectionKit();
    await kit.controller.connect();
    // The scale of 26 / 16 is 1.625, large enough for the stacked arrangement. The services wrap
    // only the page, so this setting does not reach other tests.
    mount(
      <PlatformServicesProvider services={new MemoryScreenServices({ textScale: 26 / 16 })}>
        <ConnectionPage />
      </PlatformServicesProvider>,
      kit,
    );
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(screen.getByTestId('connection-hero').dataset.layout).toBe('stacked');
    // The layout mark sits on the selector's first child, not on the element that carries the test
    // id.
    expect(screen.getByTestId('routing-mode-selector').firstElementChild?.getAttribute('data-layout')).toBe(
      'stacked',
    );
    // No layout is computed in this environment, so the declared 100% is read back instead of a
    // pixel width.
    expect(getComputedStyle(screen.getByTestId('metric-upload')).width).toBe('100%');
  });

  it('keeps everything side by side at the usual text scale', async () => {
    const kit = await connectionKit();
    mount(<ConnectionPage />, kit);
    // The counterpart of the stacked case: without an enlarged text scale the same marks must read
    // row.
    expect(screen.getByTestId('connection-hero').dataset.layout).toBe('row');
    expect(screen.getByTestId('routing-mode-selector').firstElementChild?.getAttribute('data-layout')).toBe(
      'row',
    );
  });
});

describe('ConnectionSplitView', () => {
  // The split shows at a width of 1280 but not at 800 with the same height, so the width decides
  // between these two. The page itself has to be there in each case.
  it.each([
    [{ width: 1280, height: 800 }, true],
    [{ width: 800, height: 800 }, false],
    [{ width: 412, height: 915 }, false],
  ])('in a %o window shows the lines beside the page: %s', async (size, split) => {
    const kit = await connectionKit();
    mount(<ConnectionSplitView />, kit, size);
    expect(screen.getByTestId('connection-page')).toBeTruthy();
    expect(screen.queryByTestId('connection-split-lines') !== null).toBe(split);
  });
});

describe('ConnectionOverview', () => {
  // The fields are spread last, so a test can add to the connected state or override the phase.
  const connected = (fields: Partial<ConstructorParameters<typeof TunnelState>[0]>) =>
    new TunnelState({ phase: TunnelPhase.connected, ...fields });
  // A fixed instant, passed in as nowMs, makes the elapsed time exact instead of dependent on how
  // fast the test runs.
  const now = Date.parse('2025-03-02T09:00:00Z');

  // Mounts the overview without a kit, since its state, clock and callback all arrive as props.
  function show(state: TunnelState, measuring = false) {
    let refreshes = 0;
    mount(
      <ConnectionOverview
        state={state}
        measuring={measuring}
        nowMs={now}
        ink="#14231C"
        onRefreshLatency={() => {
          refreshes += 1;
        }}
      />,
    );
    // Reads the figures without their labels. A metric that has no value element gives an empty
    // text here instead of throwing.
    const value = (id: string) =>
      within(screen.getByTestId(id))
        .queryAllByTestId('metric-value')
        .map((node) => node.textContent)
        .join('');
    // The count is returned through a function: a plain number would be copied now and stay 0
    // whatever is tapped later.
    return { value, refreshes: () => refreshes };
  }

  it('shows the time since connecting, the latency and both rates', () => {
    // A start 25 hours back must read 25:00:00, as hours do not roll over into days. A rate of
    // 1536 is 1536 / 1024 = 1.5 KB/s, while 12 is below 1024 and stays in bytes.
    const { value, refreshes } = show(
      connected({ connectedAt: new Date(now - 25 * 3600_000), latencyMs: 42, download: 1536, upload: 12 }),
    );
    expect(value('metric-connection-time')).toBe('25:00:00');
    expect(value('metric-latency')).toBe('42 ms');
    expect(value('metric-download')).toBe('1.5 KB/s');
    expect(value('metric-upload')).toBe('12 B/s');
    fireEvent.click(screen.getByTestId('connection-latency-refresh'));
    expect(refreshes()).toBe(1);
  });

  it('shows dashes without a start time or latency, the latency read out as unavailable', () => {
    const { value } = show(connected({}));
    expect(value('metric-connection-time')).toBe('—');
    expect(value('metric-latency')).toBe('—');
    // The query throws on more than one match, so this also proves that only one dash carries the
    // label.
    expect(screen.getByLabelText('Unavailable').textContent).toBe('—');
  });

  it('shows a placeholder and takes no tap while the latency is measured', () => {
    // A latency of 42 is present, yet measuring wins: the old figure is hidden and the refresh
    // button is gone, so no second measurement can be asked for from here.
    show(connected({ latencyMs: 42 }), true);
    expect(screen.getByTestId('metric-latency').textContent).toBe('Connection latencyTesting latency');
    expect(screen.queryByTestId('connection-latency-refresh')).toBeNull();
  });
});

describe('LocationTile', () => {
  // Covers a full line and null. The country joins the heading when it is known; with no line the
  // name falls back to the automatic choice.
  it.each([
    [
      new Line({ id: '1', name: 'Tokyo 01', country: 'Japan', iso: 'jp', group: 50 }),
      'Your location · Japan',
      'Tokyo 01',
    ],
    [new Line({ id: '2', name: 'Anywhere', country: '', iso: '', group: 50 }), 'Your location', 'Anywhere'],
    [null, 'Your location', 'Smart location'],
  ])('%o reads "%s" / "%s"', (line, heading, name) => {
    mount(<LocationTile line={line} onTap={() => {}} />);
    expect(screen.getByTestId('connection-location-heading').textContent).toBe(heading);
    expect(screen.getByTestId('connection-location-name').textContent).toBe(name);
  });
});

describe('home notice', () => {
  // A notice needs loaded data that is an object with a usable title. Content without a title is
  // not enough, and a list is refused even when its first item has one.
  it.each<[string, AsyncValue<JsonValue | null>, boolean]>([
    ['loading', AsyncValue.loading(), false],
    ['a failure', AsyncValue.error(new Error('down')), false],
    ['no account', AsyncValue.data(null), false],
    ['no title', AsyncValue.data({ content_html: '<p>x</p>' }), false],
    ['a null title', AsyncValue.data({ title: null }), false],
    ['a list', AsyncValue.data([{ title: 'x' }]), false],
    ['a title', AsyncValue.data({ title: 'Maintenance tonight' }), true],
  ])('shows a card for %s: %s', (_, value, shown) => {
    expect(homeNoticeOf(value) !== null).toBe(shown);
  });

  it('opens a notice with a link in the web page with the bridge, others in the app', () => {
    // The title is deliberately a text key, so one notice tests both the lookup on the card and
    // what is handed to the next page.
    const withLink = homeNoticeOf(
      AsyncValue.data({
        title: 'noticeDetail',
        h5_url: 'https://news.example.com/a',
        content_html: '<p>a</p>',
      }),
    )!;
    let navigator = mount(<HomeNoticeCard notice={withLink} />);
    // A title that is a text key is looked up.
    expect(screen.getByTestId('connection-home-notice').textContent).toBe('Announcement');
    fireEvent.click(screen.getByRole('button'));
    // The last page is the one just pushed. The title travels as the raw key, although the card
    // shows its translation, and only the listed fields are compared.
    expect(navigator.state.pages.at(-1)).toMatchObject({
      match: {
        path: '/activity',
        extra: { url: 'https://news.example.com/a', title: 'noticeDetail', bridge: true },
      },
    });
    // Both halves live in one test, so the first card is removed by hand; otherwise the queries
    // below would match two cards.
    cleanup();

    const inApp = homeNoticeOf(
      AsyncValue.data({ title: 'Maintenance', h5_url: '', content_html: '<p>b</p>' }),
    )!;
    navigator = mount(<HomeNoticeCard notice={inApp} />);
    expect(screen.getByTestId('connection-home-notice').textContent).toBe('Maintenance');
    fireEvent.click(screen.getByRole('button'));
    // The notice's HTML goes along in extra as content, so the target page receives the text with
    // the navigation.
    expect(navigator.state.pages.at(-1)).toMatchObject({
      match: { path: '/home-notice', extra: { title: 'Maintenance', content: '<p>b</p>' } },
    });
  });
});

describe('elapsedTimeText', () => {
  const start = new Date('2025-03-01T08:00:00Z');
  // For example, 309,000 ms is 309 s, or 5 min 9 s. In the fourth row the trailing 59,999 ms is
  // cut to 59 s, not rounded up to a minute, and the hours grow to three digits. A clock that runs
  // behind the start gives zero rather than a negative time, as does a missing start.
  it.each([
    [null, 0, '00:00:00'],
    [start, 309_000, '00:05:09'],
    [start, 27 * 3600_000, '27:00:00'],
    [start, 100 * 3600_000 + 59_999, '100:00:59'],
    [start, -5_000, '00:00:00'],
  ])('from %s after %i ms reads %s', (connectedAt, elapsed, text) => {
    expect(elapsedTimeText(connectedAt, start.getTime() + elapsed)).toBe(text);
  });
});

describe('bambooStage', () => {
  it('places the disc and two leaning stems with a node every 54 from 22 down', () => {
    // In a stage 300 wide and 200 high, both stems run the full height and end 28 further left
    // than they began: 282 to 254 and 264 to 236.
    const stage = bambooStage(300, 200);
    expect(stage.circle).toEqual({ cx: 267, cy: 70, r: 108 });
    expect(stage.stems).toEqual([
      { x1: 282, y1: 0, x2: 254, y2: 200 },
      { x1: 264, y1: 0, x2: 236, y2: 200 },
    ]);
    // The nodes of the first stem come first, then those of the second. From 22 in steps of 54
    // they reach 184; the next would be 238, below the 200 high stage.
    expect(stage.nodes.map((node) => node.y1)).toEqual([22, 76, 130, 184, 22, 76, 130, 184]);
    const first = stage.nodes[0]!;
    // A node is centred on its leaning stem. At height 22 of 200 the stem has moved 28 * 22 / 200
    // = 3.08 left, to 278.92, and the node starts 5 before that at 273.92. The comparison is
    // approximate because these are floating-point sums.
    expect(first.x1).toBeCloseTo(282 - (28 * 22) / 200 - 5);
    expect(first.x2 - first.x1).toBeCloseTo(10);
    // A node exactly at the bottom edge is left out.
    expect(bambooStage(300, 184).nodes.map((node) => node.y1)).toEqual([22, 76, 130, 22, 76, 130]);
  });
});
