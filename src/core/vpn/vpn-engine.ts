import type { EventStream } from '../../platform/channels/channel';
import type { JsonObject } from '../models/json';
import type { TunnelState } from '../models/tunnel-state';

/** The one object that starts and stops the VPN tunnel and reports what it does. */
export interface VpnEngine {
  /** Every state the engine publishes, delivered after the publishing step; no replay. */
  readonly states: EventStream<TunnelState>;
  /** Memoised until it succeeds; a failure lets the next call start afresh. */
  initialize(): Promise<void>;
  /** Completes when the start request has been answered, not when the tunnel is up. */
  connect(profile: JsonObject): Promise<void>;
  /** Completes when the stop request has been answered. */
  disconnect(): Promise<void>;
  /** Completes when a URL test has finished and a latency value has arrived. */
  refreshLatency(): Promise<void>;
  /** Forgets the node selection and deletes the profile file. */
  clearProfile(): Promise<void>;
  dispose(): void;
}
