/*
 * Turns the navigator's page stack into React layers laid over one another, the newest last. Every
 * publish by the navigator replaces its state object, which re-renders NavigatorView; pages still
 * in the stack keep their key and so their mounted content, while popped ones move to a separate
 * list until their exit animation ends. PageContent builds a route directly and hands a shell to
 * ShellContent, which layers its visited branches in the same way. Two contexts carry the
 * navigator and the status of the nearest page or branch down to the content.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePlatformServices, useWatchedValue } from '../platform-services-context';
import type { NavigationState, Page, PageTransition, ShellPage, StackNavigator } from './navigator';

/**
 * Null by default, so that useNavigator can tell a missing NavigatorView and throw.
 */
const NavigatorContext = createContext<StackNavigator | null>(null);

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used below a NavigatorView');
  return navigator;
}

export interface PageStatus {
  /** The page is on top and its tab is the current one: it may animate and take input. */
  readonly active: boolean;
  /**
   * The page's own key, such as "page-3", or "page-3-branch-1" inside the second branch of that
   * shell.
   */
  readonly key: string;
}

/**
 * Content outside any page layer reads this default and so counts as active.
 */
const PageStatusContext = createContext<PageStatus>({ active: true, key: 'root' });

export function usePageStatus(): PageStatus {
  return useContext(PageStatusContext);
}

export interface NavigatorViewProps {
  readonly navigator: StackNavigator;
  /** Wraps every page and branch, e.g. to switch its animations off while covered. */
  readonly wrapPage?: (status: PageStatus, content: ReactNode) => ReactNode;
  /** Background behind entry pages while they fade in. */
  readonly entryBackground?: string;
  /**
   * Overrides the platform setting when given, false included; when left out, the platform's
   * watched value decides.
   */
  readonly reducedMotion?: boolean;
}

/**
 * Durations are in milliseconds.
 */
