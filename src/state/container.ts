import {
  type Atom,
  atom,
  createStore,
  type Getter,
  type PrimitiveAtom,
  type Setter,
  type WritableAtom,
} from 'jotai/vanilla';
import { type AsyncData, type AsyncError, AsyncValue } from '../core/util/async-value';

/**
 * The shared-object container: one Jotai store per app plus the lifecycle Jotai lacks
 * (disposal on rebuild, disposal on last unsubscribe, start-up overrides, async values
 * that keep their previous value while reloading).
 */
export type Store = ReturnType<typeof createStore>;

export interface Container {
  readonly store: Store;
  /** Reads the entry's current value once. */
  read<T>(entry: Atom<T>): T;
  /** Replaces a state entry's value. */
  set<T>(entry: PrimitiveAtom<T>, value: T | ((previous: T) => T)): void;
  /** Runs a write action of a writable entry. */
  write<Args extends unknown[], R>(entry: WritableAtom<unknown, Args, R>, ...args: Args): R;
  /** Calls the listener on every change of the entry's value; keeps the entry alive until unsubscribed. */
  listen<T>(entry: Atom<T>, listener: (next: T, previous: T) => void): () => void;
  /** Rebuilds an async entry (a refresh, keeping the previous value while loading). */
  refresh(entry: AsyncEntry<unknown>): void;
  /** Disposes every entry still alive. */
  dispose(): void;
  readonly disposed: boolean;
}

export interface BuildContext {
  readonly container: Container;
  /** Runs when the entry is rebuilt, disposed for lack of watchers, or the container is disposed. */
  onDispose(action: () => void): void;
}

type Disposer = () => void;

interface ContainerInternals {
  disposers: Set<Disposer>;
}

const internals = new WeakMap<Container, ContainerInternals>();

const containerSlot = atom<Container | null>(null);
containerSlot.debugPrivate = true;

/** The container itself, for builders that make controllers holding a container reference. */
export const containerRefProvider: Atom<Container> = atom((get) => {
  const container = get(containerSlot);
  if (!container) throw new Error('Container reference must be initialized');
  return container;
});

/** A start-up override: a state entry's first value or an overridable entry's value. */
export type Override =
  readonly [OverridableEntry<unknown>, unknown] | readonly [PrimitiveAtom<unknown>, unknown];

export function override<T>(entry: OverridableEntry<T> | PrimitiveAtom<T>, value: T): Override {
  return [entry as PrimitiveAtom<unknown>, value];
}

export function createContainer(overrides: readonly Override[] = []): Container {
  const store = createStore();
  const own: ContainerInternals = { disposers: new Set() };
  let disposed = false;
  const container: Container = {
    store,
    read(entry) {
      const version = (entry as { [autoDisposeVersion]?: PrimitiveAtom<number> })[autoDisposeVersion];
      if (version) rebuildIfStale(container, version, (v) => store.set(v, (n) => n + 1));
      return store.get(entry);
    },
    set: (entry, value) => store.set(entry, value as never),
    write: (entry, ...args) => store.set(entry, ...args),
    listen(entry, listener) {
      let previous = store.get(entry);
      return store.sub(entry, () => {
        const next = store.get(entry);
        if (Object.is(next, previous)) return;
        const old = previous;
        previous = next;
        listener(next, old);
      });
    },
    refresh(entry) {
      store.set(entry.reload);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const pending = [...own.disposers];
      own.disposers.clear();
      for (const dispose of pending.reverse()) runQuietly(dispose);
    },
    get disposed() {
      return disposed;
    },
  };
  internals.set(container, own);
  store.set(containerSlot, container);
  for (const [entry, value] of overrides) {
    const slot = (entry as Partial<OverridableEntry<unknown>>).overrideSlot;
    if (slot) store.set(slot, { value });
    else store.set(entry as PrimitiveAtom<unknown>, value);
  }
  return container;
}

function runQuietly(action: Disposer): void {
  try {
    action();
  } catch {
    // A failing disposer must not keep the others from running.
  }
}

interface Cell<T> {
  value: T;
  disposers: Disposer[];
}

function disposeCell<T>(container: Container, cell: Cell<T> | undefined): void {
  if (!cell) return;
  const own = internals.get(container);
  for (const dispose of cell.disposers.splice(0).reverse()) {
    own?.disposers.delete(dispose);
    runQuietly(dispose);
  }
}

