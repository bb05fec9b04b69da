/** The first of the browser's preferred languages; empty when it lists none. */
export function browserLanguageTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages ? (navigator.languages[0] ?? '') : (navigator.language ?? '');
}

/** Calls the listener with the new first language whenever the browser's languages change. */
export function onBrowserLanguageChange(listener: (tag: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => listener(browserLanguageTag());
  window.addEventListener('languagechange', handler);
  return () => window.removeEventListener('languagechange', handler);
}
