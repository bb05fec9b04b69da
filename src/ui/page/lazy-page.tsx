import { Box } from '@mui/material';
import { type Attributes, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/** A page component whose code is fetched the first time it is shown. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now, for a page the user is likely to open next. */
  preload(): Promise<unknown>;
};

/**
 * Wraps a page in its own chunk: `lazyPage(() => import('./lines-page').then((m) => m.LinesPage))`.
 * Until the code is in, the fallback (an empty page by default) stands in its place. A page whose
 * code is already in renders at once: `React.lazy` would suspend it for a moment all the same, and
 * React holds back revealing suspended content for up to 300 ms.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <Box data-lazy-page-loading="" sx={{ height: '100%' }} />,
): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetch = () => {
    // A failed fetch is not kept, so that showing the page again tries once more.
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Inner = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, where the route table is built
  const Page = (props: P) => {
    // Chosen once per mount, so that the code arriving later never swaps the page's component.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Inner);
    return (
      <Suspense fallback={fallback}>
        <Shown {...(props as P & Attributes)} />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload: fetch });
}
