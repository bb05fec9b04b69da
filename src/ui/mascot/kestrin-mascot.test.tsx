// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { AssetBundleScope } from '../assets/asset-bundle';
import { assetFor } from './kestrin-animation-state';
import { KestrinMascot } from './kestrin-mascot';
import { animationJson, flush, TestBundle } from './mascot-test-kit';

/**
 * The bundle comes from the test, which thereby decides what loads, what fails and what keeps
 * waiting.
 */
function show(bundle: TestBundle, phase: TunnelPhase, animated: boolean, greeting = false) {
  return render(
    <AssetBundleScope bundle={bundle}>
      <KestrinMascot size={120} phase={phase} animated={animated} greeting={greeting} />
    </AssetBundleScope>,
  );
}

describe('KestrinMascot', () => {
  afterEach(cleanup);

  it.each([
    [TunnelPhase.disconnected, null],
    [TunnelPhase.connecting, 'connecting'],
    [TunnelPhase.connected, 'connected'],
    [TunnelPhase.disconnecting, 'disconnecting'],
    [TunnelPhase.failed, 'failed'],
  ])('still in phase %s shows badge %s as one image named Corvel', (phase, badge) => {
    // animated is false, so no animation is asked for and the result can be checked without a
    // flush.
    const { container } = show(new TestBundle(), phase, false);
    // getByRole throws when several elements match, so this also proves that there is a single
    // named image.
    expect(screen.getByRole('img', { name: 'Corvel' })).toBeTruthy();
    // A missing badge yields undefined, which ?? turns into the null expected for the disconnected
    // phase.
    expect(container.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null).toBe(badge);
  });

  it('still draws the mascot mark when the hero picture cannot be loaded', () => {
    const { container } = show(new TestBundle(), TunnelPhase.connected, false);
    const picture = container.querySelector('img');
    expect(picture).not.toBeNull();
    // The error is fired by hand because the img element takes only its address from the bundle;
    // brokenPictures affects loadImage alone.
    fireEvent.error(picture!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg rect')).not.toBeNull();
  });

  it('animated shows an empty square while loading, then the animation', async () => {
    const bundle = new TestBundle();
    // The text has to be in the bundle before rendering, as loadText looks it up at the moment it
    // is called.
    bundle.texts.set(assetFor(TunnelPhase.connected), animationJson());
    const { container } = show(bundle, TunnelPhase.connected, true);
    const view = () => container.querySelector('[data-mascot-view]')?.getAttribute('data-mascot-view');
    expect(view()).toBe('empty');
    // The load settles in promise callbacks, and act lets the render they trigger finish before
    // the next check.
    await act(flush);
    expect(view()).toBe('player');
    expect(container.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(
      assetFor(TunnelPhase.connected),
    );
    // The player's box sits under aria-hidden, which leaves the outer wrapper as the one named
    // image.
    expect(screen.getAllByRole('img', { name: 'Corvel' })).toHaveLength(1);
  });

  it('animated falls back to the still mascot when the animation is missing, and while a greeting loads', async () => {
    const { container } = show(new TestBundle(), TunnelPhase.disconnected, true);
    await act(flush);
    expect(container.querySelector('[data-mascot-view]')?.getAttribute('data-mascot-view')).toBe('fallback');
    // data-phase is written by the still mascot, so this proves that the fallback is really drawn.
    expect(container.querySelector('[data-phase="disconnected"]')).not.toBeNull();
    cleanup();
    const held = new TestBundle();
    // This load is held and never settled, so the greeting stays in its loading state. Unlike the
    // phase animation in the previous test, it shows the fallback meanwhile, not an empty square.
    held.held.add(assetFor(TunnelPhase.disconnected, { greeting: true }));
    const greeting = show(held, TunnelPhase.disconnected, true, true);
    expect(greeting.container.querySelector('[data-mascot-view]')?.getAttribute('data-mascot-view')).toBe(
      'fallback',
    );
  });
});
