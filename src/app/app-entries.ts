import { atom } from 'jotai/vanilla';
import { type Container, valueEntry } from '../state/container';
import { accountProvider } from '../state/root-entries';

export const launchIntroCompleteProvider = atom(true);

/** Runs `task` once two frames have been drawn and the main thread is then idle (at most a second later). */
function afterFramesAndIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 1000 });
    else setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame !== 'function') {
    idle();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(idle));
}

const firstScreens = new WeakMap<Container, Promise<void>>();

/**
 * Settles at the first idle moment after the launch has handed over to the first screen and that
 * screen has been drawn: from then on it takes input, and code it does not need may load without
 * delaying it. Must not be called inside a build (it listens to the store).
 */
export function firstScreenShown(container: Container): Promise<void> {
  let shown = firstScreens.get(container);
  if (!shown) {
    shown = new Promise<void>((resolve) => {
      if (container.read(launchIntroCompleteProvider)) {
        afterFramesAndIdle(resolve);
        return;
      }
      const stop = container.listen(launchIntroCompleteProvider, (complete) => {
        if (!complete) return;
        stop();
        afterFramesAndIdle(resolve);
      });
    });
    firstScreens.set(container, shown);
  }
  return shown;
}

export const developmentBannerVisibleProvider = valueEntry(() => true, 'developmentBannerVisibleProvider');

/** The payment gateway, the tunnel controller and the tile's sync: in chunks of their own, off the first screen. */
export interface BackgroundModules {
  readonly payment: typeof import('../features/payment/payment-entries');
  readonly connection: typeof import('../features/connection/connection-entries');
  readonly widget: typeof import('../features/connection/widget-entries');
}

let loadedModules: BackgroundModules | null = null;
let loadingModules: Promise<BackgroundModules> | null = null;

export function loadBackgroundModules(): Promise<BackgroundModules> {
  loadingModules ??= Promise.all([
    import('../features/payment/payment-entries'),
    import('../features/connection/connection-entries'),
    import('../features/connection/widget-entries'),
  ]).then(
    ([payment, connection, widget]) => {
      loadedModules = { payment, connection, widget };
      return loadedModules;
    },
    (error: unknown) => {
      // A failed fetch is not kept: the next need tries again.
      loadingModules = null;
      throw error;
    },
  );
  return loadingModules;
}

/** Runs with the modules at once when they are in, else once they have come. */
export function withBackgroundModules(run: (modules: BackgroundModules) => void): void {
  if (loadedModules) run(loadedModules);
  else loadBackgroundModules().then(run, () => {});
}

/**
 * Keeps the payment gateway and the tile's sync alive for the life of the app. Their code is
 * fetched once the first screen takes input, so that neither its download nor its start-up work
 * competes with that screen.
 */
export const backgroundServicesProvider = valueEntry((_get, { container, onDispose }) => {
  let stopped = false;
  const stops: Array<() => void> = [];
  const keep = (modules: BackgroundModules) => {
    if (stopped) return;
    stops.push(
      container.listen(modules.payment.paymentProvider, () => {}),
      container.listen(modules.widget.widgetSyncProvider, () => {}),
    );
  };
  // Listening must not start inside the build.
  const timer = setTimeout(() => {
    void firstScreenShown(container).then(() => {
      if (!stopped) withBackgroundModules(keep);
    });
  }, 0);
  onDispose(() => {
    stopped = true;
    clearTimeout(timer);
    for (const stop of stops.splice(0)) stop();
  });
}, 'backgroundServicesProvider');

function onForegroundWithAccount(container: Container, modules: BackgroundModules): void {
  // The account may have gone while the code was fetched.
  if (!container.read(accountProvider)) return;
  void container.read(modules.payment.paymentProvider).resume();
  void container.read(modules.connection.connectionProvider).initializeOrReport();
}

/**
 * What the app does on returning to the foreground: with an account, unfinished payments are
 * checked again and the tunnel engine is made ready again (or its problem reported). The
 * controller is read only then, so an app that never signs in never builds it.
 */
export const foregroundActionProvider = valueEntry((_get, { container }) => {
  return (): void => {
    if (!container.read(accountProvider)) return;
    withBackgroundModules((modules) => onForegroundWithAccount(container, modules));
  };
}, 'foregroundActionProvider');
