/*
 * Drives the mascot's state class without React, using a test bundle for the assets and a
 * scheduler whose time moves only when a test advances it. A loaded animation is first held as
 * pending and takes effect at the next build, so most tests flush the load, call build, and only
 * then look at the controller. The cases cover overlapping loads, the switches that stop playback,
 * looping against one-shot animations, and the preload cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { ManualFrameScheduler } from '../motion/animation-controller';
import { assetFor, homeCompositions, KestrinAnimationState, preloadHome } from './kestrin-animation-state';
import { animationJson, flush, TestBundle } from './mascot-test-kit';

const { disconnected, connecting, connected, disconnecting, failed } = TunnelPhase;

describe('assetFor', () => {
  // Greeting changes the asset only while disconnected; the connecting and failed rows with
  // greeting true keep their usual names.
  it.each([
    ['idle', disconnected, false],
    ['wave', disconnected, true],
    ['connecting', connecting, false],
    ['connecting', connecting, true],
    ['connected', connected, false],
    ['disconnecting', disconnecting, false],
    ['failed', failed, true],
  ] as const)('names %s for phase %s with greeting %s', (name, phase, greeting) => {
    expect(assetFor(phase, { greeting })).toBe(`assets/animations/kestrin-${name}.json`);
  });
});

/** One mounted mascot state with its component's fields, as a build would see them. */
class Harness {
  readonly scheduler = new ManualFrameScheduler();
  /**
   * Counts the rebuilds the state asks for, not the calls to build below.
   */
  builds = 0;
  fields = { phase: disconnected, greeting: false };
  /**
   * Handed to build, separately from the animationsEnabled flag given to updateAmbient; a test
   * that switches animations off has to change both.
   */
  ticker = true;
  readonly state: KestrinAnimationState;

  constructor(
    readonly bundle: TestBundle,
    phase: TunnelPhase,
    greeting = false,
    ambient: { reduceMotion?: boolean; foreground?: boolean } = {},
  ) {
    this.fields = { phase, greeting };
    this.state = new KestrinAnimationState(this.fields, () => this.builds++, this.scheduler);
    // Mounting comes first because it creates the controller; updateAmbient then sees a new bundle
    // and starts the first load.
    this.state.mount(ambient.foreground ?? true);
    this.state.updateAmbient({
      reduceMotion: ambient.reduceMotion ?? false,
      animationsEnabled: true,
      bundle,
    });
  }

  setPhase(phase: TunnelPhase, greeting = false): void {
    // A new object is needed here: the state keeps a reference to the old one and compares the two
    // asset names, so changing the old one in place would hide the change and start no load.
    this.fields = { phase, greeting };
    this.state.updateFields(this.fields);
  }

  build() {
    return this.state.build(this.fields, this.ticker);
  }

  /**
   * Non-null only between mount and unmount, so it must not be read after the state is unmounted.
   */
  get controller() {
    return this.state.controller!;
  }
}

