// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, LocaleSettings, TranslationProvider } from '../../i18n';
import { AssetBundleScope } from '../assets/asset-bundle';
import { TestBundle } from '../mascot/mascot-test-kit';
import { buildKestrinTheme } from '../theme/kestrin-theme';
import { KestrinNavigationBar } from './kestrin-navigation-bar';
import { KestrinNavigationRail } from './kestrin-navigation-rail';

const theme = buildKestrinTheme('light');

// Every test runs once for the bar and once for the rail. That works because both take the same
// props and give their tabs the same test ids, which have to stay in step.
describe.each([
  ['bar', KestrinNavigationBar],
  ['rail', KestrinNavigationRail],
])('navigation %s', (_, Navigation) => {
  // Takes the rendered tree out of the document; getByTestId throws when tabs of two renders
  // match.
  afterEach(cleanup);

  function show(selectedIndex: number, onSelect = vi.fn()) {
    // The tests look tabs and landmark up by their English texts, so the locale is fixed before
    // rendering.
    LocaleSettings.setLocale(AppLocale.en);
    render(
      <ThemeProvider theme={theme}>
        <TranslationProvider>
          <AssetBundleScope bundle={new TestBundle()}>
            <Navigation selectedIndex={selectedIndex} onSelect={onSelect} />
          </AssetBundleScope>
        </TranslationProvider>
      </ThemeProvider>,
    );
    return onSelect;
  }

  it('calls on-select once with another destination and never for the selected one', () => {
    const onSelect = show(0);
    fireEvent.click(screen.getByTestId('kestrin-tab-0'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('kestrin-tab-2'));
    // Comparing the whole list of calls checks the count and the argument together, and shows that
    // the click on tab 0 left nothing behind.
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  it('names the destinations by their labels and shows the avatar only on the selected one', () => {
    show(2);
    for (const [index, label] of ['Connect', 'Locations', 'Membership', 'Account'].entries()) {
      expect(screen.getByTestId(`kestrin-tab-${index}`).textContent).toContain(label);
      // The lookup by exact name succeeds only while the icon adds no text to the button's
      // accessible name.
      expect(screen.getByRole('button', { name: label })).toBe(screen.getByTestId(`kestrin-tab-${index}`));
    }
    // A lookup by test id also finds elements hidden from assistive technology, which a lookup by
    // role would skip.
    expect(screen.getByTestId('kestrin-tab-avatar-2').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('kestrin-tab-avatar-0')).toBeNull();
    expect(screen.getByTestId('kestrin-tab-2').getAttribute('aria-current')).toBe('page');
  });

  it('is a landmark named by its text', () => {
    show(0);
    // No `label` is passed, so the name is the translation of 'mainNavigation'.
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeTruthy();
  });
});
