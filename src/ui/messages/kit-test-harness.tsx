import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppLocale, LocaleRuntime, TranslationProvider } from '../../i18n';
import { buildKestrinTheme } from '../theme/kestrin-theme';
import { MessageHost } from './message-host';

/** A locale runtime in English that never follows a device. */
export function englishLocale(): LocaleRuntime {
  const runtime = new LocaleRuntime();
  runtime.setLocale(AppLocale.en);
  return runtime;
}

/** Theme, English texts and the message host around the element, as the app has them. */
export function KitScope({ children, dark = false }: { children?: ReactNode; dark?: boolean }) {
  return (
    <ThemeProvider theme={buildKestrinTheme(dark ? 'dark' : 'light')}>
      <TranslationProvider settings={englishLocale()}>
        <MessageHost>{children}</MessageHost>
      </TranslationProvider>
    </ThemeProvider>
  );
}

export function renderInKit(element: ReactElement) {
  return render(element, { wrapper: KitScope });
}
