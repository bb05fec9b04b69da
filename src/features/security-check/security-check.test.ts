/*
 * Tests the safety check from its pure parts up to its controller: judging and scoring fixed
 * inputs, parsing a trace body, fetching through a recording transport, and running the controller
 * on fake sources. The inputs describe a healthy tunnel by default, so a case names only what
 * differs. The controller cases hold back the IPv4 trace to look at a run while it is still in
 * progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkType } from '../../core/device/device-network-info';
import { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import type { HttpRequest, HttpResponse, HttpTimeouts, HttpTransport } from '../../platform/http/transport';
import { HttpTransportError } from '../../platform/http/transport';
import { createContainer } from '../../state/container';
import type { CheckInputs } from './check-inputs';
import { CheckItem, type CheckItemId } from './check-item';
import { CheckLevel } from './check-level';
import { judge } from './judge';
import { score } from './score';
import { SecurityCheckController, type SecurityCheckSources } from './security-check-controller';
import { createTraceFetcher } from './trace-fetcher';
import { TraceResult } from './trace-result';

/**
 * The iso code is lower-case while a trace reports "JP", so the cases that expect a match also
 * need the comparison to hold across case.
 */
const jp = new Line({ id: '3', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 50 });

/**
 * The changes are spread last, so an explicit null, such as latencyMs: null, replaces the default
 * instead of being ignored.
 */
function inputs(changes: Partial<CheckInputs> = {}): CheckInputs {
  return {
    connected: true,
    line: jp,
    ipv4: new TraceResult('203.0.113.7', 'JP'),
    ipv6: null,
    network: NetworkType.wifi,
    autoConnectSupported: false,
    autoConnectEnabled: false,
    latencyMs: 120,
    ...changes,
  };
}

/**
 * Flattens the rows for comparison and turns the numeric level into its enum name, so that a
 * failed expectation reads "risk" and not a number.
 */
const rows = (items: ReturnType<typeof judge>) =>
  items.map((item) => [item.id, item.message, CheckLevel[item.level], item.advice, item.detail]);

