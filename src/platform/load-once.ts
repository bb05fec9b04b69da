/**
 * How long a piece of code fetched on demand may take before it counts as failed. On the slowest
 * network the app has to work on (2 s round trips, 50 kB/s, no compression from the development
 * server) the largest piece, the lines page with its own imports (about 220 kB), needs about 12 s
 * on a new connection, and about 20 s while two other pieces are fetched beside it (the fetch ahead
 * of need after the first screen). Half a minute leaves room for that; a request that has not
 * answered by then is better met with "Try again" than with a screen that waits for good. That
 * asks for the code again; the browser may join a request still on its way rather than send a
 * new one.
 */
export const codeTimeLimitMs = 30_000;

/** Fetching code took longer than its time limit. */
export class CodeLoadTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`The code did not arrive within ${limitMs} ms`);
    this.name = 'CodeLoadTimeout';
  }
}

export interface LoadOnceOptions {
  readonly timeLimitMs?: number;
}

/**
 * Runs `load` on the first call and hands every later call the same load. A failure is not kept:
 * the next call loads again (code fetched on demand may fail offline or after a redeploy). A call
 * whose load takes longer than the time limit, counted from that call (a page asked for late
 * waits its full time even when a fetch ahead of need started the load), fails like a failed one;
 * a later call asks for the code again (the browser may join a request still on its way), and
 * what the old load brings later is harmless.
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  { timeLimitMs = codeTimeLimitMs }: LoadOnceOptions = {},
): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const forget = (attempt: Promise<T>) => {
    if (loading === attempt) loading = null;
  };
  return () => {
    if (!loading) {
      // The executor calls `load` at once and turns a throw into a failure.
      const started = new Promise<T>((resolve) => resolve(load()));
      loading = started;
      started.catch(() => forget(started));
    }
    const attempt = loading;
    return withinTimeLimit(attempt, timeLimitMs).catch((error: unknown) => {
      if (error instanceof CodeLoadTimeout) forget(attempt);
      throw error;
    });
  };
}

function withinTimeLimit<T>(attempt: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CodeLoadTimeout(limitMs)), limitMs);
  });
  return Promise.race([attempt, limit]).finally(() => clearTimeout(timer));
}
