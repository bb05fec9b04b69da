/*
 * Checks what a snapshot takes from a tunnel state and a line, and that sameSnapshot reports a
 * change only when one of those taken values differs.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../models/line';
import { TunnelPhase, TunnelState } from '../models/tunnel-state';
import { sameSnapshot, widgetSnapshot } from './widget-snapshot';

const at = new Date(1_700_000_000_000);
const line = new Line({ id: '1', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 100 });
/**
 * The default time applies only when the argument is left out; an explicit null stays null and
 * gives a connected state without a time.
 */
const state = (phase: TunnelPhase, connectedAt: Date | null = at) => new TunnelState({ phase, connectedAt });

describe('widgetSnapshot', () => {
  it('holds the phase name, the line and the connection time in this order', () => {
    const snapshot = widgetSnapshot(state(TunnelPhase.connected), line);
    // Comparing entries instead of the object makes the key order count, and "jp" must arrive as
    // "JP".
    expect(Object.entries(snapshot)).toEqual([
      ['phase', 'connected'],
      ['lineName', 'Tokyo'],
      ['iso', 'JP'],
      ['connectedAt', 1_700_000_000_000],
    ]);
  });

  it('leaves out the line for automatic selection and the time unless connected', () => {
    expect(widgetSnapshot(state(TunnelPhase.connecting), null)).toEqual({
      phase: 'connecting',
      lineName: null,
      iso: null,
      connectedAt: null,
    });
    expect(widgetSnapshot(state(TunnelPhase.connected, null), line).connectedAt).toBeNull();
    expect(widgetSnapshot(state(TunnelPhase.failed), line).phase).toBe('failed');
  });

  it('is the same for states that differ only in traffic', () => {
    // Traffic and latency never enter a snapshot, so the two are equal; another time or a missing
    // line makes them differ.
    const a = widgetSnapshot(state(TunnelPhase.connected).copyWith({ upload: 5 }), line);
    const b = widgetSnapshot(state(TunnelPhase.connected).copyWith({ upload: 9, latencyMs: 40 }), line);
    expect(sameSnapshot(a, b)).toBe(true);
    expect(sameSnapshot(a, widgetSnapshot(state(TunnelPhase.connected, new Date(1)), line))).toBe(false);
    expect(sameSnapshot(a, widgetSnapshot(state(TunnelPhase.connected), null))).toBe(false);
  });
});
