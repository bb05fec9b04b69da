/*
 * Drives KestrinTabAvatarState without React, in the order the component uses: mount first, then
 * the ambient values. Time comes from a manual frame scheduler, so the entry moves only when a
 * test plays it, and `flush` is awaited first to let the head animation load.
 */
import { describe, expect, it } from 'vitest';
import { KestrinAssets } from '../assets/asset-bundle';
import { animationJson, flush, TestBundle } from '../mascot/mascot-test-kit';
import { ManualFrameScheduler } from '../motion/animation-controller';
import { KestrinTabAvatarState, tabAvatarScale } from './tab-avatar-state';

function avatar(options: { foreground?: boolean; reduceMotion?: boolean; head?: boolean } = {}) {
  const bundle = new TestBundle();
  // With `head: false` the bundle has no text for the animation, which makes its loading fail.
  if (options.head ?? true) bundle.texts.set(KestrinAssets.navHeadAnimation, animationJson(60));
  const scheduler = new ManualFrameScheduler();
  let builds = 0;
  const state = new KestrinTabAvatarState(() => builds++, scheduler);
  state.mount(options.foreground ?? true);
  state.updateAmbient({ animationsEnabled: true, reduceMotion: options.reduceMotion ?? false, bundle });
  const play = (ms: number) => {
    // Advances in frames of 10 ms, rounding up: 145 would play 150.
    for (let done = 0; done < ms; done += 10) scheduler.advance(10);
  };
  // `builds` is a function because a plain number would be copied here and stay at its present
  // count.
  return { state, play, builds: () => builds };
}

describe('tabAvatarScale', () => {
  it('pops from 0.9 to 1.07 in the first 60 % and settles at 1.0', () => {
    expect(tabAvatarScale(0)).toBeCloseTo(0.9, 9);
    expect(tabAvatarScale(0.6)).toBeCloseTo(1.07, 9);
    expect(tabAvatarScale(1)).toBeCloseTo(1, 9);
    // Half way through the pop, a straight line would give (0.9 + 1.07) / 2 = 0.985; more than
    // that shows the pop is eased out.
    expect(tabAvatarScale(0.3)).toBeGreaterThan(0.985);
    expect(tabAvatarScale(0.8)).toBeCloseTo(1.035, 3);
  });
});

describe('KestrinTabAvatarState', () => {
  it('plays the entry in 280 ms and then loops the head animation', async () => {
    const { state, play } = avatar();
    await flush();
    expect(state.composition).not.toBeNull();
    // The animation is loaded, but idling waits for the end of the entry.
    expect(state.idle?.isAnimating).toBe(false);
    play(140);
    expect(state.scale).toBeGreaterThan(1.0);
    // Brings the total to 290 ms, just past the 280 of the entry.
    play(150);
    expect(state.entryComplete).toBe(true);
    expect(state.scale).toBe(1);
    expect(state.idle?.isAnimating).toBe(true);
  });

  it('with reduced motion shows the head at full size at once without playing', async () => {
    const { state } = avatar({ reduceMotion: true });
    await flush();
    // No frame has been played, so the full size comes from the ambient values alone.
    expect(state.scale).toBe(1);
    expect(state.entry?.isAnimating).toBe(false);
    expect(state.idle?.isAnimating).toBe(false);
  });

  it('finishes the entry at once when the app leaves the foreground, and idles on return', async () => {
    const { state, play } = avatar();
    await flush();
    // Leaves the entry unfinished, so its completion below is the work of setForeground.
    play(100);
    state.setForeground(false);
    expect(state.entryComplete).toBe(true);
    expect(state.idle?.isAnimating).toBe(false);
    state.setForeground(true);
    expect(state.idle?.isAnimating).toBe(true);
  });

  it('keeps the still picture when the head animation fails, and still pops in', async () => {
    const { state, play, builds } = avatar({ head: false });
    await flush();
    expect(state.composition).toBeNull();
    // With nothing new to show, the failed load asks for no rebuild.
    expect(builds()).toBe(0);
    play(300);
    expect(state.entryComplete).toBe(true);
  });

  it('does not play while created in the background, until resumed', async () => {
    const { state, play } = avatar({ foreground: false });
    await flush();
    // Longer than the whole entry, yet nothing moves: it has not been started.
    play(300);
    expect(state.entryComplete).toBe(false);
    expect(state.entry?.isAnimating).toBe(false);
    state.setForeground(true);
    play(300);
    expect(state.entryComplete).toBe(true);
  });

  it('stops both controllers while animations are switched off here', async () => {
    const { state, play } = avatar();
    await flush();
    // The entry is over and the head idles by now, so the switch below has a running loop to stop.
    play(300);
    state.updateAmbient({ animationsEnabled: false, reduceMotion: false, bundle: state.bundle! });
    expect(state.idle?.isAnimating).toBe(false);
  });
});
