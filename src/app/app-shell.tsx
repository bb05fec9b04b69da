import { Box } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AsyncValue } from '../core/util/async-value';
import { connectionProvider } from '../features/connection/connection-entries';
import { paymentProvider } from '../features/payment/payment-entries';
import { checkVersion } from '../features/settings/check-version';
import type { ShellFrame } from '../platform/navigation/navigator';
import { whenIdle } from '../platform/when-idle';
import { offlineProvider, systemOnlineProvider } from '../state/connectivity-entries';
import { type Container, containerRefProvider } from '../state/container';
import { configProvider, sessionProvider } from '../state/root-entries';
import {
  DevelopmentBanner,
  KestrinNavigationBar,
  KestrinNavigationRail,
  KestrinOfflineBanner,
  type ScreenContext,
  useScreenContext,
  useWindowClass,
} from '../ui';
import { browserFrameScheduler, type FrameScheduler } from '../ui/motion/animation-controller';
import { developmentBannerVisibleProvider } from './app-entries';

/** Pauses between retry rounds while offline: the attempt picks one, the last repeats. */
export const retryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 30_000];

export function retryDelayFor(attempt: number): number {
  const index = Math.min(Math.max(attempt, 0), retryDelaysMs.length - 1);
  return retryDelaysMs[index]!;
}

/** What the shell's background work reads and calls; `appShellWork` wires it to a container. */
export interface AppShellOptions {
  /** Calls the listener on every change of the system's connectivity report; returns the stop. */
  readonly watchSystemOnline: (
    listener: (next: AsyncValue<boolean>, previous: AsyncValue<boolean>) => void,
  ) => () => void;
  readonly watchOffline: (listener: (next: boolean, previous: boolean) => void) => () => void;
  readonly offline: () => boolean;
  readonly refreshSession: () => Promise<void>;
  readonly initializeConnection: () => Promise<void>;
  /** Checks unfinished payments again; reports through the payment state only. */
  readonly resumePayments?: () => Promise<void>;
  /** The automatic update check after the first frame; its failures are dropped. */
  readonly checkVersion?: () => Promise<void>;
  readonly scheduler?: FrameScheduler;
}

/**
 * The shell's background work: what is due once the signed-in app is first on screen, and the
 * retry rounds while the app is offline, 5, 10 and 20 seconds apart and then every 30 seconds,
 * until the backend answers again. At most one round is ever waiting on its timer.
 */
export class AppShellState {
  attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private firstFrameDone = false;
  private shown = false;
  private stops: Array<() => void> = [];
  private readonly scheduler: FrameScheduler;

  constructor(private readonly options: AppShellOptions) {
    this.scheduler = options.scheduler ?? browserFrameScheduler;
  }

  get retryPending(): boolean {
    return this.timer !== null;
  }

  mount(): void {
    this.shown = true;
    const { options } = this;
    this.stops = [
      options.watchSystemOnline((next, previous) => {
        const wasOffline = previous.state === 'data' && previous.value === false;
        if (wasOffline && next.state === 'data' && next.value) this.retryNow();
      }),
      options.watchOffline((offline, before) => {
        if (offline && !before) {
          this.attempt = 0;
          this.scheduleRetry();
        } else if (!offline) {
          this.cancelRetry();
          this.attempt = 0;
        }
      }),
    ];
    // A shell that appears while the app is already offline starts its rounds as well.
    if (options.offline()) {
      this.attempt = 0;
      this.scheduleRetry();
    }
    if (!this.firstFrameDone) {
      this.frame = this.scheduler.request(() => {
        this.frame = null;
        if (!this.shown) return;
        this.firstFrameDone = true;
        options.checkVersion?.().catch(() => {});
        void options.resumePayments?.();
        void options.initializeConnection();
      });
    }
  }

  unmount(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    this.cancelRetry();
  }

  /** The offline strip's retry and the system's reconnection: a round now, back-off from the start. */
  retryNow = (): void => {
    this.attempt = 0;
    void this.reconnect();
  };

