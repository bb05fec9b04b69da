/*
 * Drives the launch state without a component, with a harness playing its host, splash channel,
 * assets and frame source. Two clocks run apart: the fake timers move the loads, the splash time
 * limits and the reveal guard, while the manual scheduler moves the timeline and the completion
 * callback. A test usually starts the state, lets the hand-over pass by resolving the pending
 * drawn frame, and then advances frames. Checks on the splash calls, the time reached and the
 * completion count show that the order holds when assets, the splash or the component fall away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodChannel } from '../../platform/channels/channel';
import { KestrinAssets } from '../assets/asset-bundle';
import { assetFor } from '../mascot/kestrin-animation-state';
import { animationJson, TestBundle } from '../mascot/mascot-test-kit';
import { ManualFrameScheduler } from '../motion/animation-controller';
import { KestrinLaunchState, type LaunchHost } from './kestrin-launch-state';

/**
 * The mock factory is moved above the imports, so the function it uses must be hoisted too or it
 * would not exist yet.
 */
const loadPlayer = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../mascot/lottie-player', () => ({ loadPlayer }));

/** A splash channel whose answers the test sets; it records the calls. */
class FakeSplash implements MethodChannel {
  readonly name = 'com.corvel.vpn/splash';
  readonly calls: string[] = [];
  prepare: () => Promise<unknown> = () => Promise.resolve({ measured: true });
  release: () => Promise<unknown> = () => Promise.resolve(null);
  invokeMethod<T>(method: string): Promise<T> {
    this.calls.push(method);
    // Picks the answer at call time, so a test can replace either one after the harness is built.
    // Whatever is not 'prepare' gets the release answer.
    return (method === 'prepare' ? this.prepare() : this.release()) as Promise<T>;
  }
}

class Harness {
  readonly scheduler = new ManualFrameScheduler();
  readonly splash = new FakeSplash();
  readonly bundle = new TestBundle();
  completions = 0;
  builds = 0;
  /**
   * Resolvers of the frames being waited for; the hand-over stays stopped before release until a
   * test calls one.
   */
  drawn: (() => void)[] = [];
  readonly state: KestrinLaunchState;

  constructor(options: { introAlreadyComplete?: boolean } = {}) {
    this.bundle.texts.set(KestrinAssets.launchAnimation, animationJson(228));
    this.bundle.texts.set(assetFor(0), animationJson());
    this.bundle.texts.set(assetFor(2), animationJson());
    const host: LaunchHost = {
      rebuild: () => this.builds++,
      frameDrawn: () => new Promise((resolve) => this.drawn.push(resolve)),
      onComplete: () => this.completions++,
      introAlreadyComplete: options.introAlreadyComplete ?? false,
      splashChannel: this.splash,
    };
    this.state = new KestrinLaunchState(host, this.scheduler);
  }

  start(ambient: { reduceMotion?: boolean; foreground?: boolean } = {}): void {
    // Mounting comes first: it creates the timeline, and a load ends without a reveal when the
    // state is not mounted. The bundle passed next differs from the initial null, which starts the
    // load.
    this.state.mount(ambient.foreground ?? true);
    this.state.updateAmbient({
      reduceMotion: ambient.reduceMotion ?? false,
      animationsEnabled: true,
      bundle: this.bundle,
    });
  }

  /** Lets the loads and the splash answers settle, then draws the frame the hand-over waits for. */
  async handOver(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one waiter proves that a single reveal has reached its drawn-frame step.
    expect(this.drawn.length).toBe(1);
    this.drawn.shift()!();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Advances the timeline by ms in frames of about 16 ms. */
  play(ms: number): void {
    // The last step is cut short so the sum is exact: 4100 ms is 256 frames of 16 and one of 4.
    for (let done = 0; done < ms; done += 16) this.scheduler.advance(Math.min(16, ms - done));
  }
}

describe('KestrinLaunchState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by all tests here, so its count must start from zero for the check of a
    // single call.
    loadPlayer.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copies the splash, releases it only after that frame is drawn, then plays the intro and completes once', async () => {
    const h = new Harness();
    h.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.splash.calls).toEqual(['prepare']);
    expect(h.state.ready).toBe(false);
    expect(h.state.composition).not.toBeNull();
    await h.handOver();
    expect(h.splash.calls).toEqual(['prepare', 'release']);
    expect(h.state.ready).toBe(true);
    expect(h.state.splashInfo).toEqual({ measured: true });

