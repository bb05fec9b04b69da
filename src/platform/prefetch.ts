import { whenIdle } from './when-idle';

/**
 * Fetches code ahead of need, in the order given, a few pieces at a time and each started at an
 * idle moment, so that neither the downloads nor the modules' own start-up hold up the screen or a
 * fetch the user is waiting for. Failures are dropped: a piece is asked for again when needed.
 */
export function prefetchInTurn(loads: readonly (() => Promise<unknown>)[], inFlight = 3): Promise<void> {
  let next = 0;
  const lane = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const load = loads[next++];
      if (!load) {
        resolve();
        return;
      }
      whenIdle(() => {
        let started: Promise<unknown>;
        try {
          started = load();
        } catch {
          started = Promise.resolve();
        }
        started.catch(() => {}).then(() => lane().then(resolve));
      });
    });
  return Promise.all(Array.from({ length: Math.max(1, inFlight) }, lane)).then(() => {});
}
