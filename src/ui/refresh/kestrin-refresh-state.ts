import type { RefreshEngine, RefreshStatus } from './refresh-engine';
import { defaultScrollFilter, type ScrollFilter, type ScrollNotification } from './scroll-notification';

/** A full pull, in logical pixels. */
export const fullPull = 96;
export const hideDelayMs = 1500;

export type RefreshLabelKey =
  'pullToRefresh' | 'releaseToRefresh' | 'refreshing' | 'refreshComplete' | 'refreshFailed';

export const refreshLabelKeys: readonly RefreshLabelKey[] = [
  'pullToRefresh',
  'releaseToRefresh',
  'refreshing',
  'refreshComplete',
  'refreshFailed',
];

export type RefreshIconIdentity = 'drag' | 'armed' | 'working' | 'done-true' | 'done-false';

export interface KestrinRefreshHost {
  /** The page's reload; it signals failure by throwing. */
  readonly action: () => Promise<unknown>;
  readonly filter?: ScrollFilter;
  /** Reports a failed refresh to the user while the component is shown. */
  readonly reportFailure: (error: unknown) => void;
}

/**
 * The pull tracking and refresh state behind `KestrinRefresh`: it follows the child's scroll
 * notifications, starts the engine on a full pull and keeps what the capsule shows.
 */
export class KestrinRefreshState {
  status: RefreshStatus | null = null;
  failed = false;
  visible = false;
  tracking = false;
  active = false;
  pull = 0;

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private removed = false;
  private engine: RefreshEngine | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private releaseRemoval!: () => void;
  private readonly removal = new Promise<void>((resolve) => {
    this.releaseRemoval = resolve;
  });

  constructor(private host: KestrinRefreshHost) {}

  /** The component hands in its latest fields on every render. */
  updateHost(host: KestrinRefreshHost): void {
    this.host = host;
  }

  /** The inner indicator, once it is laid out; null again when it leaves. */
  attachEngine(engine: RefreshEngine | null): void {
    this.engine = engine;
  }

  get mounted(): boolean {
    return !this.removed;
  }

  get progress(): number {
    return Math.min(1, Math.max(0, this.pull / fullPull));
  }

  get labelKey(): RefreshLabelKey {
    switch (this.status) {
      case 'done':
        return this.failed ? 'refreshFailed' : 'refreshComplete';
      case 'snap':
      case 'refresh':
        return 'refreshing';
      case 'armed':
        return 'releaseToRefresh';
      default:
        return 'pullToRefresh';
    }
  }

  get iconIdentity(): RefreshIconIdentity {
    switch (this.status) {
      case 'done':
        return this.failed ? 'done-true' : 'done-false';
      case 'snap':
      case 'refresh':
        return 'working';
      case 'armed':
        return 'armed';
      default:
        return 'drag';
    }
  }

  /** Starts a refresh from code; completes when it has run or the component is removed. */
  async show(): Promise<void> {
    this.cancelHide();
    this.tracking = false;
    const engine = this.engine;
    if (!engine || this.removed) return;
    await Promise.race([engine.show(), this.removal]);
  }

  /** The refresh as the engine runs it: never fails. */
  async refresh(): Promise<void> {
    this.failed = false;
    try {
      await this.host.action();
    } catch (error) {
      this.failed = true;
      if (!this.removed) this.host.reportFailure(error);
    }
    if (!this.removed) this.redraw();
  }

  /** Follows one scroll notification of the child; it never stops the notification. */
  onScroll(notification: ScrollNotification): void {
    if (this.removed) return;
    const filter = this.host.filter ?? defaultScrollFilter;
    if (!filter(notification) || !notification.axisDown) return;
    switch (notification.kind) {
      case 'start':
        this.tracking =
          !this.active && notification.dragging && notification.offset - notification.minExtent <= 0;
        if (!this.tracking) return;
        this.cancelHide();
        this.pull = 0;
        this.status = 'drag';
        this.redraw();
        return;
      case 'end':
        if (this.tracking) this.release();
        return;
      case 'update':
        if (!this.tracking) return;
        if (!notification.dragging) {
          this.release();
          return;
        }
        this.addPull(-(notification.delta ?? 0));
        return;
      case 'overscroll':
        if (this.tracking && notification.dragging) this.addPull(-notification.overscroll);
        return;
    }
  }

  /** The engine's status changes. */
  onStatus(status: RefreshStatus | null): void {
    if (this.removed) return;
    if (status === 'done') {
      this.cancelHide();
      this.status = 'done';
      this.visible = true;
      this.active = false;
      this.redraw();
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        if (this.removed) return;
        this.visible = false;
        this.redraw();
      }, hideDelayMs);
    } else if (status !== null && status !== 'canceled') {
      this.cancelHide();
      this.active = true;
      this.visible = true;
      this.status = status;
      this.redraw();
    } else if (this.status !== 'done') {
      this.active = false;
      this.visible = false;
      this.redraw();
    }
  }

  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.cancelHide();
    this.releaseRemoval();
    this.listeners.clear();
  }

  /** For `useSyncExternalStore`: a number that changes on every redraw. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private release(): void {
    this.tracking = false;
    if (this.progress === 1) {
      void this.show();
    } else {
      this.visible = false;
      this.redraw();
    }
  }

  private addPull(amount: number): void {
    this.pull = Math.max(0, this.pull + amount);
    this.visible = this.pull > 0;
    this.status = this.progress === 1 ? 'armed' : 'drag';
    this.redraw();
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
