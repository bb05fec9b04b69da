/*
 * Pins down the lifecycle the container adds on top of Jotai: when builds are disposed, how
 * start-up overrides apply, and how holders and async entries publish their state. Builders log
 * their runs and disposals into arrays, so the tests can check the order as well as the values.
 * The async cases control completion through timers or stored resolvers, which lets them look at
 * an entry while its build is still pending.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/util/async-value';
import {
  asyncEntry,
  autoDisposeEntry,
  createContainer,
  holderEntry,
  overridableEntry,
  override,
  readFuture,
  StateHolder,
  stateOf,
  valueEntry,
} from './container';

/**
 * A timer fires only after the pending microtasks have run, so promise callbacks that are already
 * queued finish before this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Makes the protected constructor and state setter of `StateHolder` usable from a test.
 */
class Counter extends StateHolder<number> {
  constructor(container: ReturnType<typeof createContainer>, start: number) {
    super(container, start);
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('container', () => {
  it('disposes a value entry when it rebuilds and when the container is disposed', () => {
    const input = atom(1);
    const disposed: number[] = [];
    const entry = valueEntry((get, ctx) => {
      const n = get(input);
      ctx.onDispose(() => disposed.push(n));
      return n * 10;
    });
    const c = createContainer();
    expect(c.read(entry)).toBe(10);
    expect(c.read(entry)).toBe(10);
    c.set(input, 2);
    expect(c.read(entry)).toBe(20);
    // The second read was served from the cache, so only the rebuild for input 2 has disposed
    // anything, namely build 1. Disposing the container then releases build 2.
    expect(disposed).toEqual([1]);
    c.dispose();
    expect(disposed).toEqual([1, 2]);
  });

  it('keeps values apart per container', () => {
    const entry = valueEntry(() => ({}));
    // Each build returns a new object, so an identity check shows whether two containers share a
    // cached value.
    expect(createContainer().read(entry)).not.toBe(createContainer().read(entry));
  });

  it('uses start-up overrides and fails without them where the builder demands one', () => {
    const prefs = overridableEntry<string>(() => {
      throw new Error('Preferences must be initialized');
    });
    const flag = atom(true);
    expect(() => createContainer().read(prefs)).toThrow('Preferences must be initialized');
    // The two overrides take different routes: `prefs` has an override slot, so its throwing
    // builder is never run, while `flag` is a plain atom whose value is set directly in this
    // container's store.
    const c = createContainer([override(prefs, 'store'), override(flag, false)]);
    expect(c.read(prefs)).toBe('store');
    expect(c.read(flag)).toBe(false);
    expect(createContainer().read(flag)).toBe(true);
  });

  it('auto-disposes an entry when its last listener leaves and builds it anew for the next', () => {
    let builds = 0;
    const disposals: number[] = [];
    const entry = autoDisposeEntry((_get, ctx) => {
      const n = ++builds;
      ctx.onDispose(() => disposals.push(n));
      return n;
    });
    const c = createContainer();
    const stop = c.listen(entry, () => {});
    expect(c.read(entry)).toBe(1);
    stop();
    expect(disposals).toEqual([1]);
    // Leaving only marked the entry stale. Mounting it again bumps its version, which forces build
    // 2; otherwise the store could return the cached 1.
    const stop2 = c.listen(entry, () => {});
    expect(c.read(entry)).toBe(2);
    stop2();
    expect(disposals).toEqual([1, 2]);
  });

  it('publishes holder state and follows the holder across rebuilds', () => {
    const start = atom(5);
    const entry = holderEntry((get, ctx) => new Counter(ctx.container, get(start)));
    const c = createContainer();
    const seen: number[] = [];
    c.listen(stateOf(entry), (n) => seen.push(n));
    const first = c.read(entry);
    first.increment();
    c.set(start, 100);
    const second = c.read(entry);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    first.increment(); // a disposed holder publishes nothing
    second.increment();
    // 6 is the first holder's increment, 100 the initial state of the holder that replaced it, and
    // 101 that holder's increment. The starting 5 is missing because `listen` reports changes
    // only.
    expect(seen).toEqual([6, 100, 101]);
  });

  it('shows loading, then data, and keeps the previous value while reloading', async () => {
    const input = atom(1);
    let fail = false;
    const entry = asyncEntry(async (get) => {
      const n = get(input);
      await tick();
      if (fail) throw new Error('boom');
      return n * 2;
    });
    const c = createContainer();
    const states: string[] = [];
    c.listen(entry, (v) => states.push(v.state));
    expect(c.read(entry)).toEqual(AsyncValue.loading(null));
    // One tick covers the timer inside the builder, the other leaves room for the outcome to be
    // noted and published.
    await tick();
    await tick();
    expect(c.read(entry)).toEqual(AsyncValue.data(2));
    c.set(input, 2);
    expect(c.read(entry)).toEqual(AsyncValue.loading(AsyncValue.data(2)));
    await tick();
    await tick();
    expect(c.read(entry)).toEqual(AsyncValue.data(4));
    fail = true;
    c.refresh(entry);
    // The second argument marks a reload asked for through `refresh`; the reload caused by the
    // changed input above carries the old value without it.
    expect(c.read(entry)).toEqual(AsyncValue.loading(AsyncValue.data(4), true));
    await tick();
    await tick();
    const failed = c.read(entry);
    expect(failed.state).toBe('error');
    // The first loading state existed at subscription and is not reported. The rest is the first
    // result, the input change with its result, then the refresh with its failure.
    expect(states).toEqual(['data', 'loading', 'data', 'loading', 'error']);
    await expect(c.read(entry.future)).rejects.toThrow('boom');
  });

  it.each([
    ['data', async () => 7, AsyncValue.data(7)],
    ['a failure', async () => Promise.reject(new Error('down')), AsyncValue.error(new Error('down'))],
  ])('reads a build awaited ahead of its first read as its outcome (%s)', async (_case, build, outcome) => {
    const entry = asyncEntry<number>(build);
    const c = createContainer();
    // Starts the build through its promise without reading the entry's value. The catch absorbs
    // the rejection in the failure case, since only the later read matters.
    await readFuture(c, entry).catch(() => {});
    expect(c.read(entry)).toEqual(outcome);
  });

  it('drops the result of a build that was replaced while running', async () => {
    const input = atom('a');
    const releases: Array<() => void> = [];
    const entry = asyncEntry(
      (get) =>
        new Promise<string>((resolve) => {
          // Read while the promise is being created, so each stored resolver delivers the input
          // its own build saw.
          const v = get(input);
          releases.push(() => resolve(v));
        }),
    );
    const c = createContainer();
    c.listen(entry, () => {});
    c.read(entry);
    c.set(input, 'b');
    c.read(entry);
    releases[1]?.();
    await tick();
    expect(c.read(entry)).toEqual(AsyncValue.data('b'));
    // The outcome 'a' is filed under the first build's promise, but the entry looks up only its
    // current promise, so 'b' stays.
    releases[0]?.();
    await tick();
    expect(c.read(entry)).toEqual(AsyncValue.data('b'));
  });

  it('does not start a new build when the last watcher leaves during a pending build', async () => {
    const input = atom(0);
    const log: string[] = [];
    let n = 0;
    let release = () => {};
    const entry = asyncEntry(
      async (get, { onDispose }) => {
        const run = ++n;
        get(input);
        log.push(`build ${run}`);
        onDispose(() => log.push(`dispose ${run}`));
        await new Promise<void>((r) => {
          release = r;
        });
      },
      { autoDispose: true },
    );
    const c = createContainer();
    const stop = c.listen(entry, () => {});
    await tick();
    // Disposes the running build at once, although its promise is still pending. The later release
    // must not start another build, as nobody would be left to dispose it.
    stop();
    release();
    await tick();
    expect(log).toEqual(['build 1', 'dispose 1']);
    const again = c.listen(entry, () => {});
    expect(c.read(entry).state).toBe('loading');
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
    again();
  });
});
