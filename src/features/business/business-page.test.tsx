// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { BusinessPage } from './business-page';

// getByTestId throws on more than one match, so each case's tree must be gone before the next one
// renders.
afterEach(cleanup);

describe('BusinessPage', () => {
  // "Orders" differs from a real kind only by case, and "constructor" is a property that plain
  // objects inherit, so a bare lookup in a record of screens would find a function for it.
  it.each(['Orders', 'wallet', '', 'constructor'])(
    'shows the kind %j as an unsupported operation',
    (kind) => {
      const navigator = new StackNavigator({
        routes: [{ path: '/page', build: () => <BusinessPage kind={kind} /> }],
        initialLocation: '/page',
      });
      renderInKit(<NavigatorView navigator={navigator} reducedMotion />);
      expect(screen.getByTestId('business-unsupported').textContent).toContain('This action is unavailable');
    },
  );
});
