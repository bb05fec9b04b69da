/*
 * Fixes the behaviour of the immutable tunnel state: its starting value, copying with changes,
 * equality and text form. One fully populated state is the base for the copy and equality cases,
 * which derive new states from it and never alter it.
 */
import { describe, expect, it } from 'vitest';
import { TunnelPhase, TunnelState, tunnelPhaseName } from './tunnel-state';

/**
 * No field is null here, so a value that is lost or wrongly cleared by a copy shows up in the
 * comparison.
 */
const full = new TunnelState({
  phase: TunnelPhase.connected,
  error: 'connectionTimeout',
  connectedAt: new Date(1_700_000_000_000),
  upload: 10,
  download: 20,
  latencyMs: 30,
  nodeId: 'n1',
});

describe('TunnelPhase', () => {
  it('keeps its index order and names', () => {
    expect([
      TunnelPhase.disconnected,
      TunnelPhase.connecting,
      TunnelPhase.connected,
      TunnelPhase.disconnecting,
      TunnelPhase.failed,
    ]).toEqual([0, 1, 2, 3, 4]);
    expect(tunnelPhaseName(TunnelPhase.disconnecting)).toBe('disconnecting');
  });
});

describe('TunnelState', () => {
  it('starts disconnected with every other field null', () => {
    expect(TunnelState.initial).toEqual(
      new TunnelState({ phase: TunnelPhase.disconnected, error: null, connectedAt: null }),
    );
    expect(TunnelState.initial.nodeId).toBeNull();
  });

  it('clears a field given as null and keeps the others', () => {
    const next = full.copyWith({ error: null });
    expect(next.error).toBeNull();
    // The spread works because the fields are own properties of the instance; the later `error:
    // null` overrides the copied one.
    expect(next.equals(new TunnelState({ ...full, error: null }))).toBe(true);
  });

  it('keeps the phase when it is null or omitted', () => {
    expect(full.copyWith({ phase: null }).phase).toBe(TunnelPhase.connected);
    expect(full.copyWith({ latencyMs: 5 }).phase).toBe(TunnelPhase.connected);
    expect(full.copyWith({ phase: TunnelPhase.failed }).phase).toBe(TunnelPhase.failed);
  });

  it('treats a field given as undefined as omitted', () => {
    // The key is present in the argument but holds undefined, which differs from leaving it out;
    // `copyWith` looks at the value, not at the key's presence.
    const maybe: number | undefined = undefined;
    expect(full.copyWith({ upload: maybe }).equals(full)).toBe(true);
  });

  it('compares all seven fields, times by their instant', () => {
    // A second Date object for the same millisecond: comparing by reference would call these
    // states different.
    expect(full.equals(full.copyWith({ connectedAt: new Date(1_700_000_000_000) }))).toBe(true);
    // One row per field, so a field dropped from `equals` makes its own row fail.
    for (const change of [
      { phase: TunnelPhase.connecting },
      { error: 'x' },
      { connectedAt: new Date(1) },
      { upload: 11 },
      { download: null },
      { latencyMs: 31 },
      { nodeId: 'n2' },
    ]) {
      expect(full.equals(full.copyWith(change))).toBe(false);
    }
  });

  it('has a text form naming every field', () => {
    expect(String(TunnelState.initial)).toBe(
      'TunnelState(phase: TunnelPhase.disconnected, error: null, connectedAt: null, upload: null, download: null, latencyMs: null, nodeId: null)',
    );
  });
});
