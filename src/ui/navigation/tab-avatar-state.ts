/*
 * Drives two animation controllers for the avatar: an entry running from 0 to 1, then a repeating
 * idle loop. Mounting creates both controllers, and later changes in ambient settings, foreground
 * or loaded composition end in `sync`, which starts or stops whatever the current flags call for.
 * The entry's end listener also calls `sync`, which is how the idle loop takes over. Loading runs
 * separately, so the composition may arrive before or after the entry ends.
 */
import type { AssetBundle } from '../assets/asset-bundle';
import { KestrinAssets } from '../assets/asset-bundle';
import { type LottieComposition, tryLoadComposition } from '../mascot/lottie-composition';
import {
  AnimationController,
  browserFrameScheduler,
  type FrameScheduler,
} from '../motion/animation-controller';
import { easeInOut, easeOutCubic } from '../motion/curves';

export const tabAvatarEntryMs = 280;

/** The entry pop: 0.9 → 1.07 over the first 60 % (ease-out cubic), then → 1.0 (ease-in-out). */
export function tabAvatarScale(entry: number): number {
  // Both branches meet at 1.07 when entry is 0.6, so the scale does not jump between them.
  if (entry <= 0.6) return 0.9 + 0.17 * easeOutCubic(entry / 0.6);
  return 1.07 - 0.07 * easeInOut((entry - 0.6) / 0.4);
}

/** The selected tab's mascot head: an entry pop, then an idle loop once the head animation is loaded. */
export class KestrinTabAvatarState {
  entry: AnimationController | null = null;
  idle: AnimationController | null = null;
  bundle: AssetBundle | null = null;
  composition: LottieComposition | null = null;
  generation = 0;
  foreground = true;
  animationsEnabled = true;
  reduceMotion = false;
  private mounted = false;
  private stopEntryListener: (() => void) | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
  ) {}

  mount(foreground: boolean): void {
    this.mounted = true;
    this.entry = new AnimationController(0, this.scheduler);
    this.idle = new AnimationController(0, this.scheduler);
    this.stopEntryListener = this.entry.addEndListener(() => this.sync());
    this.foreground = foreground;
  }

  unmount(): void {
    this.mounted = false;
    this.stopEntryListener?.();
    this.stopEntryListener = null;
    this.entry?.dispose();
    this.idle?.dispose();
    this.entry = null;
    this.idle = null;
  }

  updateAmbient(ambient: { animationsEnabled: boolean; reduceMotion: boolean; bundle: AssetBundle }): void {
    this.animationsEnabled = ambient.animationsEnabled;
    this.reduceMotion = ambient.reduceMotion;
    if (ambient.bundle !== this.bundle) {
      this.bundle = ambient.bundle;
      this.load();
    }
    this.sync();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    const entry = this.entry;
    // Leaving the foreground finishes the pop at once, so coming back goes straight to the idle
    // loop.
    if (!foreground && entry && entry.value < 1) entry.value = 1;
    this.sync();
  }

  get entryComplete(): boolean {
    return (this.entry?.value ?? 0) >= 1;
  }

  get scale(): number {
    return this.reduceMotion ? 1 : tabAvatarScale(this.entry?.value ?? 0);
  }

  sync(): void {
    const { entry, idle } = this;
    if (!entry || !idle) return;
    if (this.animationsEnabled && this.foreground && !this.reduceMotion) {
      if (entry.value < 1) {
        // Only the remaining share of the time is used: resuming at 0.25 takes 280 * 0.75 = 210
        // ms. The `isAnimating` check keeps repeated syncs from restarting a running entry.
        if (!entry.isAnimating) entry.animateTo(1, tabAvatarEntryMs * (1 - entry.value));
      } else if (this.composition && !idle.isAnimating) {
        idle.repeat(0, 1, this.composition.durationMs);
      }
      return;
    }
    entry.stop();
    idle.stop();
    // Reduced motion completes the entry; with only animations disabled it stays where it stopped
    // and can resume later.
    if (this.reduceMotion && entry.value < 1) entry.value = 1;
  }

  load(): void {
    const g = ++this.generation;
    this.idle?.stop();
    this.composition = null;
    const bundle = this.bundle;
    if (!bundle) return;
    void tryLoadComposition(bundle, KestrinAssets.navHeadAnimation).then((composition) => {
      // Drops a result that arrives after unmounting or after a newer load has raised
      // `generation`, so an old bundle cannot overwrite the current one.
      if (!this.mounted || this.generation !== g || !composition) return;
      this.composition = composition;
      this.rebuild();
      this.sync();
    });
  }
}
