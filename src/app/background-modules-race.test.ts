import { afterEach, expect, it, vi } from 'vitest';
import { codeTimeLimitMs } from '../platform/load-once';
import { fakeClock, testContainer } from '../testing/harness';
import { backgroundServicesProvider, loadBackgroundModules } from './app-entries';

// A load started while `hang` is set never answers: a fetch that stays on its way.
const gate = vi.hoisted(() => ({ hang: false }));
vi.mock('../platform/load-once', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/load-once')>();
  return {
    ...actual,
    loadOnce: <T>(load: () => Promise<T>, options?: Parameters<typeof actual.loadOnce>[1]) =>
      actual.loadOnce(() => (gate.hang ? new Promise<T>(() => {}) : load()), options),
  };
});

afterEach(() => vi.useRealTimers());

it('the services still create the payment gateway and the tile sync when a later load brought the code before their own wait ran out', async () => {
  const clock = fakeClock();
  // Start-up asks first, on a fetch that never answers.
  gate.hang = true;
  const startUp = loadBackgroundModules().catch(() => {});
  gate.hang = false;

  await clock.advance(codeTimeLimitMs / 3);
  const { container } = await testContainer();
  const listen = vi.spyOn(container, 'listen');
  const stop = container.listen(backgroundServicesProvider, () => {});
  // The first frame: the services join the same hung load.
  await clock.advance(10);

  // Start-up's wait runs out; a later need loads the code afresh before the services' wait does.
  await clock.advance(codeTimeLimitMs - codeTimeLimitMs / 3);
  await startUp;
  await loadBackgroundModules();
  await clock.advance(codeTimeLimitMs / 3);

  const created = listen.mock.calls.map(([entry]) => entry.debugLabel);
  expect(created).toEqual(
    expect.arrayContaining(['deviceRegistrationProvider', 'paymentProvider', 'widgetSyncProvider']),
  );
  stop();
  clock.restore();
});
