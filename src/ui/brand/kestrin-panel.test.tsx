// @vitest-environment happy-dom
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildKestrinTheme } from '../theme/kestrin-theme';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { KestrinMembershipIcon } from './kestrin-membership-icon';
import { KestrinPanel, type KestrinPanelTone } from './kestrin-panel';

/**
 * Prints the colours that content inside a panel receives, read through the same hooks real
 * content uses. This exposes any theme the panel puts around its children.
 */
function Roles() {
  const scheme = useKestrinScheme();
  const theme = useTheme();
  return (
    <span data-testid="roles">
      {[scheme.onSurface, scheme.primary, theme.palette.text.primary].join(' ')}
    </span>
  );
}

/**
 * The bamboo decoration is on in every case, separately from the tone called "bamboo"; only tone,
 * tap action and theme vary.
 */
function panel(tone: KestrinPanelTone, onTap?: () => void, mode: 'light' | 'dark' = 'light') {
  return render(
    <ThemeProvider theme={buildKestrinTheme(mode)}>
      <KestrinPanel
        padding={14}
        radius={18}
        tone={tone}
        highlighted={false}
        bamboo
        onTap={onTap}
        testId="panel"
      >
        <Roles />
        <KestrinMembershipIcon size={20} />
      </KestrinPanel>
    </ThemeProvider>,
  );
}

describe('KestrinPanel', () => {
  afterEach(cleanup);

  it('turns the content light on the ink tone in both themes', () => {
    for (const mode of ['light', 'dark'] as const) {
      panel('ink', undefined, mode);
      expect(screen.getByTestId('roles').textContent).toBe('#F4F8EF #65DB97 #F4F8EF');
      // Accepts the colour in either notation, since #F4F8EF and 244, 248, 239 are the same value.
      expect(screen.getByTestId('panel').style.color).toMatch(/244, 248, 239|#f4f8ef/i);
      // Needed inside the loop: a second panel in the document would make getByTestId fail on two
      // matches.
      cleanup();
    }
    // The counter-check: on paper in the light theme the content keeps dark colours.
    panel('paper');
    expect(screen.getByTestId('roles').textContent).toBe('#14231C #14231C #14231C');
  });

  it('takes taps only with a tap action, and hides its decoration', () => {
    panel('paper');
    // Without onTap the panel must not present itself as a button to assistive technology.
    expect(screen.queryByRole('button')).toBeNull();
    cleanup();
    const onTap = vi.fn();
    panel('bamboo', onTap);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const pattern = screen.getByTestId('panel').querySelector('[data-bamboo-pattern]');
    expect(pattern?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('panel').querySelector('svg[aria-hidden="true"] path')).not.toBeNull();
  });
});
