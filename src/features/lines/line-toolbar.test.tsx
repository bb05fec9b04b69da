// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { kestrinColorScheme } from '../../ui/theme/kestrin-theme';
import { LineToolbar } from './line-toolbar';

// getByTestId throws when two elements match, so a toolbar left mounted by one case would break
// the lookup in the next.
afterEach(cleanup);

/**
 * Renders the toolbar with fixed region props and hands back the measure button, the one part
 * these cases look at. Reduced motion goes in through the platform services, since the toolbar
 * takes no prop for it.
 */
function toolbar(measuring: boolean, reducedMotion: boolean, canMeasure = true) {
  renderInKit(
    <PlatformServicesProvider services={new MemoryScreenServices({ reducedMotion })}>
      <LineToolbar
        region={null}
        regionLabel="All"
        shownCount={3}
        onRegion={() => {}}
        measuring={measuring}
        canMeasure={canMeasure}
        onMeasureAll={() => {}}
      />
    </PlatformServicesProvider>,
  );
  return screen.getByTestId('measure-all-lines') as HTMLButtonElement;
}

describe('LineToolbar measure-all button', () => {
  // Columns after the name: measuring, reduced motion, canMeasure, the expected label, and which
  // start icon shows.
  it.each([
    ['idle', false, false, true, 'Test all', 'icon'],
    ['measuring', true, false, true, 'Testing latency', 'spinner'],
    ['measuring, reduced motion', true, true, true, 'Testing latency', 'icon'],
    ['every line locked', false, false, false, 'Test all', 'icon'],
  ])('%s', (_case, measuring, reduced, canMeasure, label, shows) => {
    const button = toolbar(measuring, reduced, canMeasure);
    expect(button.textContent).toBe(label);
    // Two separate reasons disable the button. In the last row nothing is measuring, yet it is
    // disabled and still reads "Test all".
    expect(button.disabled).toBe(measuring || !canMeasure);
    const spinner = button.querySelector('[role="progressbar"]');
    expect(spinner !== null).toBe(shows === 'spinner');
    expect(button.querySelector('[data-testid="NetworkCheckRoundedIcon"]') !== null).toBe(shows === 'icon');
    if (spinner) {
      // The platform's own spinner, whose arc grows and shrinks as it turns.
      expect(spinner.classList.contains('MuiCircularProgress-indeterminate')).toBe(true);
      const circle = spinner.querySelector('circle');
      // A missing circle gives undefined, which is not false, so the check fails then too.
      expect(circle?.classList.contains('MuiCircularProgress-circleDisableShrink')).toBe(false);
    }
    // While measuring, the disabled label keeps the primary colour.
    const primary = document.createElement('span');
    // Passing the colour through a real element gives it the same style serialisation as the
    // button's, so the two strings can be compared.
    primary.style.color = kestrinColorScheme('light').primary;
    // When idle the button gets no inline style, so its colour is an empty string and differs from
    // the primary one, even while locked lines disable it.
    expect(button.style.color === primary.style.color).toBe(measuring);
  });
});
