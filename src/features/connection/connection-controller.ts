import { type Container, StateHolder } from '../../app/container';
import { TunnelState } from '../../core/models/tunnel-state';

/**
 * The tunnel state holder. Until the tunnel engine is wired in, nothing can be started,
 * so stopping has nothing to stop.
 */
export class ConnectionController extends StateHolder<TunnelState> {
  constructor(container: Container) {
    super(container, TunnelState.initial);
  }

  async disconnect(_options: { report?: boolean } = {}): Promise<void> {}
}
