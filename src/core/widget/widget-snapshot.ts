import type { Line } from '../models/line';
import { TunnelPhase, type TunnelState, tunnelPhaseName } from '../models/tunnel-state';

/** What the home-screen tile is told about the tunnel. */
export interface WidgetSnapshot {
  readonly phase: string;
  readonly lineName: string | null;
  readonly iso: string | null;
  /** Milliseconds since the epoch, only while connected. */
  readonly connectedAt: number | null;
  readonly [key: string]: string | number | null;
}

export function widgetSnapshot(state: TunnelState, line: Line | null): WidgetSnapshot {
  return {
    phase: tunnelPhaseName(state.phase),
    lineName: line ? line.name : null,
    iso: line ? line.iso.toUpperCase() : null,
    connectedAt:
      state.phase === TunnelPhase.connected && state.connectedAt ? state.connectedAt.getTime() : null,
  };
}

/** The same keys with equal values. */
export function sameSnapshot(a: WidgetSnapshot, b: WidgetSnapshot): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && Object.is(a[key], b[key]));
}
