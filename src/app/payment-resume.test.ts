import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../core/network/api-failure';
import { connectionProvider } from '../features/connection/connection-entries';
import { paymentProvider } from '../features/payment/payment-entries';
import { apiReachableProvider, sessionProvider } from '../state/root-entries';
import { fakeClock, testAccount, testContainer } from '../testing/harness';
import { ManualFrameScheduler } from '../ui/motion/animation-controller';
import { foregroundActionProvider, loadBackgroundModules } from './app-entries';
import { appShellWork } from './app-shell';

let clock: ReturnType<typeof fakeClock>;

beforeEach(() => {
  clock = fakeClock();
});

afterEach(() => {
  clock.restore();
});

async function rig() {
  const harness = await testContainer();
  await loadBackgroundModules();
  const { container } = harness;
  const resume = vi.spyOn(container.read(paymentProvider), 'resume').mockResolvedValue();
  const initialize = vi.spyOn(container.read(connectionProvider), 'initializeOrReport').mockResolvedValue();
  vi.spyOn(container.read(sessionProvider), 'refresh').mockRejectedValue(ApiFailure.networkUnavailable);
  return { ...harness, resume, initialize };
}

describe('payment resume', () => {
  it('resumes on a return to the foreground only with an account (a guest too)', async () => {
    const { container, signIn, resume, initialize } = await rig();
    const onForeground = container.read(foregroundActionProvider);
    onForeground();
    expect(resume).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();
    await signIn(testAccount({ isGuest: true }));
    onForeground();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it("resumes after the shell's first frame and on every offline retry round", async () => {
    const { container, resume } = await rig();
    await clock.advance(0);
    const frames = new ManualFrameScheduler();
    const shell = appShellWork(container, frames);
    shell.mount();
    expect(resume).not.toHaveBeenCalled();
    frames.advance(16);
    expect(resume).toHaveBeenCalledTimes(1);
    container.set(apiReachableProvider, false);
    await clock.advance(5_000);
    expect(resume).toHaveBeenCalledTimes(2);
    shell.retryNow();
    await clock.advance(0);
    expect(resume).toHaveBeenCalledTimes(3);
    shell.unmount();
  });
});
