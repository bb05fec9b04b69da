// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../../state/container';
import { testContainer } from '../../testing/harness';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { BusinessAction } from './business-action';
import { BusinessActionState, BusinessActionPhase as Phase } from './business-action-state';
import { businessActionsProvider } from './business-entries';

/**
 * Kept at module level so that afterEach, and a second showIn within one test, can dispose the
 * container of the previous render.
 */
let container: Container | null = null;

afterEach(() => {
  // Unmounting comes first, so no component is still subscribed to the store when its container is
  // disposed.
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Renders the button under key "k" with the wanted state written straight into the action map, so
 * a phase can be shown without running an action. A null state leaves the map as it is, which
 * tests the fallback to idle.
 */
async function showIn(
  state: BusinessActionState | null,
  props: { doneText?: string; enabled?: boolean } = {},
) {
  container?.dispose();
  const harness = await testContainer();
  container = harness.container;
  const actions = container.read(businessActionsProvider);
  if (state) container.set(actions.stateAtom, new Map([['k', state]]));
  render(
    <Provider store={container.store}>
      <KitScope>
        <BusinessAction
          actionKey="k"
          labelKey="remove"
          destructive
          action={async () => {}}
          testId="act"
          {...props}
        />
      </KitScope>
    </Provider>,
  );
}

/**
 * The query form gives null for a missing button instead of throwing, which the phases that hide
 * it rely on.
 */
const button = () => screen.queryByTestId('act') as HTMLButtonElement | null;

describe('BusinessAction', () => {
  // Both busy phases expect an empty label because the spinner replaces the text. A null
  // expectation means that the button is gone, not merely disabled.
  it.each([
    ['idle', null, { label: 'Remove', disabled: false }],
    ['submitting', BusinessActionState.submitting, { label: '', disabled: true }],
    ['refreshing', new BusinessActionState(Phase.refreshing), { label: '', disabled: true }],
    ['confirmed', new BusinessActionState(Phase.confirmed), null],
    ['refreshFailed', new BusinessActionState(Phase.refreshFailed, 'submittedRefreshFailed'), null],
    [
      'failed',
      new BusinessActionState(Phase.failed, 'Device not found'),
      { label: 'Remove', disabled: false },
    ],
  ])('in the %s phase shows its button as expected', async (_name, state, shown) => {
    await showIn(state);
    if (shown === null) {
      expect(button()).toBeNull();
    } else {
      expect(button()?.textContent).toBe(shown.label);
      expect(button()?.disabled).toBe(shown.disabled);
    }
  });

  it('draws its spinner 20 pixels wide with a 2-pixel stroke', async () => {
    await showIn(BusinessActionState.submitting);
    const svg = button()!.querySelector('svg')!;
    const size = Number.parseFloat(getComputedStyle(svg.parentElement!).width);
    const viewBox = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    const stroke = Number(svg.querySelector('circle')!.getAttribute('stroke-width'));
    expect(size).toBe(20);
    // The stroke is in viewBox units, so it is scaled by the drawn size: a thickness of 4.4 on a
    // 44-unit box at 20 pixels gives 4.4 * 20 / 44 = 2.
    expect((stroke * size) / viewBox).toBeCloseTo(2, 5);
  });

  it('shows the failure under a destructive button that stays usable', async () => {
    await showIn(new BusinessActionState(Phase.failed, 'Device not found'));
    expect(screen.getByTestId('action-message').textContent).toBe('Device not found');
    expect(button()?.disabled).toBe(false);
  });

  it('shows "operationConfirmed" when the done text is blank, and the done text otherwise', async () => {
    // Three spaces trim to an empty string, so they count as no done text.
    await showIn(new BusinessActionState(Phase.confirmed), { doneText: '   ' });
    expect(screen.getByTestId('action-done').textContent).toBe('Completed');
    // Without this the first tree would stay in the document, and the next getByTestId would find
    // two matches and throw.
    cleanup();
    await showIn(new BusinessActionState(Phase.confirmed), { doneText: 'Checked in: 60 minutes' });
    expect(screen.getByTestId('action-done').textContent).toBe('Checked in: 60 minutes');
  });

  it('offers retryRefresh after a failed reload, and keeps a disabled button disabled', async () => {
    await showIn(new BusinessActionState(Phase.refreshFailed, 'submittedRefreshFailed'));
    expect(screen.getByTestId('action-retry-refresh')).toBeTruthy();
    cleanup();
    // The failed phase is not busy, so only enabled: false can be what disables the button here.
    await showIn(new BusinessActionState(Phase.failed, 'x'), { enabled: false });
    expect(button()?.disabled).toBe(true);
  });
});