describe('judge and score', () => {
  it('rates a bare connection by the counted rows only', () => {
    // Without a tunnel an IPv6 address is only information, even from a country other than the
    // line's, and there is no latency row: five rows come out, not six.
    const items = judge(
      inputs({
        connected: false,
        latencyMs: null,
        ipv6: new TraceResult('2001:db8::7', 'DE'),
      }),
    );
    expect(rows(items)).toEqual([
      ['vpn', 'checkVpnOff', 'risk', 'checkVpnAdvice', null],
      ['ip', 'checkIpExposed', 'risk', null, '203.0.113.7'],
      ['ipv6', 'checkIpv6Available', 'info', null, '2001:db8::7'],
      ['dns', 'checkDnsLocal', 'warn', null, null],
      ['network', 'checkNetworkWifi', 'info', null, null],
    ]);
    // The scores expected in this suite agree with a weighted average in which pass earns all,
    // warn half and risk nothing, with vpn, ip, ipv6, dns, latency and network weighing
    // 8:4:4:2:1:1 and info rows left out. Here vpn earns 0 of 8, ip 0 of 4 and dns 1 of 2, so 1/14
    // is 7.1 percent, rounded to 7.
    expect(score(items)).toBe(7);
  });

  it('passes everything through a tunnel whose exit matches the line', () => {
    const items = judge(inputs());
    // The row order is part of the contract: other cases pick rows by position, 1 for ip, 2 for
    // ipv6, 4 for network and the last for latency.
    expect(items.map((item) => item.title)).toEqual([
      'checkVpn',
      'checkIp',
      'checkIpv6',
      'checkDns',
      'checkNetwork',
      'checkLatency',
    ]);
    expect(rows(items).at(-1)).toEqual(['latency', 'checkLatencyGood', 'pass', null, '120 ms']);
    // The Wi-Fi row is info here because auto-connect is not supported in the default inputs, and
    // so it does not pull the score below 100.
    expect(items.filter((item) => item.level !== CheckLevel.pass).map((item) => item.id)).toEqual([
      'network',
    ]);
    expect(score(items)).toBe(100);
  });

  it('warns about an exit in another country and rounds the score', () => {
    const items = judge(inputs({ ipv4: new TraceResult('198.51.100.1', 'US') }));
    expect(rows(items)[1]).toEqual([
      'ip',
      'checkIpMismatch',
      'warn',
      'checkIpMismatchAdvice',
      '198.51.100.1',
    ]);
    // Only ip drops to a warning, earning 2 of its 4: 17 of 19 counted points is 89.47 percent,
    // rounded down.
    expect(score(items)).toBe(89);
  });

  // The two values sit on either side of the limit: 300 ms still passes and 301 ms is the first to
  // warn.
  it.each([
    [300, 'checkLatencyGood', 'pass'],
    [301, 'checkLatencySlow', 'warn'],
  ])('rates a latency of %i ms as %s', (latencyMs, message, level) => {
    const latency = judge(inputs({ latencyMs })).at(-1);
    // The ?? 0 only satisfies the index type. A missing row still fails, since its message would
    // be undefined.
    expect([latency?.message, CheckLevel[latency?.level ?? 0]]).toEqual([message, level]);
  });

  it.each([
    ['no IPv6 trace', null, jp, 'checkIpv6None', 'pass'],
    ['an IPv6 page answered over IPv4', new TraceResult('203.0.113.9', 'JP'), jp, 'checkIpv6None', 'pass'],
    ['IPv6 in the line country', new TraceResult('2001:db8::1', 'JP'), jp, 'checkIpv6Tunnel', 'pass'],
    ['IPv6 elsewhere', new TraceResult('2001:db8::1', 'CN'), jp, 'checkIpv6Leak', 'risk'],
    ['IPv6 without a country', new TraceResult('2001:db8::1', null), jp, 'checkIpv6Unverified', 'warn'],
    [
      'IPv6 checked against the IPv4 country without a line',
      new TraceResult('2001:db8::1', 'JP'),
      null,
      'checkIpv6Tunnel',
      'pass',
    ],
  ])('judges %s', (_name, ipv6, line, message, level) => {
    const row = judge(inputs({ ipv6, line }))[2];
    expect([row?.message, CheckLevel[row?.level ?? 0]]).toEqual([message, level]);
  });

  it('advises auto-connect on Wi-Fi only where it is supported and off', () => {
    const network = (changes: Partial<CheckInputs>) => rows(judge(inputs(changes)))[4];
    expect(network({ autoConnectSupported: true })).toEqual([
      'network',
      'checkNetworkWifi',
      'warn',
      'checkNetworkAutoConnect',
      null,
    ]);
    // Switching auto-connect on takes the same Wi-Fi row from warn back to info.
    expect(network({ autoConnectSupported: true, autoConnectEnabled: true })?.[2]).toBe('info');
    expect(network({ network: NetworkType.cellular, autoConnectSupported: true })?.[1]).toBe(
      'checkNetworkCellular',
    );
    expect(network({ network: NetworkType.unknown })?.[1]).toBe('checkNetworkUnknown');
  });

  // Only id and level differ between the scoring cases; title and message merely repeat the id.
  const item = (id: CheckItemId, level: CheckLevel) => new CheckItem({ id, title: id, message: id, level });

  // By the same weights the first case is 14 of 16, or 87.5, and the second 10 of 16, or 62.5. The
  // second is what tells rounding half up from rounding half to even, which would give 88 for the
  // first as well but 62 here. The others work out as 5/9, 5/7 and 9/10.
  it.each<[string, [CheckItemId, CheckLevel][], number]>([
    [
      'half a point rounds up',
      [
        ['vpn', CheckLevel.pass],
        ['ip', CheckLevel.pass],
        ['ipv6', CheckLevel.warn],
      ],
      88,
    ],
    [
      '62.5 rounds up',
      [
        ['vpn', CheckLevel.warn],
        ['ip', CheckLevel.pass],
        ['ipv6', CheckLevel.warn],
      ],
      63,
    ],
    [
      '55.6 rounds up',
      [
        ['vpn', CheckLevel.warn],
        ['network', CheckLevel.pass],
      ],
      56,
    ],
    [
      '71.4 rounds down',
      [
        ['ip', CheckLevel.pass],
        ['dns', CheckLevel.warn],
        ['latency', CheckLevel.risk],
      ],
      71,
    ],
    [
      'an exact score',
      [
        ['vpn', CheckLevel.pass],
        ['dns', CheckLevel.warn],
      ],
      90,
    ],
    [
      'shown rows do not count',
      [
        ['vpn', CheckLevel.pass],
        ['network', CheckLevel.info],
      ],
      100,
    ],
    [
      'risks only',
      [
        ['vpn', CheckLevel.risk],
        ['latency', CheckLevel.risk],
      ],
      0,
    ],
  ])('scores %s', (_case, rated, expected) => {
    expect(score(rated.map(([id, level]) => item(id, level)))).toBe(expected);
  });

  it('shows the IPv4 row as unknown without a trace and scores nothing counted as 0', () => {
    expect(rows(judge(inputs({ ipv4: null })))[1]).toEqual(['ip', 'checkIpUnknown', 'info', null, null]);
    // With no counted rows the total weight is zero, where a plain division would give NaN.
    expect(score([])).toBe(0);
  });
});

