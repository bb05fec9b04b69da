import { TunnelPhase } from '../../core/models/tunnel-state';
import type { AssetBundle } from '../assets/asset-bundle';
import {
  AnimationController,
  browserFrameScheduler,
  type FrameScheduler,
} from '../motion/animation-controller';
import { type LottieComposition, tryLoadComposition } from './lottie-composition';

const phaseNames: Record<TunnelPhase, string> = {
  [TunnelPhase.disconnected]: 'idle',
  [TunnelPhase.connecting]: 'connecting',
  [TunnelPhase.connected]: 'connected',
  [TunnelPhase.disconnecting]: 'disconnecting',
  [TunnelPhase.failed]: 'failed',
};

/** The mascot animation of a phase; the disconnected mascot waves instead of idling with greeting. */
export function assetFor(phase: TunnelPhase, { greeting = false }: { greeting?: boolean } = {}): string {
  const name = phase === TunnelPhase.disconnected && greeting ? 'wave' : phaseNames[phase];
  return `assets/animations/kestrin-${name}.json`;
}

/** Whether the phase's animation loops (else it plays once and holds its last frame). */
export function loops(phase: TunnelPhase, greeting: boolean): boolean {
  return (
    phase === TunnelPhase.connecting ||
    phase === TunnelPhase.connected ||
    (phase === TunnelPhase.disconnected && !greeting)
  );
}

/** Animations decoded ahead of the first screen, per bundle; the entry does not keep its bundle alive. */
export const homeCompositions = new WeakMap<AssetBundle, Map<string, LottieComposition>>();

/** Loads the idle and connected animations into the cache; completes when both were tried, never fails. */
export async function preloadHome(bundle: AssetBundle): Promise<void> {
  let cache = homeCompositions.get(bundle);
  if (!cache) {
    cache = new Map();
    homeCompositions.set(bundle, cache);
  }
  const map = cache;
  await Promise.all(
    [TunnelPhase.disconnected, TunnelPhase.connected].map(async (phase) => {
      const name = assetFor(phase);
      if (map.has(name)) return;
      const composition = await tryLoadComposition(bundle, name);
      if (composition) map.set(name, composition);
    }),
  );
}

export interface AnimationFields {
  readonly phase: TunnelPhase;
  readonly greeting: boolean;
}

interface Pending {
  readonly name: string;
  readonly composition: LottieComposition | null;
  readonly generation: number;
  readonly phase: TunnelPhase;
}

export type AnimationView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'fallback' }
  | {
      readonly kind: 'player';
      readonly name: string;
      readonly composition: LottieComposition;
      /** A fixed position with reduced motion, else null (the controller's position). */
      readonly fixedPosition: number | null;
    };

/**
 * The animated mascot's state. Loads may overlap: each bumps the generation and only the newest
 * outcome is applied, during a build, and never while animations are switched off here.
 */
export class KestrinAnimationState {
  controller: AnimationController | null = null;
  composition: LottieComposition | null = null;
  pending: Pending | null = null;
  bundle: AssetBundle | null = null;
  shownName: string | null = null;
  shownPhase: TunnelPhase | null = null;
  generation = 0;
  loading = false;
  failed = false;
  reduceMotion = false;
  animationsEnabled = true;
  foreground = true;
  private mounted = false;

  constructor(
    private fields: AnimationFields,
    private readonly rebuild: () => void,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
  ) {}

  get shown(): boolean {
    return this.mounted;
  }

  /** First shown: the controller and the app's lifecycle state. */
  mount(foreground: boolean): void {
    this.mounted = true;
    this.controller = new AnimationController(0, this.scheduler);
    this.foreground = foreground;
  }

  unmount(): void {
    this.mounted = false;
    this.controller?.dispose();
    this.controller = null;
  }

  /** Ambient settings: motion, the part of the screen's switch and the asset bundle. */
  updateAmbient(ambient: { reduceMotion: boolean; animationsEnabled: boolean; bundle: AssetBundle }): void {
    this.reduceMotion = ambient.reduceMotion;
    this.animationsEnabled = ambient.animationsEnabled;
    if (ambient.bundle !== this.bundle) {
      this.bundle = ambient.bundle;
      this.load();
    }
    this.syncPlayback();
  }

  /** A replacement with another asset loads; one with the same asset changes nothing. */
  updateFields(next: AnimationFields): void {
    const before = assetFor(this.fields.phase, this.fields);
    this.fields = next;
    if (assetFor(next.phase, next) !== before) this.load();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.syncPlayback();
  }

  load(): void {
    const g = ++this.generation;
    const phase = this.fields.phase;
    const name = assetFor(phase, this.fields);
    this.pending = null;
    this.loading = true;
    this.failed = false;
    this.controller?.stop();
    const bundle = this.bundle;
    if (!bundle) return;
    const cached = homeCompositions.get(bundle)?.get(name);
    if (cached) {
      this.pending = { name, composition: cached, generation: g, phase };
      this.rebuild();
      return;
    }
    void tryLoadComposition(bundle, name).then((composition) => {
      queueMicrotask(() => {
        if (!this.mounted || this.generation !== g) return;
        this.pending = { name, composition, generation: g, phase };
        this.rebuild();
      });
    });
  }

  /** Applies the newest outcome when it matches what is asked for now. */
  applyPending(fields: AnimationFields, animationsEnabled: boolean): void {
    const pending = this.pending;
    if (!pending || !animationsEnabled || pending.generation !== this.generation) return;
    if (pending.name !== assetFor(fields.phase, fields)) return;
    this.pending = null;
    this.loading = false;
    this.composition = pending.composition;
    this.failed = pending.composition === null;
    if (pending.composition) {
      this.shownName = pending.name;
      this.shownPhase = pending.phase;
      if (this.controller) this.controller.value = 0;
    }
    this.syncPlayback();
  }

  syncPlayback(): void {
    const controller = this.controller;
    if (!controller) return;
    const composition = this.composition;
    if (this.loading || !composition || this.reduceMotion || !this.animationsEnabled || !this.foreground) {
      controller.stop();
      return;
    }
    if (controller.isAnimating) return;
    const duration = composition.durationMs;
    if (loops(this.fields.phase, this.fields.greeting)) {
      controller.repeat(0, 1, duration);
    } else if (controller.value < 1) {
      controller.animateTo(1, duration * (1 - controller.value));
    }
  }

  /** What a build shows, after applying the pending outcome. */
  build(fields: AnimationFields, animationsEnabled: boolean): AnimationView {
    this.applyPending(fields, animationsEnabled);
    const composition = this.composition;
    if (!composition || !this.shownName) {
      return this.failed || fields.greeting ? { kind: 'fallback' } : { kind: 'empty' };
    }
    const fixedPosition = this.reduceMotion ? (this.shownPhase === TunnelPhase.failed ? 1 : 0) : null;
    return { kind: 'player', name: this.shownName, composition, fixedPosition };
  }
}
