import { Box } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { WelcomeStylesAhead, welcomeStyleSteps } from '../features/auth/welcome-page';
import { type Container, containerRefProvider } from '../state/container';
import {
  accountOf,
  configProvider,
  platformProvider,
  sessionProvider,
  sessionStateProvider,
} from '../state/root-entries';
import { KestrinLaunch, useReducedMotion } from '../ui';
import {
  AnimationController,
  browserFrameScheduler,
  type FrameScheduler,
} from '../ui/motion/animation-controller';
import { cubicCurve } from '../ui/motion/curves';
import { KestrinColors } from '../ui/theme/kestrin-colors';
import { lazyCode, useLazyCode } from '../ui/util/lazy-code';
import { launchIntroCompleteProvider } from './app-entries';

export const departureMs = 280;
export const splashChannelName = 'com.corvel.vpn/splash';

// Shown only when start-up cannot go on: its code comes when it is needed.
const problemView = lazyCode(() => import('./startup-problem'));

const easeInOutCubic = cubicCurve(0.645, 0.045, 0.355, 1);

/** What the departure reads and raises; `startupDepartureFor` wires it to a container. */
export interface StartupDepartureOptions {
  readonly launchComplete: () => boolean;
  readonly configComplete: () => boolean;
  readonly sessionLoading: () => boolean;
  readonly raiseLaunchFlag: () => void;
  /** Read when the frame after the start of the departure has come. */
  readonly reduceMotion: () => boolean;
  readonly scheduler?: FrameScheduler;
}

/**
 * When the start-up page may leave: once the intro has played and the session has settled (or
 * the configuration is known to be incomplete), it fades the launch out over 280 ms after one
 * frame and then raises the launch flag, which lets the router move on. Only one departure is
 * ever under way; a page removed before the end leaves the flag down.
 */
export class StartupDeparture {
  introFinished = false;
  departing = false;
  /** 0 before the departure, 1 once the launch has faded out. */
  readonly progress: AnimationController;
  private shown = false;
  private frame: number | null = null;
  private stopFade: (() => void) | null = null;
  private readonly scheduler: FrameScheduler;

  constructor(private readonly options: StartupDepartureOptions) {
    this.scheduler = options.scheduler ?? browserFrameScheduler;
    this.progress = new AnimationController(0, this.scheduler);
  }

  mount(): void {
    this.shown = true;
  }

  unmount(): void {
    this.shown = false;
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    this.stopFade?.();
    this.stopFade = null;
    this.progress.stop();
  }

  /** The launch sequence's completion callback. */
  finishIntro = (): void => {
    this.introFinished = true;
    this.maybeDepart();
  };

  maybeDepart(): void {
    if (!this.shown || !this.introFinished || this.departing) return;
    const { options } = this;
    if (options.launchComplete()) return;
    if (options.sessionLoading() && options.configComplete()) return;
    this.departing = true;
    this.frame = this.scheduler.request(() => {
      this.frame = null;
      if (!this.shown) return;
      if (options.reduceMotion()) {
        this.raiseFlag();
        return;
      }
      const off = this.progress.addEndListener(() => {
        off();
        this.stopFade = null;
        if (this.shown) this.raiseFlag();
      });
      this.stopFade = off;
      this.progress.animateTo(1, departureMs);
    });
  }

  /** The launch's opacity for the current progress. */
  get opacity(): number {
    return 1 - easeInOutCubic(this.progress.value);
  }

  private raiseFlag(): void {
    this.options.raiseLaunchFlag();
  }
}

/** The departure over the container's entries, each read when it is needed. */
export function startupDepartureFor(
  container: Container,
  reduceMotion: () => boolean,
  scheduler?: FrameScheduler,
): StartupDeparture {
  return new StartupDeparture({
    launchComplete: () => container.read(launchIntroCompleteProvider),
    configComplete: () => container.read(configProvider).missingConfiguration.length === 0,
    sessionLoading: () => container.read(sessionStateProvider).state === 'loading',
    raiseLaunchFlag: () => container.set(launchIntroCompleteProvider, true),
    reduceMotion,
    scheduler,
  });
}

function useDeparture(container: Container, reduceMotion: boolean): StartupDeparture {
  const reduce = useRef(reduceMotion);
  reduce.current = reduceMotion;
  const ref = useRef<StartupDeparture | null>(null);
  ref.current ??= startupDepartureFor(container, () => reduce.current);
  return ref.current;
}

/**
 * Counts up to `total`, one step in each idle period with time enough left once the page has been
 * drawn, for as long as `wanted` holds: work spread so that it holds up none of the launch's frames.
 */
function useIdleSteps(total: number, wanted: boolean): number {
  const [steps, setSteps] = useState(0);
  useEffect(() => {
    if (!wanted || steps >= total || typeof requestIdleCallback !== 'function') return;
    let handle = 0;
    const ask = () => {
      handle = requestIdleCallback((deadline) => {
        if (deadline.timeRemaining() < idleStepMs) ask();
        else setSteps((count) => count + 1);
      });
    };
    ask();
    return () => cancelIdleCallback(handle);
  }, [steps, total, wanted]);
  return steps;
}

/** The idle time a step of the welcome's styles asks for. */
const idleStepMs = 10;

function useOpacity(departure: StartupDeparture): number {
  return useSyncExternalStore(
    (onChange) => departure.progress.addListener(onChange),
    () => departure.opacity,
    () => departure.opacity,
  );
}

/**
 * The screen of "/startup": plays the launch until the app may move on, and shows why it cannot
 * when the configuration is incomplete or the session could not be restored.
 */
export function StartupPage() {
  const container = useAtomValue(containerRefProvider);
  const config = useAtomValue(configProvider);
  const controller = useAtomValue(sessionProvider);
  const session = useAtomValue(sessionStateProvider);
  const launchComplete = useAtomValue(launchIntroCompleteProvider);
  const platform = useAtomValue(platformProvider);
  const reduceMotion = useReducedMotion();
  const departure = useDeparture(container, reduceMotion);
  const opacity = useOpacity(departure);
  // While the launch waits, the welcome's styles are made ahead of it: a start without an
  // account goes there next.
  const welcomeSteps = useIdleSteps(welcomeStyleSteps, !launchComplete && accountOf(session) === null);
  const splashChannel = useMemo(() => platform.channels.methodChannel(splashChannelName), [platform]);
  const missing = config.missingConfiguration;

  useEffect(() => {
    departure.mount();
    return () => departure.unmount();
  }, [departure]);

  // Evaluated after every rebuild: a settling session or a raised flag may allow departure.
  useEffect(() => {
    departure.maybeDepart();
  });

  const showLaunch = !launchComplete || (missing.length === 0 && session.state !== 'error');
  const problem = useLazyCode(problemView, !showLaunch);
  if (!showLaunch) {
    if (!problem) return <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;
    return (
      <problem.StartupProblem
        missing={missing}
        error={session.state === 'error' ? session.error : null}
        retry={() => controller.restore()}
      />
    );
  }
  return (
    <Box
      data-testid="startup-page"
      sx={{ position: 'relative', width: '100%', height: '100%', backgroundColor: KestrinColors.paper }}
    >
      <Box
        data-testid="launch-departure"
        sx={{ position: 'absolute', inset: 0 }}
        style={{ opacity, visibility: opacity === 0 ? 'hidden' : undefined }}
      >
        <KestrinLaunch
          onComplete={departure.finishIntro}
          introAlreadyComplete={launchComplete}
          splashChannel={splashChannel}
        />
      </Box>
      {welcomeSteps > 0 && <WelcomeStylesAhead steps={welcomeSteps} />}
    </Box>
  );
}
