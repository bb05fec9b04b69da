import { useEffect, useState } from 'react';
import { loadOnce } from '../../platform/load-once';

/** Code fetched when first needed, and held once it is in. */
export interface LazyCode<T> {
  /** Fetches it (once; a failed fetch is not kept). */
  readonly load: () => Promise<T>;
  /** The code once it is in, else null. */
  current(): T | null;
}

export function lazyCode<T>(importer: () => Promise<T>): LazyCode<T> {
  let current: T | null = null;
  return {
    load: loadOnce(() =>
      importer().then((module) => {
        current = module;
        return module;
      }),
    ),
    current: () => current,
  };
}

/** How long a failed fetch waits before it is tried again. */
export const codeRetryMs = 2000;

/**
 * The code once it is in; until then null, and the caller is drawn again when it comes. It is
 * asked for only while `wanted`, and asked for again while the caller is shown should a fetch fail
 * (offline, say), so that what stands in for it never stays for good.
 */
export function useLazyCode<T>(code: LazyCode<T>, wanted = true): T | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (code.current() !== null || !wanted) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      code.load().then(
        () => {
          if (!gone) arrived((n) => n + 1);
        },
        () => {
          if (!gone) timer = setTimeout(attempt, codeRetryMs);
        },
      );
    };
    attempt();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [code, wanted]);
  return code.current();
}