describe('KestrinAnimationState', () => {
  let bundle: TestBundle;

  // homeCompositions is keyed by bundle, so a fresh bundle also means an empty cache for each
  // test.
  beforeEach(() => {
    bundle = new TestBundle();
    for (const phase of [disconnected, connecting, connected, disconnecting, failed]) {
      bundle.texts.set(assetFor(phase), animationJson(30));
    }
    bundle.texts.set(assetFor(disconnected, { greeting: true }), animationJson(60));
  });

  it('shows an empty square until the first animation arrives, then plays it in a loop', async () => {
    const h = new Harness(bundle, disconnected);
    // Nothing is loaded, nothing has failed and there is no greeting, which leaves the empty view.
    expect(h.build()).toEqual({ kind: 'empty' });
    await flush();
    // This build applies the pending outcome and thereby starts the controller; before it the
    // animation is loaded but not playing.
    const view = h.build();
    expect(view).toMatchObject({ kind: 'player', name: assetFor(disconnected), fixedPosition: null });
    expect(h.controller.isAnimating).toBe(true);
    // Loops: after two whole runs of the 1-second animation it is still going.
    h.scheduler.advance(2500);
    expect(h.controller.isAnimating).toBe(true);
    // 2500 ms are two full runs of 1000 ms plus half of a third.
    expect(h.controller.value).toBeCloseTo(0.5, 5);
  });

  it('shows the still fallback while a greeting loads and when a load gives nothing', async () => {
    // A held asset stays loading until settle is called, so the fallback here comes from the
    // greeting flag and not from a failure.
    bundle.held.add(assetFor(disconnected, { greeting: true }));
    const greeting = new Harness(bundle, disconnected, true);
    expect(greeting.build()).toEqual({ kind: 'fallback' });

    // With its text gone the load yields null, which the next build turns into failed.
    bundle.texts.delete(assetFor(disconnected));
    const missing = new Harness(bundle, disconnected);
    await flush();
    expect(missing.build()).toEqual({ kind: 'fallback' });
    expect(missing.state.failed).toBe(true);
  });

  it('counts an animation whose image asset has no picture as none', async () => {
    bundle.texts.set(assetFor(connected), animationJson(30, ['head.png']));
    // The animation's own text is fine; the one missing picture is enough to make the whole load
    // count as null.
    bundle.brokenPictures.add('/assets/animations/head.png');
    const h = new Harness(bundle, connected);
    await flush();
    expect(h.build()).toEqual({ kind: 'fallback' });
  });

  it('swaps to a cached animation at the next build and loops it from the start', async () => {
    const h = new Harness(bundle, connecting);
    await flush();
    // Applies the connecting animation, since otherwise the controller would not run and the 400
    // ms would leave it at 0.
    h.build();
    h.scheduler.advance(400);
    expect(h.controller.value).toBeCloseTo(0.4, 5);

    await preloadHome(bundle);
    const buildsBefore = h.builds;
    const requestsBefore = bundle.requests.length;
    h.setPhase(connected);
    // Taken from the cache without a load, and a build is asked for at once.
    expect(bundle.requests.length).toBe(requestsBefore);
    // No flush is needed: on a cache hit load sets pending and asks for the rebuild before
    // setPhase returns.
    expect(h.builds).toBe(buildsBefore + 1);
    const view = h.build();
    expect(view).toMatchObject({ kind: 'player', name: assetFor(connected) });
    // Applying the outcome resets the position from 0.4 to 0, so the new animation does not start
    // in the middle.
    expect(h.controller.value).toBe(0);
    expect(h.controller.isAnimating).toBe(true);
  });

  it('drops the outcome of a load that a newer load overtook', async () => {
    bundle.held.add(assetFor(connecting));
    bundle.held.add(assetFor(failed));
    // Three loads overlap from here: connecting is generation 1, failed is 2 and connecting again
    // is 3. Only an outcome of generation 3 may become pending.
    const h = new Harness(bundle, connecting);
    h.setPhase(failed);
    h.setPhase(connecting);
    // The failed outcome arrives after the phase moved on: dropped.
    bundle.settle(assetFor(failed));
    await flush();
    expect(h.state.pending).toBeNull();
    expect(h.build()).toEqual({ kind: 'empty' });
    // The first connecting load is stale too; only the newest one counts.
    bundle.settle(assetFor(connecting));
    await flush();
    // The name matches what is wanted now, so only the generation number tells this outcome of
    // load 1 from that of load 3.
    expect(h.state.pending).toBeNull();
    bundle.settle(assetFor(connecting));
    await flush();
    expect(h.build()).toMatchObject({ kind: 'player', name: assetFor(connecting) });
  });

  it('keeps an outcome pending while animations are off here and applies it when they return', async () => {
    const h = new Harness(bundle, connected);
    h.ticker = false;
    // The bundle is the same, so this call starts no second load; it only changes the switch and
    // stops playback.
    h.state.updateAmbient({ reduceMotion: false, animationsEnabled: false, bundle });
    await flush();
    expect(h.build()).toEqual({ kind: 'empty' });
    // applyPending returns before clearing the outcome when animations are off, which is why it is
    // still there to be applied later without loading again.
    expect(h.state.pending).not.toBeNull();
    h.ticker = true;
    h.state.updateAmbient({ reduceMotion: false, animationsEnabled: true, bundle });
    expect(h.build()).toMatchObject({ kind: 'player', name: assetFor(connected) });
    expect(h.controller.isAnimating).toBe(true);
  });

  it('with reduced motion shows a fixed frame: the last for failed, the first otherwise', async () => {
    const failing = new Harness(bundle, failed, false, { reduceMotion: true });
    const idle = new Harness(bundle, disconnected, false, { reduceMotion: true });
    await flush();
    // The position depends on the phase of the animation being shown: 1 is the end of the failed
    // animation, 0 the start of the others.
    expect(failing.build()).toMatchObject({ kind: 'player', fixedPosition: 1 });
    expect(idle.build()).toMatchObject({ kind: 'player', fixedPosition: 0 });
    expect(failing.controller.isAnimating).toBe(false);
    expect(idle.controller.isAnimating).toBe(false);
  });

  it('stops in the background and resumes from where it stopped', async () => {
    const h = new Harness(bundle, connecting);
    await flush();
    h.build();
    h.scheduler.advance(300);
    // Stopping keeps the controller's value, here about 0.3, and the 5000 ms that follow do not
    // move it.
    h.state.setForeground(false);
    const stoppedAt = h.controller.value;
    expect(h.controller.isAnimating).toBe(false);
    h.scheduler.advance(5000);
    expect(h.controller.value).toBe(stoppedAt);
    h.state.setForeground(true);
    h.scheduler.advance(100);
    // Playback goes on from the stored value, so another 100 ms of the one-second animation bring
    // it from 0.3 to 0.4.
    expect(h.controller.value).toBeCloseTo(stoppedAt + 0.1, 5);
  });

  it('plays a one-shot animation once and holds its last frame, also after the background', async () => {
    const h = new Harness(bundle, disconnecting);
    await flush();
    h.build();
    // Twice the length of the animation: a looping one would still be running, while this one has
    // stopped at 1.
    h.scheduler.advance(2000);
    expect(h.controller.value).toBe(1);
    expect(h.controller.isAnimating).toBe(false);
    h.state.setForeground(false);
    // Returning to the foreground syncs playback again, but a one-shot animation restarts only
    // when its value is below 1, so the finished one stays on its last frame.
    h.state.setForeground(true);
    expect(h.controller.isAnimating).toBe(false);
    expect(h.controller.value).toBe(1);
  });

  it('starts a state created in the background without playing', async () => {
    // The load is still applied by the build; only playback is held back, because syncPlayback
    // stops the controller while foreground is false.
    const h = new Harness(bundle, connected, false, { foreground: false });
    await flush();
    h.build();
    expect(h.controller.isAnimating).toBe(false);
  });

  it('ignores a load that ends after the component was removed', async () => {
    bundle.held.add(assetFor(connected));
    const h = new Harness(bundle, connected);
    // Unmounting leaves the generation as it was, so it is the mounted check that drops the late
    // outcome and keeps builds at 0.
    h.state.unmount();
    bundle.settle(assetFor(connected));
    await flush();
    expect(h.state.pending).toBeNull();
    expect(h.builds).toBe(0);
  });
});

describe('preloadHome', () => {
  it('caches idle and connected when they load, skips what is cached and never fails', async () => {
    const bundle = new TestBundle();
    bundle.texts.set(assetFor(disconnected), animationJson());
    // The connected animation has no text yet; its failed load is left out of the cache and does
    // not reject the preload.
    await expect(preloadHome(bundle)).resolves.toBeUndefined();
    expect([...(homeCompositions.get(bundle)?.keys() ?? [])]).toEqual([assetFor(disconnected)]);
    bundle.texts.set(assetFor(connected), animationJson());
    const before = bundle.requests.length;
    await preloadHome(bundle);
    // A failure is not remembered, so the second call tries connected again, while idle is found
    // in the cache and causes no request.
    expect(bundle.requests.slice(before)).toEqual([assetFor(connected)]);
    expect(homeCompositions.get(bundle)?.size).toBe(2);
  });
});
