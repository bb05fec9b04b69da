import { holderEntry, stateOf } from '../../app/container';
import { preferencesProvider } from '../../app/providers';
import { LineLayoutController } from './line-layout-controller';

export const lineLayoutProvider = holderEntry(
  (get, { container }) => new LineLayoutController(container, get(preferencesProvider)),
  'lineLayoutProvider',
);

export const lineLayoutStateProvider = stateOf(lineLayoutProvider);