  /** One retry round. */
  async reconnect(): Promise<void> {
    this.cancelRetry();
    try {
      await this.options.refreshSession();
    } catch {
      // The answer (or its absence) has already updated the reachability; the rounds go on.
    }
    if (!this.shown) return;
    void this.options.resumePayments?.();
    void this.options.initializeConnection();
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    if (!this.shown || !this.options.offline()) {
      this.attempt = 0;
      return;
    }
    const delay = retryDelayFor(this.attempt);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.reconnect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The shell's work over the container's entries, each read when it is needed. */
export function appShellWork(
  container: Container,
  scheduler?: FrameScheduler,
  context?: ScreenContext,
): AppShellState {
  return new AppShellState({
    watchSystemOnline: (listener) => container.listen(systemOnlineProvider, listener),
    watchOffline: (listener) => container.listen(offlineProvider, listener),
    offline: () => container.read(offlineProvider),
    refreshSession: () => container.read(sessionProvider).refresh(),
    initializeConnection: () => container.read(connectionProvider).initializeOrReport(),
    resumePayments: () => container.read(paymentProvider).resume(),
    scheduler,
    checkVersion: context ? () => checkVersion(context, container) : undefined,
  });
}

const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;

/** A screen's parts drawn ahead, and the element outside the document they are drawn into. */
interface StylesAhead {
  readonly View: ComponentType<{ onDone: () => void }>;
  readonly into: HTMLElement;
}

/**
 * The frame around the four main branches: the development and offline strips above the
 * branch, and a bottom bar on compact windows or a side rail on larger ones.
 */
export function AppShell({ frame }: { frame: ShellFrame }) {
  const container = useAtomValue(containerRefProvider);
  const offline = useAtomValue(offlineProvider);
  const bannerVisible = useAtomValue(developmentBannerVisibleProvider);
  const config = useAtomValue(configProvider);
  const windowClass = useWindowClass();
  const ref = useRef<AppShellState | null>(null);
  const context = useScreenContext();
  ref.current ??= appShellWork(container, undefined, context);
  const state = ref.current;

  // A shell pushed over the app's own one (a tab opened from a web page) leaves the
  // background work to that one, so nothing runs twice.
  const covering = frame.covering;
  useEffect(() => {
    if (covering) return;
    state.mount();
    return () => state.unmount();
  }, [state, covering]);

  const selectTab = (index: number) => frame.goBranch(index);

  // Once the shell is on screen and the main thread is idle, the lines screen's kit parts are drawn
  // once outside the document, so that their styles are in the page before that tab is opened.
  const [stylesAhead, setStylesAhead] = useState<StylesAhead | null>(null);
  const stylesAheadTaken = useRef(false);
  useEffect(() => {
    if (covering || stylesAheadTaken.current) return;
    let gone = false;
    const cancel = whenIdle(() => {
      import('../features/lines/lines-page').then(
        ({ LinesStylesAhead }) => {
          if (gone) return;
          stylesAheadTaken.current = true;
          setStylesAhead({ View: LinesStylesAhead, into: document.createElement('div') });
        },
        () => {},
      );
    }, 2000);
    return () => {
      gone = true;
      cancel();
    };
  }, [covering]);

  const compact = windowClass === 'compact';
  // One tree for every window class, so that a resize keeps the branch mounted with its state.
  return (
    <Box
      data-testid="app-shell"
      data-window-class={windowClass}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        bgcolor: 'background.default',
      }}
    >
      {!compact && (
        <Box sx={{ pt: safeArea.top, pb: safeArea.bottom, pl: safeArea.left, display: 'flex' }}>
          <KestrinNavigationRail selectedIndex={frame.branchIndex} onSelect={selectTab} />
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: safeArea.top,
          pr: safeArea.right,
          ...(compact ? { pl: safeArea.left } : { pb: safeArea.bottom }),
        }}
      >
        {bannerVisible && <DevelopmentBanner config={config} />}
        <KestrinOfflineBanner offline={offline} retry={state.retryNow} />
        <Box data-testid="app-shell-branch" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {frame.content}
        </Box>
        {stylesAhead &&
          createPortal(<stylesAhead.View onDone={() => setStylesAhead(null)} />, stylesAhead.into)}
      </Box>
      {compact && (
        <Box sx={{ pb: safeArea.bottom, pl: safeArea.left, pr: safeArea.right }}>
          <KestrinNavigationBar selectedIndex={frame.branchIndex} onSelect={selectTab} />
        </Box>
      )}
    </Box>
  );
}
