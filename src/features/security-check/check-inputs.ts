import type { NetworkType } from '../../core/device/device-network-info';
import type { Line } from '../../core/models/line';
import type { TraceResult } from './trace-result';

/** Everything one run of the safety check judges. */
export interface CheckInputs {
  /** The tunnel phase is connected. */
  readonly connected: boolean;
  readonly line: Line | null;
  readonly ipv4: TraceResult | null;
  readonly ipv6: TraceResult | null;
  readonly network: NetworkType;
  readonly autoConnectSupported: boolean;
  readonly autoConnectEnabled: boolean;
  /** The tunnel's latency in milliseconds, when measured. */
  readonly latencyMs: number | null;
}