function buildCell<T>(
  get: Getter,
  cells: WeakMap<Container, Cell<T>>,
  build: (get: Getter, ctx: BuildContext) => T,
): T {
  const container = get(containerRefProvider);
  disposeCell(container, cells.get(container));
  const disposers: Disposer[] = [];
  const own = internals.get(container);
  const ctx: BuildContext = {
    container,
    onDispose(action) {
      disposers.push(action);
      own?.disposers.add(action);
    },
  };
  const value = build(get, ctx);
  cells.set(container, { value, disposers });
  return value;
}

// Auto-disposed entries whose last watcher has left: the next watcher or reader builds anew.
const staleEntries = new WeakMap<Container, Set<PrimitiveAtom<number>>>();

function staleSet(container: Container): Set<PrimitiveAtom<number>> {
  let set = staleEntries.get(container);
  if (!set) {
    set = new Set();
    staleEntries.set(container, set);
  }
  return set;
}

/**
 * The rebuild is not started while the unmount runs: the entry is still mounted then, and
 * bumping its version would rebuild it at once with nobody left to dispose the new build.
 */
function rebuildIfStale(
  container: Container,
  version: PrimitiveAtom<number>,
  set: (v: PrimitiveAtom<number>) => void,
) {
  const stale = staleEntries.get(container);
  if (!stale?.delete(version)) return;
  set(version);
}

const autoDisposeVersion = Symbol('autoDisposeVersion');

type AutoDisposeAction = 'mount' | 'unmount';

/**
 * The mount and unmount of an auto-disposed entry: the last watcher leaving disposes the
 * build; the next watcher (or reader) builds anew.
 */
function autoDisposeWrite(
  version: PrimitiveAtom<number>,
  release: (container: Container) => void,
): (get: Getter, set: Setter, action: AutoDisposeAction) => void {
  return (get, set, action) => {
    const container = get(containerRefProvider);
    if (action === 'mount') {
      rebuildIfStale(container, version, (v) => set(v, (n) => n + 1));
      return;
    }
    release(container);
    staleSet(container).add(version);
  };
}

function onAutoDisposeMount(write: (action: AutoDisposeAction) => void): () => void {
  write('mount');
  return () => write('unmount');
}

/**
 * A value entry: rebuilt when what it watches changes; the previous value is disposed first.
 * A builder must not subscribe to or write the store while it builds (`listen`, `set`):
 * Jotai would run the builder again inside itself. Start such work after the build.
 */
export function valueEntry<T>(build: (get: Getter, ctx: BuildContext) => T, label?: string): Atom<T> {
  const cells = new WeakMap<Container, Cell<T>>();
  const entry = atom((get) => buildCell(get, cells, build));
  if (label) entry.debugLabel = label;
  return entry;
}

/**
 * A value entry disposed as soon as nothing watches it; the next watcher builds it anew.
 */
export function autoDisposeEntry<T>(
  build: (get: Getter, ctx: BuildContext) => T,
  label?: string,
): WritableAtom<T, [AutoDisposeAction], void> {
  const cells = new WeakMap<Container, Cell<T>>();
  const version = atom(0);
  const entry = atom(
    (get) => {
      get(version);
      return buildCell(get, cells, build);
    },
    autoDisposeWrite(version, (container) => {
      disposeCell(container, cells.get(container));
      cells.delete(container);
    }),
  );
  entry.onMount = onAutoDisposeMount;
  Object.assign(entry, { [autoDisposeVersion]: version });
  if (label) entry.debugLabel = label;
  return entry;
}

export interface OverridableEntry<T> extends Atom<T> {
  readonly overrideSlot: PrimitiveAtom<{ value: T } | null>;
}

/** A value entry that start-up may replace with a value of its own. */
export function overridableEntry<T>(build: (get: Getter) => T, label?: string): OverridableEntry<T> {
  const overrideSlot = atom<{ value: T } | null>(null);
  overrideSlot.debugPrivate = true;
  const entry = atom((get) => {
    const slot = get(overrideSlot);
    return slot ? slot.value : build(get);
  }) as Atom<T> & { overrideSlot: typeof overrideSlot };
  entry.overrideSlot = overrideSlot;
  if (label) entry.debugLabel = label;
  return entry;
}

/**
 * State holders publish a new immutable state on every change into their own state atom.
 * Work never starts in the constructor: the builder starts it once the holder exists.
 */
export abstract class StateHolder<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  private alive = true;

  protected constructor(
    protected readonly container: Container,
    initial: S,
  ) {
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.container.read(this.stateAtom);
  }

  protected set state(next: S) {
    if (!this.alive) return;
    this.container.set(this.stateAtom, next);
  }

  /** False once the entry that built this holder was rebuilt or disposed. */
  get mounted(): boolean {
    return this.alive && !this.container.disposed;
  }

  dispose(): void {
    this.alive = false;
  }
}

