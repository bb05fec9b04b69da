/*
 * Runs the device report provider in a test container against an in-memory backend and checks when
 * a report goes out, what it carries and whether its time is stored. setup finishes the start-up
 * work first; the provider tests then publish a session and listen, because listening is what
 * keeps the provider running. settle lets pending work finish before results are compared. The
 * staleness tests park the hardware read, change something, then release it and expect silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig, AppEnvironment } from '../core/config/app-config';
import { Account } from '../core/models/account';
import { parseJson } from '../core/models/json';
import { AsyncValue } from '../core/util/async-value';
import type { ChannelHost } from '../platform/channels/channel';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/transport';
import { settle, testContainer } from '../testing/harness';
import type { Container } from './container';
import { deviceHardwareProvider, deviceRegistrationProvider } from './device-report-entries';
import { apiProvider, sessionEpochProvider, sessionProvider } from './root-entries';

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://api.test'],
  trustedHosts: [],
  appKey: 'key',
  apiSecret: '0123456789abcdef',
  adChannel: 'store',
  version: '2.3.4',
  backendProfile: 'main',
  invitePagesHost: '',
});
/**
 * The key holds the account id and the app version, so each account has its own stored time: u1
 * gives corvel.dev.key.main.u1.deviceReport.2.3.4.
 */
const reportKey = (id: string) => `corvel.dev.key.main.${id}.deviceReport.2.3.4`;
const account = (id: string) => Account.fromApi(parseJson(`{"uid": "${id}", "info": []}`));

/** The backend: answers the origin probe and every request with an empty success envelope. */
class FakeBackend implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: true };
  readonly requests: HttpRequest[] = [];
  status = 200;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The probe is answered before the recording and ignores status, so requests stays empty after
    // setup and a test that sets status to 500 fails only the calls that follow.
    if (request.url.endsWith('/api/ping')) return { status: 200, headers: new Map(), body: '{}' };
    this.requests.push(request);
    // The envelope reports success even when status is 500, so a failure seen by a test comes from
    // the HTTP status alone.
    return { status: this.status, headers: new Map(), body: '{"code":200,"message":"ok","data":null}' };
  }
  resetPool(): void {}
  close(): void {}

  get reports(): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith('/api/report_device'));
  }
}

const channels: ChannelHost = {
  methodChannel: (name) => ({
    name,
    invokeMethod: async <T>(method: string) => {
      // The native answer "cellular" must come out as "mobile" in the report body expected below.
      // Any other method rejects, so an unplanned native call does not get a made-up answer.
      if (name === 'com.corvel.vpn/control' && method === 'network_type') return 'cellular' as T;
      throw new Error(`unexpected ${method}`);
    },
  }),
  eventChannel: (name) => ({ name, receiveBroadcastStream: () => ({ listen: () => ({ cancel() {} }) }) }),
};

async function setup() {
  const backend = new FakeBackend();
  const { platform, preferences, container, signIn } = await testContainer({
    config,
    // The same backend is returned for every transport the client creates, so the recorded
    // requests stay in one list.
    transport: () => backend,
    channels,
    system: {
      osVersion: '14',
      model: 'Pixel 8',
      brand: 'google',
      locale: 'en-US',
      timeZone: 'Europe/Berlin',
    },
  });
  await container.read(apiProvider).initialize();
  // The session restores to "no account" without consent; tests then publish the session they need.
  container.read(sessionProvider);
  // The restore is queued as a microtask by the first read of the session. It has to finish here,
  // or its "no account" result could replace the account a test publishes.
  await settle();
  return { backend, platform, preferences, container, signIn };
}

function watch(container: Container) {
  const values: AsyncValue<void>[] = [];
  // The provider disposes itself without listeners, so this subscription keeps it alive and lets
  // new session values start new runs. stop ends it.
  const stop = container.listen(deviceRegistrationProvider, (next) => values.push(next));
  return { values, stop };
}

