import type { MethodChannel } from '../../platform/channels/channel';
import { type AssetBundle, KestrinAssets } from '../assets/asset-bundle';
import { preloadHome } from '../mascot/kestrin-animation-state';
import { type LottieComposition, loadComposition } from '../mascot/lottie-composition';
import { loadPlayer } from '../mascot/lottie-player';
import {
  AnimationController,
  browserFrameScheduler,
  type FrameScheduler,
} from '../motion/animation-controller';
import { introEnd, loopEnd, loopPeriodMs } from './launch-timeline';
import { prepareSplash, releaseSplash } from './splash-hand-over';

export const revealGuardMs = 8000;

/** What the launch state needs of its component. */
export interface LaunchHost {
  /** Redraws the component. */
  rebuild(): void;
  /** Completes once the frame after the latest rebuild has been drawn. */
  frameDrawn(): Promise<void>;
  /** The start-up page's completion callback. */
  onComplete(): void;
  readonly introAlreadyComplete: boolean;
  readonly splashChannel: MethodChannel | null;
}

/**
 * The launch sequence: load, hand over from the native splash, play the intro, report completion
 * once and loop. Loads and the reveal guard are told apart by the generation.
 */
export class KestrinLaunchState {
  timeline: AnimationController | null = null;
  composition: LottieComposition | null = null;
  bundle: AssetBundle | null = null;
  splashInfo: Readonly<Record<string, unknown>> | null = null;
  generation = 0;
  foreground = true;
  animationsEnabled = true;
  reduceMotion = false;
  ready = false;
  noComposition = false;
  completed = false;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  private stopListeners: (() => void) | null = null;

  constructor(
    private host: LaunchHost,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
  ) {}

  /** The component's latest fields. */
  setHost(host: LaunchHost): void {
    this.host = host;
  }

  get t(): number {
    return this.timeline?.value ?? 0;
  }

  get shown(): boolean {
    return this.mounted;
  }

  mount(foreground: boolean): void {
    this.mounted = true;
    this.foreground = foreground;
    const timeline = new AnimationController(0, this.scheduler);
    this.timeline = timeline;
    const offValue = timeline.addListener((t) => {
      if (t >= introEnd) this.complete();
      this.host.rebuild();
    });
    const offEnd = timeline.addEndListener((t) => {
      if (t >= introEnd && this.ready && !this.reduceMotion) this.sync();
    });
    this.stopListeners = () => {
      offValue();
      offEnd();
    };
  }

  unmount(): void {
    this.mounted = false;
    this.cancelGuard();
    this.stopListeners?.();
    this.stopListeners = null;
    this.timeline?.dispose();
    this.timeline = null;
    // A later mount (the same component shown again) loads afresh.
    this.bundle = null;
  }

  updateAmbient(ambient: { reduceMotion: boolean; animationsEnabled: boolean; bundle: AssetBundle }): void {
    this.reduceMotion = ambient.reduceMotion;
    this.animationsEnabled = ambient.animationsEnabled;
    if (ambient.bundle !== this.bundle) {
      this.bundle = ambient.bundle;
      void this.load(++this.generation, ambient.bundle);
    }
    this.sync();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.sync();
  }

  private cancelGuard(): void {
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.guardTimer = null;
  }

  private async load(g: number, bundle: AssetBundle): Promise<void> {
    this.ready = false;
    this.noComposition = false;
    this.timeline?.stop();
    this.cancelGuard();
    this.guardTimer = setTimeout(() => this.guard(g), revealGuardMs);
    // The icon needs the player by the hand-over, for the intro or for its still frame alike.
    loadPlayer().catch(() => {});
    let composition: LottieComposition | null = null;
    try {
      const precache = (path: string) => bundle.loadImage(bundle.url(path)).catch(() => {});
      await Promise.all([
        precache(KestrinAssets.nativeBrand),
        precache(KestrinAssets.launchBranding),
        precache(KestrinAssets.hero),
        precache(KestrinAssets.navHead),
        preloadHome(bundle),
        // As a picture, so that the disc's <img> takes it from the cache instead of fetching it again.
        bundle.loadImage(bundle.url(KestrinAssets.launchGrove)),
      ]);
      if (!this.mounted || this.generation !== g) return;
      composition = await loadComposition(bundle, KestrinAssets.launchAnimation);
    } catch {
      composition = null;
    }
    if (!this.mounted || this.generation !== g) return;
    this.cancelGuard();
    await this.reveal(composition);
  }

  private guard(g: number): void {
    this.guardTimer = null;
    if (!this.mounted || this.generation !== g || this.ready) return;
    this.generation++;
    void this.reveal(null);
  }

  /** The hand-over: copy the native splash, let it go, then show the animated layout. */
  private async reveal(composition: LottieComposition | null): Promise<void> {
    if (!this.mounted) return;
    const channel = this.host.splashChannel;
    this.splashInfo = await prepareSplash(channel);
    if (!this.mounted) return;
    this.composition = composition;
    this.noComposition = composition === null;
    this.host.rebuild();
    await this.host.frameDrawn();
    if (!this.mounted) return;
    await releaseSplash(channel);
    if (!this.mounted) return;
    this.ready = true;
    if (this.host.introAlreadyComplete || this.reduceMotion || this.noComposition) {
      if (this.timeline) this.timeline.value = introEnd;
    }
    this.host.rebuild();
    this.sync();
  }

  sync(): void {
    const timeline = this.timeline;
    if (!timeline) return;
    if (
      !this.ready ||
      !this.foreground ||
      !this.animationsEnabled ||
      this.reduceMotion ||
      this.noComposition
    ) {
      timeline.stop();
      if (this.ready && (this.reduceMotion || this.noComposition)) this.complete();
      return;
    }
    if (timeline.isAnimating) return;
    const t = timeline.value;
    if (t >= introEnd) {
      timeline.repeat(introEnd, loopEnd, loopPeriodMs);
    } else {
      timeline.animateTo(introEnd, Math.round((introEnd - t) * 1e6) / 1e3);
    }
  }

  private complete(): void {
    if (this.completed || !this.mounted) return;
    this.completed = true;
    this.scheduler.request(() => {
      if (this.mounted) this.host.onComplete();
    });
  }
}
