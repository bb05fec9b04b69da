// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { AgreementListPage } from './agreement-list-page';

// Testing Library unmounts by itself only when the test globals are on; here afterEach is
// imported, so it is passed cleanup explicitly and no rows stay behind in the document.
afterEach(cleanup);

describe('AgreementListPage', () => {
  it('lists the five agreements in order and opens the one tapped', () => {
    // The second route renders a bare paragraph, so opening a row needs neither a backend nor a
    // real document.
    const navigator = new StackNavigator({
      routes: [
        { path: '/agreements', build: () => <AgreementListPage /> },
        { path: '/legal/:type', build: (match) => <p>document {match.params.type}</p> },
      ],
      initialLocation: '/agreements',
    });
    renderInKit(<NavigatorView navigator={navigator} reducedMotion />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Agreements');
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Terms of service',
      'Privacy policy',
      'Membership terms',
      'Auto-renewal terms',
      'Account cancellation terms',
    ]);
    // Index 3 is the auto-renewal row of the list above.
    fireEvent.click(rows[3]!);
    // Both locations are expected because the tap pushes: the list stays underneath for the way
    // back.
    expect(navigator.state.pages.map(locationOf)).toEqual(['/agreements', '/legal/renewalAgreement']);
  });
});
