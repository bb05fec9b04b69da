import { NetworkType } from '../../core/device/device-network-info';
import type { Line } from '../../core/models/line';
import { TunnelPhase, type TunnelState } from '../../core/models/tunnel-state';
import { type Container, StateHolder } from '../../state/container';
import { judge } from './judge';
import { score } from './score';
import { SecurityCheckState } from './security-check-state';
import type { TraceFetcher } from './trace-fetcher';

/** What a run reads of the rest of the app, each read at the moment the run needs it. */
export interface SecurityCheckSources {
  tunnelState(): TunnelState;
  selectedLine(): Line | null;
  traceFetcher(): TraceFetcher;
  networkType(): Promise<NetworkType>;
  autoConnectSupported(): boolean;
  /** The auto-connect rules' enabled flag; only asked where auto-connect is supported. */
  autoConnectEnabled(): Promise<boolean>;
}

/** One visit of the safety check screen: runs the check and keeps the last result. */
export class SecurityCheckController extends StateHolder<SecurityCheckState> {
  constructor(
    container: Container,
    private readonly sources: SecurityCheckSources,
  ) {
    super(container, SecurityCheckState.initial);
  }

  async run(): Promise<void> {
    if (this.state.running) return;
    // The previous rows stay on screen while the check runs again.
    this.state = this.state.copyWith({ running: true });
    const tunnel = this.sources.tunnelState();
    const trace = this.sources.traceFetcher();
    const supported = this.sources.autoConnectSupported();
    const [ipv4, ipv6, network, enabled] = await Promise.all([
      trace({ ipv6: false }).catch(() => null),
      trace({ ipv6: true }).catch(() => null),
      this.sources.networkType().catch(() => NetworkType.unknown),
      supported
        ? this.sources.autoConnectEnabled().then(
            (flag) => flag === true,
            () => false,
          )
        : Promise.resolve(false),
    ]);
    if (!this.mounted) return;
    const items = judge({
      connected: tunnel.phase === TunnelPhase.connected,
      line: this.sources.selectedLine(),
      ipv4,
      ipv6,
      network,
      autoConnectSupported: supported,
      autoConnectEnabled: supported && enabled,
      latencyMs: tunnel.latencyMs,
    });
    this.state = new SecurityCheckState(false, items, score(items));
  }
}