    h.play(4100);
    expect(h.state.t).toBeCloseTo(4.1, 2);
    expect(h.completions).toBe(0);
    h.play(200);
    // Completion waits for the next frame after t reached 4.2, and then the loop runs on.
    h.scheduler.advance(16);
    expect(h.completions).toBe(1);
    h.play(6000);
    // Without wrapping, six more seconds would carry t past 10; staying within these bounds shows
    // that the loop repeats after the intro.
    expect(h.state.t).toBeGreaterThanOrEqual(4.2);
    expect(h.state.t).toBeLessThan(8.2);
    expect(h.state.timeline?.isAnimating).toBe(true);
    expect(h.completions).toBe(1);
  });

  it('jumps to the end when the intro already ran, and completes after the next frame', async () => {
    const h = new Harness({ introAlreadyComplete: true });
    h.start();
    await h.handOver();
    // Exact equality holds because the reveal assigns the intro's end instead of playing up to it.
    // That assignment requests the completion, which still needs a frame to run.
    expect(h.state.t).toBe(4.2);
    expect(h.completions).toBe(0);
    h.scheduler.advance(16);
    expect(h.completions).toBe(1);
    expect(h.state.timeline?.isAnimating).toBe(true);
  });

  it('with reduced motion completes at once after the hand-over and does not play', async () => {
    const h = new Harness();
    h.start({ reduceMotion: true });
    await h.handOver();
    h.scheduler.advance(16);
    expect(h.completions).toBe(1);
    expect(h.state.timeline?.isAnimating).toBe(false);
  });

  it.each([false, true])(
    'asks for the animation player while loading (reduced motion: %s), for the intro or its still frame',
    (reduceMotion) => {
      const h = new Harness();
      h.start({ reduceMotion });
      // No time needs to pass: the load asks for the player before its first await, within the
      // start call itself.
      expect(loadPlayer).toHaveBeenCalledTimes(1);
    },
  );

  it('stops the intro in the background and resumes from the same time', async () => {
    const h = new Harness();
    h.start();
    await h.handOver();
    h.play(1000);
    h.state.setForeground(false);
    const stoppedAt = h.state.t;
    h.play(3000);
    expect(h.state.t).toBe(stoppedAt);
    h.state.setForeground(true);
    h.play(500);
    // On resuming, the remaining duration is worked out from the current time. From 1 s, 3.2 s are
    // left to reach 4.2, so the pace stays the same and 500 ms adds 0.5.
    expect(h.state.t).toBeCloseTo(stoppedAt + 0.5, 2);
  });

  it('reveals without an animation when the launch animation or the grove picture is missing', async () => {
    // Both cases end in the load's catch. The grove picture is awaited with its failure let
    // through, unlike the precached pictures, whose errors are swallowed.
    const missing = [
      (h: Harness) => h.bundle.texts.delete(KestrinAssets.launchAnimation),
      (h: Harness) => h.bundle.brokenPictures.add(h.bundle.url(KestrinAssets.launchGrove)),
    ];
    for (const remove of missing) {
      const h = new Harness();
      remove(h);
      h.start();
      await h.handOver();
      expect(h.state.noComposition).toBe(true);
      h.scheduler.advance(16);
      expect(h.completions).toBe(1);
    }
  });

  it('after 8 seconds without an animation reveals with none and drops the late load', async () => {
    const h = new Harness();
    h.bundle.held.add(KestrinAssets.launchAnimation);
    h.start();
    await vi.advanceTimersByTimeAsync(7999);
    // One millisecond before the guard fires the load is still held, so not even prepare has been
    // called.
    expect(h.splash.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.handOver();
    expect(h.state.noComposition).toBe(true);
    h.bundle.settle(KestrinAssets.launchAnimation);
    await vi.advanceTimersByTimeAsync(0);
    // The guard raised the generation, so the late load finds its own number outdated and returns
    // before a second reveal.
    expect(h.state.composition).toBeNull();
    expect(h.splash.calls).toEqual(['prepare', 'release']);
  });

  it('goes on with the fall-backs when prepare hangs and when release fails', async () => {
    const h = new Harness();
    h.splash.prepare = () => new Promise(() => {});
    h.splash.release = () => Promise.reject(new Error('no splash'));
    h.start();
    await vi.advanceTimersByTimeAsync(2999);
    // A prepare that never answers holds the hand-over for 3000 ms; after that it goes on with
    // null splash info.
    expect(h.drawn.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await h.handOver();
    expect(h.state.splashInfo).toBeNull();
    expect(h.state.ready).toBe(true);
  });

  it('waits at most a second for release', async () => {
    const h = new Harness();
    h.splash.release = () => new Promise(() => {});
    h.start();
    await h.handOver();
    // The frame is drawn but release is still pending, and the state turns ready only once that
    // wait ends.
    expect(h.state.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.ready).toBe(true);
  });

  it('does nothing more once removed during the hand-over', async () => {
    const h = new Harness();
    h.start();
    await vi.advanceTimersByTimeAsync(0);
    h.state.unmount();
    h.drawn.shift()!();
    // Ten seconds outlast the 8-second guard and both splash limits, so a leftover timer would
    // show up here. The reveal checks that it is still mounted after each wait, so it stops before
    // release.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.splash.calls).toEqual(['prepare']);
    expect(h.completions).toBe(0);
  });
});
