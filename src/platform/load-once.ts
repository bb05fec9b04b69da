/**
 * Runs `load` on the first call and hands every later call the same promise. A failure is not
 * kept: the next call loads again (code fetched on demand may fail offline or after a redeploy).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
