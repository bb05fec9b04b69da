// @vitest-environment happy-dom
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app-config';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { testContainer } from '../../testing/harness';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { WelcomePage, WelcomeStylesAhead, welcomeStyleSteps } from './welcome-page';

// The mascot brings styles of its own, which are not made ahead.
vi.mock('../../ui/mascot/kestrin-mascot', () => ({ KestrinMascot: () => null }));

afterEach(cleanup);

/**
 * The text of the document's style elements joined into one string, which changes when Emotion
 * adds a rule as text.
 */
const styleText = () => [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');

describe('WelcomeStylesAhead', () => {
  // Seven steps draw the blocks down to the login button, so the welcome finds its styles made.
  // Zero steps draw none, and this case shows that the comparison does notice new styles.
  it.each([
    [welcomeStyleSteps, false, 'ahead'],
    [0, true, 'cold'],
  ])(
    'drawn in %i steps before the welcome, leaves it new styles to make: %s',
    async (steps, makesNew, key) => {
      const { container } = await testContainer({ config: AppConfig.fromEnvironment() });
      // Going from `/startup` to `/welcome` puts the two drawings one after the other within the
      // same style cache.
      const navigator = new StackNavigator({
        routes: [
          { path: '/startup', build: () => <WelcomeStylesAhead steps={steps} /> },
          { path: '/welcome', build: () => <WelcomePage /> },
        ],
        initialLocation: '/startup',
      });
      const view = render(
        // A style cache of its own: what another test made is not in it.
        <CacheProvider value={createCache({ key })}>
          <StoreProvider store={container.store}>
            <KitScope>
              <NavigatorView navigator={navigator} reducedMotion />
            </KitScope>
          </StoreProvider>
        </CacheProvider>,
      );
      // Drawn, but nowhere to be seen or reached.
      const ahead = view.container.querySelector<HTMLElement>('[inert][aria-hidden="true"]');
      expect(ahead?.style.display).toBe('none');
      // The check box is in the third block: 7 steps include it, while 0 steps slice the list down
      // to nothing.
      expect(ahead?.querySelectorAll('input[type="checkbox"]').length).toBe(steps > 0 ? 1 : 0);
      // Taken after the hidden drawing and before the move, so a difference comes from drawing the
      // welcome.
      const before = styleText();
      act(() => navigator.go('/welcome'));
      // The hidden drawing sets no test ids, so finding this one proves the welcome itself is
      // drawn before the styles are compared.
      expect(view.getByTestId('welcome-consent')).toBeTruthy();
      expect(styleText() !== before).toBe(makesNew);
    },
  );
});