describe('deviceRegistrationProvider', () => {
  it('reports a signed-in account once and records the time', async () => {
    const { backend, preferences, container, signIn } = await setup();
    await signIn(account('u1'));
    watch(container);
    await settle();
    expect(backend.reports).toHaveLength(1);
    const [report] = backend.reports;
    expect(report?.method).toBe('POST');
    expect(JSON.parse(report?.body ?? '')).toEqual({
      platform: 'android',
      osVersion: '14',
      appVersion: '2.3.4',
      deviceModel: 'Pixel 8',
      brand: 'google',
      screenWidth: 1080,
      screenHeight: 2400,
      language: 'en-US',
      timezone: 'Europe/Berlin',
      network: 'mobile',
    });
    expect(preferences.getInt(reportKey('u1'))).toBeGreaterThan(0);
    expect(container.read(deviceRegistrationProvider).state).toBe('data');

    // A refresh of the same account runs again but the stored time holds the report back.
    await signIn(account('u1'));
    await settle();
    expect(backend.reports).toHaveLength(1);

    // Nothing is stored under the key of u2, so the time kept for u1 does not hold this report
    // back and the count goes from 1 to 2.
    await signIn(account('u2'));
    await settle();
    expect(backend.reports).toHaveLength(2);
  });

  it('sends nothing without an account', async () => {
    const { backend, container } = await setup();
    watch(container);
    await settle();
    // Compares every recorded request, not just the reports, so any other call would fail the test
    // too.
    expect(backend.requests).toEqual([]);
    expect(container.read(deviceRegistrationProvider)).toEqual(AsyncValue.data(undefined));
  });

  it('sends nothing when the account signs out while the hardware is read', async () => {
    const { backend, platform, preferences, container, signIn } = await setup();
    let release: (hardware: { model: string; brand: string }) => void = () => {};
    vi.spyOn(platform.system, 'readDeviceHardware').mockReturnValue(
      new Promise((resolve) => {
        // The promise executor runs at once, so release already points at the real resolver before
        // the provider starts.
        release = resolve;
      }),
    );
    await signIn(account('u1'));
    watch(container);
    await settle();
    // The epoch moves and the session becomes null while the run is parked, so it is stale in two
    // ways before the hardware arrives.
    container.set(sessionEpochProvider, (n) => n + 1);
    await signIn(null);
    release({ model: 'm', brand: 'b' });
    await settle();
    expect(backend.reports).toEqual([]);
    expect(preferences.has(reportKey('u1'))).toBe(false);
  });

  it('sends nothing when only the session epoch moves during the run', async () => {
    const { backend, platform, container, signIn } = await setup();
    let release: (hardware: { model: string; brand: string }) => void = () => {};
    vi.spyOn(platform.system, 'readDeviceHardware').mockReturnValue(
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    await signIn(account('u1'));
    watch(container);
    await settle();
    // The account stays the same, so nothing rebuilds the provider. Only the comparison with the
    // captured epoch, 0 against 1, can stop this run.
    container.set(sessionEpochProvider, (n) => n + 1);
    release({ model: 'm', brand: 'b' });
    await settle();
    expect(backend.reports).toEqual([]);
  });

  it('the run in flight sends nothing once the last watcher has left', async () => {
    const { backend, platform, container, signIn } = await setup();
    let release: (hardware: { model: string; brand: string }) => void = () => {};
    vi.spyOn(platform.system, 'readDeviceHardware')
      .mockReturnValueOnce(
        new Promise((resolve) => {
          release = resolve;
        }),
      )
      // Any later run stays parked, so only the first run's outcome is seen.
      .mockReturnValue(new Promise(() => {}));
    await signIn(account('u1'));
    const { stop } = watch(container);
    await settle();
    // Leaving before the release disposes the provider, which sets its stale flag. Session and
    // epoch are unchanged, so that flag is what is tested.
    stop();
    release({ model: 'm', brand: 'b' });
    await settle();
    expect(backend.reports).toEqual([]);
  });

  it('ends with the request failure as its error and stores nothing, so the next run tries again', async () => {
    const { backend, preferences, container, signIn } = await setup();
    backend.status = 500;
    await signIn(account('u1'));
    const { values } = watch(container);
    await settle();
    expect(values.at(-1)?.state).toBe('error');
    expect(preferences.has(reportKey('u1'))).toBe(false);
    backend.status = 200;
    // Publishing the same account again is a new session value and starts another run. No time was
    // stored, so this one may send.
    await signIn(account('u1'));
    await settle();
    // One report from the failed run and one from the retry; a resend inside either run would
    // raise the count.
    expect(backend.reports).toHaveLength(2);
    expect(preferences.has(reportKey('u1'))).toBe(true);
  });
});

describe('deviceHardwareProvider', () => {
  it('reads model and brand from the platform', async () => {
    const { container } = await setup();
    // The entry holds a function, hence the second call: the hardware is read when asked, not when
    // the entry is built.
    expect(await container.read(deviceHardwareProvider)()).toEqual({ model: 'Pixel 8', brand: 'google' });
  });
});
