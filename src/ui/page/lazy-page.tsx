import {
  type Attributes,
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useMemo,
  useState,
} from 'react';
import { AsyncValue } from '../../core/util/async-value';
import type { TextOrKey } from '../../i18n';
import { loadOnce } from '../../platform/load-once';
import { useLaterKit } from './later-kit-loader';

/** A page component whose code is fetched the first time it is shown. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now, for a page the user is likely to open next. */
  preload(): Promise<unknown>;
};

/** The page's code could not be fetched (offline, or a build that has moved on). */
class PageCodeUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('The code of this page could not be loaded');
  }
}

export interface LazyPageOptions<P> {
  /**
   * The title the page shows in its title bar (a text key or a text), drawn with the back button
   * while the code loads or after it failed. None for a page without a title bar (a tab).
   */
  readonly title?: TextOrKey | ((props: P) => TextOrKey);
}

const loadingValue = AsyncValue.loading<never>();

type FrameProps = Parameters<typeof import('./later-kit').CodeFrame>[0];

/** The frame once its code is in; until then the bare page, marked as the frame is. */
function CodeFrame(props: FrameProps) {
  const code = useLaterKit();
  if (code) return <code.CodeFrame {...props} />;
  return <div data-testid="page-code" data-state={props.value.state} style={{ height: '100%' }} />;
}

interface CodeBoundaryProps {
  readonly children: ReactNode;
  readonly title: TextOrKey | null;
  readonly retry: () => void;
}

/**
 * Shows a failed code fetch as a failure with a retry, instead of letting it take the whole app
 * down; any other error goes on to the boundaries above.
 */
class CodeBoundary extends Component<CodeBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageCodeUnavailable)) throw error;
    return (
      <CodeFrame
        title={this.props.title}
        value={AsyncValue.error(error.reason)}
        retry={() => {
          this.setState({ error: null });
          this.props.retry();
        }}
      />
    );
  }
}

/**
 * Wraps a page in its own chunk: `lazyPage(() => import('./lines-page').then((m) => m.LinesPage))`.
 * Until the code is in, the page's frame (its title bar with back) stands in its place with a busy
 * state, and a fetch that fails or takes too long shows there with "Try again". A page whose
 * code is already in renders at once: `React.lazy` would suspend it for a moment all the same, and
 * React holds back revealing suspended content for up to 300 ms.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { title }: LazyPageOptions<P> = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  // A failed fetch is not kept, so that showing the page again tries once more.
  const fetch = loadOnce(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  // `React.lazy` keeps a failure for good, so a failed one is replaced for the next try.
  const lazyInner = () =>
    lazy(() =>
      fetch().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Inner = lazyInner();
          throw new PageCodeUnavailable(error);
        },
      ),
    );
  let Inner = lazyInner();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, where the route table is built
  const Page = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount (and per retry), so that the code arriving later never swaps the page's component.
    // biome-ignore lint/correctness/useExhaustiveDependencies: a retry chooses again
    const Shown = useMemo<ComponentType<P>>(() => loaded ?? Inner, [attempt]);
    const frameTitle = title === undefined ? null : typeof title === 'function' ? title(props) : title;
    return (
      <CodeBoundary title={frameTitle} retry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<CodeFrame title={frameTitle} value={loadingValue} retry={() => {}} />}>
          <Shown {...(props as P & Attributes)} />
        </Suspense>
      </CodeBoundary>
    );
  };
  return Object.assign(Page, { preload: fetch });
}
