// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from './app-locale';
import { LocaleRuntime } from './locale-settings';
import { TranslationProvider, useAppLocale, useTr } from './translation-provider';

// Unmounting also ends the provider's subscription to its runtime.
afterEach(cleanup);

/**
 * Counted at module level because the component's body does the counting; the test sets it back to
 * 0 before rendering.
 */
let renders = 0;

function Probe() {
  const t = useTr();
  const locale = useAppLocale();
  renders += 1;
  // "Server maintenance" is not a key, so it shows that other texts reach the screen unchanged.
  return (
    <p data-testid="probe">
      {locale.languageTag}|{t('connect')}|{t('Server maintenance')}
    </p>
  );
}

function Disclosure() {
  const t = useTr();
  return <p data-testid="disclosure">{t('checkDisclosure')}</p>;
}

describe('TranslationProvider', () => {
  it('hands the language in force down and re-renders once per change', () => {
    const settings = new LocaleRuntime();
    settings.setLocaleRaw('zh-TW');
    renders = 0;
    render(
      <TranslationProvider settings={settings}>
        <Probe />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('zh-TW|連線|Server maintenance');

    // act applies the re-render triggered by the synchronous notification before the next
    // expectation reads the page.
    act(() => {
      settings.setLocale(AppLocale.en);
    });
    expect(screen.getByTestId('probe').textContent).toBe('en|Connect|Server maintenance');
    const afterChange = renders;

    act(() => {
      // The runtime returns before telling its listeners when the language is already in force, so
      // the render count stays put.
      settings.setLocale(AppLocale.en);
    });
    expect(renders).toBe(afterChange);
  });

  it('shows the texts built with the values given at start, also in a scope already shown', () => {
    const settings = new LocaleRuntime();
    settings.setLocale(AppLocale.en);
    render(
      <TranslationProvider settings={settings}>
        <Disclosure />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('disclosure').textContent).toContain('Cloudflare (1.1.1.1).');
    // The language stays en, but clearing the built tables makes the next read return a new
    // object, and that new identity triggers the re-render.
    act(() => settings.setTextValues({ traceAddress: '192.0.2.7' }));
    expect(screen.getByTestId('disclosure').textContent).toContain('Cloudflare (192.0.2.7).');
    expect(settings.currentLocale).toBe(AppLocale.en);
  });

  it('a lookup outside a translation scope is a programming error', () => {
    const quiet = console.error;
    // React logs an error thrown while rendering; the finally block restores the logger even if
    // the expectation fails, so later tests keep their output.
    console.error = () => {};
    try {
      expect(() => render(<Probe />)).toThrow(/TranslationProvider/);
    } finally {
      console.error = quiet;
    }
  });
});