/** What holder entries need of a holder, independent of its state type. */
export interface Holder {
  readonly stateAtom: Atom<unknown>;
  dispose(): void;
}

/** A state-holder entry: builds a holder, disposes the old one when it rebuilds. */
export function holderEntry<H extends Holder>(
  build: (get: Getter, ctx: BuildContext) => H,
  label?: string,
): Atom<H> {
  return valueEntry((get, ctx) => {
    const holder = build(get, ctx);
    ctx.onDispose(() => holder.dispose());
    return holder;
  }, label);
}

type HolderState<H> = H extends { readonly stateAtom: Atom<infer S> } ? S : never;

const stateAtoms = new WeakMap<Atom<Holder>, Atom<unknown>>();

/** The current state of whichever holder the entry holds now (follows rebuilds). */
export function stateOf<H extends Holder>(entry: Atom<H>): Atom<HolderState<H>> {
  let state = stateAtoms.get(entry);
  if (!state) {
    state = atom((get) => get(get(entry).stateAtom));
    stateAtoms.set(entry, state);
  }
  return state as Atom<HolderState<H>>;
}

export interface AsyncEntry<T> extends Atom<AsyncValue<T>> {
  /** The running build as a promise, for entries that await another. */
  readonly future: Atom<Promise<T>>;
  readonly reload: WritableAtom<null, [], void>;
}

export interface AsyncBuildContext extends BuildContext {
  readonly signal: AbortSignal;
}

export interface AsyncEntryOptions {
  readonly label?: string;
  /** Rebuilt by the next watcher once the last one has left. */
  readonly autoDispose?: boolean;
}

/** An asynchronous entry seen as loading / data / error, never as a suspending promise. */
export function asyncEntry<T>(
  build: (get: Getter, ctx: AsyncBuildContext) => Promise<T>,
  options: AsyncEntryOptions = {},
): AsyncEntry<T> {
  const version = atom(0);
  const cells = new WeakMap<Container, Cell<Promise<T>>>();
  // Builds started by a refresh rather than by a change of what the entry watches.
  const refreshRequested = new WeakSet<Container>();
  const refreshes = new WeakSet<Promise<T>>();
  const settled = new WeakMap<Promise<T>, AsyncData<T> | AsyncError>();
  const last = new WeakMap<Container, AsyncData<T> | AsyncError>();
  const tick = atom(0);
  const future = atom((get, { signal }) => {
    get(version);
    return buildCell(get, cells, (g, ctx) => {
      const promise = build(g, { ...ctx, signal });
      if (refreshRequested.has(ctx.container)) {
        refreshRequested.delete(ctx.container);
        refreshes.add(promise);
      }
      // Noted as it settles, whoever asked: a build awaited ahead of the first read (a prefetch)
      // is then read as its outcome, not as loading for one more render.
      const { container } = ctx;
      const settle = (result: AsyncData<T> | AsyncError) => {
        settled.set(promise, result);
        if (!container.disposed) container.set(tick, (n) => n + 1);
      };
      promise.then(
        (v) => settle(AsyncValue.data(v)),
        (e: unknown) => settle(AsyncValue.error(e)),
      );
      return promise;
    });
  });
  const value = atom((get): AsyncValue<T> => {
    get(tick);
    const promise = get(future);
    const container = get(containerRefProvider);
    const done = settled.get(promise);
    if (done) {
      last.set(container, done);
      return done;
    }
    const previous = last.get(container) ?? null;
    return AsyncValue.loading(previous, previous !== null && refreshes.has(promise));
  }) as Atom<AsyncValue<T>> & { future: Atom<Promise<T>>; reload: WritableAtom<null, [], void> };
  value.future = future;
  value.reload = atom(null, (get, set) => {
    refreshRequested.add(get(containerRefProvider));
    set(version, (n) => n + 1);
  });
  if (options.autoDispose) {
    const mounted = atom(
      (get) => get(value),
      autoDisposeWrite(version, (container) => {
        disposeCell(container, cells.get(container));
        cells.delete(container);
        last.delete(container);
      }),
    ) as unknown as WritableAtom<AsyncValue<T>, [AutoDisposeAction], void> & AsyncEntry<T>;
    mounted.onMount = onAutoDisposeMount;
    Object.assign(mounted, { future, reload: value.reload, [autoDisposeVersion]: version });
    if (options.label) mounted.debugLabel = options.label;
    return mounted;
  }
  if (options.label) value.debugLabel = options.label;
  return value;
}

/** Awaits whatever the entry settles on next (the current build, or the next when reloading). */
export async function readFuture<T>(container: Container, entry: AsyncEntry<T>): Promise<T> {
  return container.read(entry.future);
}
