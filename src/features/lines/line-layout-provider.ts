/*
 * Builds the layout controller from the container and the preferences, and derives from it a
 * second entry for its state.
 */
import { holderEntry, stateOf } from '../../state/container';
import { preferencesProvider } from '../../state/root-entries';
import { LineLayoutController } from './line-layout-controller';

export const lineLayoutProvider = holderEntry(
  (get, { container }) => new LineLayoutController(container, get(preferencesProvider)),
  'lineLayoutProvider',
);

export const lineLayoutStateProvider = stateOf(lineLayoutProvider);
