// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app-locale';
import { LocaleRuntime } from './locale-settings';
import { TranslationProvider, useAppLocale, useTr } from './translation-provider';

afterEach(cleanup);

let renders = 0;

function Probe() {
  const t = useTr();
  const locale = useAppLocale();
  renders += 1;
  return (
    <p data-testid="probe">
      {locale.languageTag}|{t('connect')}|{t('Server maintenance')}
    </p>
  );
}

describe('TranslationProvider', () => {
  it('hands the language in force down and re-renders once per change', () => {
    const settings = new LocaleRuntime(() => null);
    settings.setLocaleRaw('zh-TW');
    renders = 0;
    render(
      <TranslationProvider settings={settings}>
        <Probe />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('zh-TW|連線|Server maintenance');

    act(() => {
      settings.setLocale(AppLocale.en);
    });
    expect(screen.getByTestId('probe').textContent).toBe('en|Connect|Server maintenance');
    const afterChange = renders;

    act(() => {
      settings.setLocale(AppLocale.en);
    });
    expect(renders).toBe(afterChange);
  });

  it('follows the browser languages when no device source is attached', () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-Hant-TW', 'en']);
    try {
      const settings = new LocaleRuntime();
      // biome-ignore lint/correctness/useHookAtTopLevel: the runtime's method, not a React hook
      expect(settings.useDeviceLocale()).toBe(AppLocale.zhTw);
      languages.mockReturnValue(['en-GB']);
      window.dispatchEvent(new Event('languagechange'));
      expect(settings.currentLocale).toBe(AppLocale.en);
      languages.mockReturnValue([]);
      window.dispatchEvent(new Event('languagechange'));
      expect(settings.currentLocale).toBe(AppLocale.zhCn);
    } finally {
      languages.mockRestore();
    }
  });

  it('a lookup outside a translation scope is a programming error', () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Probe />)).toThrow(/TranslationProvider/);
    } finally {
      console.error = quiet;
    }
  });
});