const timing = {
  fade: { enter: 400, exit: 0, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
  standard: { enter: 300, exit: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
} as const;

function enterFrames(transition: PageTransition): Keyframe[] {
  return transition === 'fade'
    ? [{ opacity: 0 }, { opacity: 1 }]
    : [
        { opacity: 0, transform: 'scale(0.92)' },
        { opacity: 1, transform: 'scale(1)' },
      ];
}

/**
 * The navigator replaces its state object only when it publishes, so the snapshot keeps its
 * identity between changes, as useSyncExternalStore requires.
 */
function useNavigationState(navigator: StackNavigator): NavigationState {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.state,
    () => navigator.state,
  );
}

interface Leaving {
  readonly page: Page;
  readonly index: number;
}

/**
 * Layers fill the same box, so document order decides which one is on top.
 */
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** Renders the page stack: covered pages stay mounted, hidden and inert. */
export function NavigatorView({ navigator, wrapPage, entryBackground, reducedMotion }: NavigatorViewProps) {
  const state = useNavigationState(navigator);
  const platformReduced = useWatchedValue(usePlatformServices().reducedMotion);
  const reduce = reducedMotion ?? platformReduced;
  const previous = useRef<readonly Page[]>(state.pages);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  // True until the first commit's effects have run, so pages present at startup appear without
  // animation.
  const first = useRef(true);

  useLayoutEffect(() => {
    const before = previous.current;
    // Updated before the early return, so that the next pop is compared with the stack right
    // before it, even after a push or replace. If only reduce changes, both lists are the same and
    // nothing counts as gone.
    previous.current = state.pages;
    if (state.op !== 'pop' || reduce) return;
    // Pages are compared by identity, which works because a pop slices the array and keeps the
    // remaining page objects. Fade pages are left out and vanish at once.
    const gone = before
      .map((page, index) => ({ page, index }))
      .filter(({ page }) => !state.pages.includes(page) && page.transition === 'standard');
    // Set in a layout effect, so the exit layer is there before the browser paints the shorter
    // stack. Appending keeps earlier exits running when pops follow quickly.
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
  }, [state, reduce]);

  useEffect(() => {
    first.current = false;
  }, []);

  const pages = state.pages;
  const topIndex = pages.length - 1;
  // The animation flags matter only when a layer mounts. A standard page animates only when it
  // lands on top of another; a fade page also does so as the sole page, for instance after go.
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {pages.map((page, index) => (
          <PageLayer
            key={page.key}
            page={page}
            navigator={navigator}
            covered={index < topIndex}
            animateIn={!first.current && !reduce && index === topIndex && index > 0}
            fadeIn={!first.current && !reduce && page.transition === 'fade'}
            wrapPage={wrapPage}
            entryBackground={entryBackground}
          />
        ))}
        {leaving.map(({ page }) => (
          <ExitLayer
            key={`leaving-${page.key}`}
            page={page}
            navigator={navigator}
            wrapPage={wrapPage}
            onDone={() => setLeaving((current) => current.filter((l) => l.page !== page))}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  readonly page: Page;
  readonly navigator: StackNavigator;
  readonly wrapPage: NavigatorViewProps['wrapPage'];
}

function PageLayer({
  page,
  navigator,
  covered,
  animateIn,
  fadeIn,
  wrapPage,
  entryBackground,
}: LayerProps & {
  covered: boolean;
  animateIn: boolean;
  fadeIn: boolean;
  entryBackground?: string | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Starts true when no entry animation is due. A covered page is hidden only once this is true,
  // so one covered halfway through its entry stays visible until that ends.
  const [settled, setSettled] = useState(!animateIn && !fadeIn);

  // Only the first appearance of a page animates.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mounted page
  useLayoutEffect(() => {
    const transition = page.transition;
    const spec = timing[transition];
    // A fade animates only the inner content, leaving the outer layer's entry background opaque
    // behind it; the standard transition moves the whole layer.
    const target = transition === 'fade' ? content.current : ref.current;
    // Where the element has no animate function the page must settle here, as no finish callback
    // would ever do it.
    if ((!animateIn && !fadeIn) || !target || typeof target.animate !== 'function') {
      setSettled(true);
      return;
    }
    const animation = target.animate(enterFrames(transition), { duration: spec.enter, easing: spec.easing });
    animation.onfinish = () => setSettled(true);
    return () => animation.cancel();
  }, []);

  // Memoized so that context readers update only when the page is covered or uncovered, not on
  // every stack change.
  const status = useMemo<PageStatus>(() => ({ active: !covered, key: page.key }), [covered, page.key]);
  const opaque = page.transition === 'fade' && !settled ? entryBackground : undefined;
  return (
    <div
      ref={ref}
      data-page-key={page.key}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{ ...layerStyle, background: opaque, visibility: covered && settled ? 'hidden' : undefined }}
    >
      <div ref={content} style={{ width: '100%', height: '100%' }}>
        <PageStatusContext.Provider value={status}>
          <PageContent page={page} navigator={navigator} status={status} wrapPage={wrapPage} />
        </PageStatusContext.Provider>
      </div>
    </div>
  );
}

/**
 * Shows a popped page while it shrinks away. Its PageLayer has already unmounted, so the content
 * is built anew here, with an inactive status.
 */
function ExitLayer({ page, navigator, wrapPage, onDone }: LayerProps & { onDone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const status = useMemo<PageStatus>(() => ({ active: false, key: page.key }), [page.key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one exit per page
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') {
      // Without an animation, onDone has to be called directly, or the page would stay in the
      // leaving list.
      onDone();
      return;
    }
    const spec = timing.standard;
    // Plays the entry backwards in 250 ms, from full size to opacity 0 at scale 0.92. The forwards
    // fill holds that last frame until onDone removes the layer; otherwise the page could flash
    // back.
    const animation = el.animate([...enterFrames('standard')].reverse(), {
      duration: spec.exit,
      easing: spec.easing,
      fill: 'forwards',
    });
    animation.onfinish = onDone;
    return () => animation.cancel();
  }, []);
  return (
    <div ref={ref} aria-hidden inert style={{ ...layerStyle, pointerEvents: 'none' }}>
      <PageStatusContext.Provider value={status}>
        <PageContent page={page} navigator={navigator} status={status} wrapPage={wrapPage} />
      </PageStatusContext.Provider>
    </div>
  );
}

function PageContent({
  page,
  navigator,
  status,
  wrapPage,
}: {
  page: Page;
  navigator: StackNavigator;
  status: PageStatus;
  wrapPage: NavigatorViewProps['wrapPage'];
}) {
  // Keyed on the page object, so covering or uncovering a page does not call its build again. The
  // shell case is checked inside because hooks must run in the same order for both kinds.
  const built = useMemo(() => {
    if (page.kind === 'shell') return null;
    if (page.route) return page.route.build(page.match);
    // An unknown location without a notFound builder shows an empty page.
    return navigator.config.notFound?.(page.match) ?? null;
  }, [page, navigator]);
  if (page.kind === 'shell')
    return <ShellContent page={page} navigator={navigator} status={status} wrapPage={wrapPage} />;
  return <>{wrapPage ? wrapPage(status, built) : built}</>;
}

function ShellContent({
  page,
  navigator,
  status,
  wrapPage,
}: {
  page: ShellPage;
  navigator: StackNavigator;
  status: PageStatus;
  wrapPage: NavigatorViewProps['wrapPage'];
}) {
  // A shell page is only created after one of the configured shell's branches matched, so the
  // shell is present here.
  const shell = navigator.config.shell!;
  // A branch without a match has not been visited and is not mounted; once visited, it stays
  // mounted. If a page covers the shell, its current branch is still visible but no longer active.
  const content = (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {page.branchMatches.map((match, index) =>
        match ? (
          <BranchLayer
            // biome-ignore lint/suspicious/noArrayIndexKey: one layer per branch, by its index
            key={index}
            active={status.active && index === page.branchIndex}
            visible={index === page.branchIndex}
            pageKey={`${page.key}-branch-${index}`}
            wrapPage={wrapPage}
          >
            <BranchPage build={shell.branches[index]!.build} match={match} />
          </BranchLayer>
        ) : null,
      )}
    </div>
  );
  const frame = shell.build({
    branchIndex: page.branchIndex,
    covering: page.covering,
    // This replaces the whole stack, so choosing a tab in a covering shell also drops the pages
    // beneath it.
    goBranch: (index) => navigator.goBranch(index),
    content,
  });
  // The frame is wrapped with the shell page's status, in addition to each branch being wrapped
  // with its own.
  return <>{wrapPage ? wrapPage(status, frame) : frame}</>;
}

/**
 * Switching away and back creates a new match object with the same location, so the built page is
 * kept.
 */
function BranchPage({
  build,
  match,
}: {
  build: (match: NonNullable<ShellPage['branchMatches'][number]>) => ReactNode;
  match: NonNullable<ShellPage['branchMatches'][number]>;
}) {
  // A branch's page is built for its location; a new location of the same branch rebuilds it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt per location, not per match object
  return useMemo(() => build(match), [build, match.location]);
}

function BranchLayer({
  active,
  visible,
  pageKey,
  wrapPage,
  children,
}: {
  active: boolean;
  visible: boolean;
  pageKey: string;
  wrapPage: NavigatorViewProps['wrapPage'];
  children: ReactNode;
}) {
  // Visibility alone drives the styling and inertness below; the content learns from this status
  // whether it may animate or take input.
  const status = useMemo<PageStatus>(() => ({ active, key: pageKey }), [active, pageKey]);
  return (
    <div
      aria-hidden={!visible || undefined}
      inert={!visible || undefined}
      style={{ ...layerStyle, visibility: visible ? undefined : 'hidden' }}
    >
      <PageStatusContext.Provider value={status}>
        {wrapPage ? wrapPage(status, children) : children}
      </PageStatusContext.Provider>
    </div>
  );
}