describe('TraceResult.parse', () => {
  // The bodies cover, in order: trimmed values and an upper-cased country, "xx" read as no
  // country, the last of two equal keys winning while lines with an empty key or no "=" are
  // skipped, and null when there is no address.
  it.each([
    ['fl=1\nip= 203.0.113.5 \nloc=jp\n', new TraceResult('203.0.113.5', 'JP')],
    ['ip=203.0.113.5\nloc=xx', new TraceResult('203.0.113.5', null)],
    ['ip=1.1.1.1\nip=2001:db8::2\n=skipped\nnoequals', new TraceResult('2001:db8::2', null)],
    ['h=x\nloc=JP\n', null],
    ['', null],
  ])('reads %j', (body, expected) => {
    const result = TraceResult.parse(body);
    // Null is kept apart from true and false, so a result where none was expected gives false and
    // fails, just as a missing one does.
    expect(result === null ? null : result.equals(expected)).toBe(expected === null ? null : true);
  });
});

/**
 * Notes each request with its timeouts before answering, so a test can check afterwards what was
 * sent and in which order.
 */
class FakeTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: true };
  readonly requests: Array<{ request: HttpRequest; timeouts: HttpTimeouts }> = [];
  constructor(private readonly answer: (request: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse> {
    this.requests.push({ request, timeouts });
    return this.answer(request);
  }
  resetPool(): void {}
  close(): void {}
}

const ok = (body: string, status = 200): HttpResponse => ({ status, headers: new Map(), body });

describe('trace fetcher', () => {
  const endpoints = {
    ipv4Url: 'https://192.0.2.1/cdn-cgi/trace',
    ipv6Url: 'https://[2001:db8::1]/cdn-cgi/trace',
  };

  it('asks the page of the family with 5 s limits and no headers of the app', async () => {
    // An IPv6 literal stands in brackets in a URL, so "[" tells which of the two pages was asked.
    const transport = new FakeTransport(async (request) =>
      ok(request.url.includes('[') ? 'ip=2001:db8::9\nloc=de' : 'ip=192.0.2.9\nloc=de'),
    );
    const fetchTrace = createTraceFetcher(transport, endpoints);
    expect((await fetchTrace({ ipv6: true }))?.ip).toBe('2001:db8::9');
    expect((await fetchTrace({ ipv6: false }))?.ip).toBe('192.0.2.9');
    expect(transport.requests.map(({ request }) => [request.method, request.url, request.headers])).toEqual([
      ['GET', endpoints.ipv6Url, []],
      ['GET', endpoints.ipv4Url, []],
    ]);
    expect(transport.requests[0]?.timeouts).toEqual({ connectMs: 5000, sendMs: 5000, receiveMs: 5000 });
  });

  // The 503 answer carries a readable address on purpose: only the status check can turn it into
  // null.
  it.each([
    ['a transport failure', () => Promise.reject(new HttpTransportError('timeout', 'slow'))],
    ['an HTTP error', async () => ok('ip=192.0.2.9', 503)],
  ])('gives none for %s', async (_name, answer) => {
    expect(await createTraceFetcher(new FakeTransport(answer), endpoints)({ ipv6: false })).toBeNull();
  });
});

/**
 * Lets a test settle a promise from outside. The executor runs synchronously, so resolve is
 * already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('SecurityCheckController', () => {
  // The IPv6 trace answers null at once, but the IPv4 trace stays open until the test calls
  // trace.resolve; a run cannot finish before that. The changes replace single sources.
  function setup(changes: Partial<SecurityCheckSources> = {}) {
    const container = createContainer();
    const trace = deferred<TraceResult | null>();
    const sources: SecurityCheckSources = {
      tunnelState: () => new TunnelState({ phase: TunnelPhase.connected, latencyMs: 80 }),
      selectedLine: () => jp,
      traceFetcher:
        () =>
        async ({ ipv6 }) =>
          ipv6 ? null : trace.promise,
      networkType: async () => NetworkType.cellular,
      autoConnectSupported: () => false,
      autoConnectEnabled: vi.fn(async () => true),
      ...changes,
    };
    return { controller: new SecurityCheckController(container, sources), trace, sources };
  }

  it('keeps the old rows while running again and ignores a second run meanwhile', async () => {
    const { controller, trace, sources } = setup();
    const first = controller.run();
    // Read without awaiting anything: run has to set the flag before its first pause, or a second
    // call could slip in.
    expect(controller.state.running).toBe(true);
    trace.resolve(new TraceResult('203.0.113.7', 'JP'));
    await first;
    const firstItems = controller.state.items;
    expect([controller.state.running, firstItems?.length, controller.state.score]).toEqual([false, 6, 100]);
    // The trace promise is already resolved and keeps its value, so this run needs no new release.
    const again = controller.run();
    const ignored = controller.run();
    // Identity, not equality: the very same array has to stay in place until new rows are ready.
    expect(controller.state.items).toBe(firstItems);
    expect(controller.state.running).toBe(true);
    await Promise.all([again, ignored]);
    // Where auto-connect is not supported, its setting is not even loaded, over both runs.
    expect(sources.autoConnectEnabled).not.toHaveBeenCalled();
  });

  it('counts a failing auto-connect load as off and a failing network read as unknown', async () => {
    const { controller, trace } = setup({
      autoConnectSupported: () => true,
      autoConnectEnabled: () => Promise.reject(new Error('no native side')),
      networkType: () => Promise.reject(new Error('broken')),
    });
    trace.resolve(null);
    // Both rejections have to be absorbed inside run; if either escaped, this await would throw.
    await controller.run();
    expect(controller.state.items?.[4]?.message).toBe('checkNetworkUnknown');
    expect(controller.state.items?.[1]?.message).toBe('checkIpUnknown');
  });

  it('drops the result of a run that outlives its screen', async () => {
    const { controller, trace } = setup();
    const run = controller.run();
    // The order matters: the run is still waiting for its trace when the controller is disposed,
    // so the result arrives afterwards and the items stay null.
    controller.dispose();
    trace.resolve(new TraceResult('203.0.113.7', 'JP'));
    await run;
    expect(controller.state.items).toBeNull();
  });
});
