import { type Container, StateHolder } from '../../state/container';
import type { ConnectionPreferences } from './connection-preferences';

/** Global routing (true) or smart routing (false) of the signed-in account. */
export class RoutingModeController extends StateHolder<boolean> {
  constructor(
    container: Container,
    readonly preferences: ConnectionPreferences | null,
  ) {
    super(container, preferences?.readGlobal() ?? false);
  }

  /** Publishes first, then stores in the background. */
  set(global: boolean): void {
    if (!this.mounted) return;
    this.state = global;
    this.preferences?.saveGlobal(global);
  }
}
