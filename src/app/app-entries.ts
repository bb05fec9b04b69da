import { type Atom, atom } from 'jotai/vanilla';
import { loadOnce } from '../platform/load-once';
import { whenIdle } from '../platform/when-idle';
import { type Container, valueEntry } from '../state/container';
import { deviceRegistrationProvider } from '../state/device-report-entries';
import { accountProvider } from '../state/root-entries';
import { afterFrame } from '../ui/util/after-frame';

export const launchIntroCompleteProvider = atom(true);

/** Runs `task` once two frames have been drawn and the main thread is then idle (at most a second later). */
function afterFramesAndIdle(task: () => void): void {
  const idle = () => void whenIdle(task);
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

/** How long the first screen may stand untouched before code for later screens is fetched anyway. */
export const untouchedMs = 1500;

/**
 * Settles once `shown` has settled and then the first tap or key press on `target` has come, or
 * `quietMs` have passed without one. Work that only readies later screens waits for this, so that
 * it does not compete with the first tap; what it then starts should itself wait for idle time.
 */
export function afterFirstUse(
  shown: Promise<void>,
  target: EventTarget = document,
  quietMs = untouchedMs,
): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          target.removeEventListener('pointerup', done, true);
          target.removeEventListener('keydown', done, true);
          resolve();
        };
        const timer = setTimeout(done, quietMs);
        target.addEventListener('pointerup', done, true);
        target.addEventListener('keydown', done, true);
      }),
  );
}

export const developmentBannerVisibleProvider = valueEntry(() => true, 'developmentBannerVisibleProvider');

/** The payment gateway, the tunnel controller and the tile's sync: in chunks of their own, off the first screen. */
export interface BackgroundModules {
  readonly payment: typeof import('../features/payment/payment-entries');
  readonly connection: typeof import('../features/connection/connection-entries');
  readonly widget: typeof import('../features/connection/widget-entries');
}

let loadedModules: BackgroundModules | null = null;
const modulesLoaded = new Set<(modules: BackgroundModules) => void>();

/** Asked for from start-up on; a failed fetch is not kept, so the next need tries again. */
export const loadBackgroundModules = loadOnce(() =>
  Promise.all([
    import('../features/payment/payment-entries'),
    import('../features/connection/connection-entries'),
    import('../features/connection/widget-entries'),
  ]).then(([payment, connection, widget]) => {
    const modules = { payment, connection, widget };
    loadedModules = modules;
    for (const run of [...modulesLoaded]) run(modules);
    modulesLoaded.clear();
    return modules;
  }),
);

/** Runs with the modules at once when they are in, else once they have come. */
export function withBackgroundModules(run: (modules: BackgroundModules) => void): void {
  if (loadedModules) run(loadedModules);
  else loadBackgroundModules().then(run, () => {});
}

/**
 * Keeps the payment gateway, the daily device report and the tile's sync alive for the life of
 * the app, created in this order as soon as the first frame has been drawn. Their code has been
 * on its way since start-up; should it fail to come, the report still starts, and the other two
 * follow once a later need has fetched their code.
 */
export const backgroundServicesProvider = valueEntry((_get, { container, onDispose }) => {
  let stopped = false;
  const stops: Array<() => void> = [];
  const keep = (entry: Atom<unknown>) => {
    if (!stopped) stops.push(container.listen(entry, () => {}));
  };
  const late = (modules: BackgroundModules) => {
    keep(modules.payment.paymentProvider);
    keep(modules.widget.widgetSyncProvider);
  };
  // Listening must not start inside the build.
  const cancelFrame = afterFrame(() => {
    loadBackgroundModules().then(
      (modules) => {
        keep(modules.payment.paymentProvider);
        keep(deviceRegistrationProvider);
        keep(modules.widget.widgetSyncProvider);
      },
      () => {
        if (stopped) return;
        keep(deviceRegistrationProvider);
        // A later call may have brought the code while this one waited: its arrival has passed.
        if (loadedModules) late(loadedModules);
        else modulesLoaded.add(late);
      },
    );
  });
  onDispose(() => {
    stopped = true;
    cancelFrame();
    modulesLoaded.delete(late);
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
