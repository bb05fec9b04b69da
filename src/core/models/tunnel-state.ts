/**
 * Models the tunnel's phase and an immutable snapshot of its state. Changes go through `copyWith`,
 * which merges the given fields with the current ones and builds a new frozen instance through the
 * constructor. Equality compares field values, so two separately built snapshots can be equal. The
 * phase numbers double as keys for the phase names used in the text form.
 */
export enum TunnelPhase {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  failed = 4,
}

/**
 * Uses the reverse mapping TypeScript creates for numeric enums: 3 gives "disconnecting".
 * String-valued members would have no such mapping.
 */
export function tunnelPhaseName(phase: TunnelPhase): string {
  return TunnelPhase[phase];
}

type Nullable<T> = T | null;

export interface TunnelStateFields {
  readonly phase: TunnelPhase;
  readonly error: Nullable<string>;
  readonly connectedAt: Nullable<Date>;
  readonly upload: Nullable<number>;
  readonly download: Nullable<number>;
  readonly latencyMs: Nullable<number>;
  readonly nodeId: Nullable<string>;
}

/** The tunnel as the screens see it. */
export class TunnelState implements TunnelStateFields {
  readonly phase: TunnelPhase;
  readonly error: string | null;
  readonly connectedAt: Date | null;
  readonly upload: number | null;
  readonly download: number | null;
  readonly latencyMs: number | null;
  readonly nodeId: string | null;

  constructor(fields: Partial<TunnelStateFields> & { phase: TunnelPhase }) {
    this.phase = fields.phase;
    // `??` replaces only undefined and null, so an upload of 0 or an empty text is kept.
    this.error = fields.error ?? null;
    this.connectedAt = fields.connectedAt ?? null;
    this.upload = fields.upload ?? null;
    this.download = fields.download ?? null;
    this.latencyMs = fields.latencyMs ?? null;
    this.nodeId = fields.nodeId ?? null;
    // Must stay last, since assigning a field after the freeze throws.
    Object.freeze(this);
  }

  /**
   * Runs while the class is being defined, so the `TunnelPhase` enum has to be evaluated before
   * this point.
   */
  static readonly initial = new TunnelState({ phase: TunnelPhase.disconnected });

  /**
   * A given field replaces its value, an explicit null clears it; an omitted or undefined field
   * keeps its value, and so does a null phase.
   */
  copyWith(changes: { [K in keyof TunnelStateFields]?: TunnelStateFields[K] | null }): TunnelState {
    // Tests for undefined instead of using `??`, which would treat an explicit null as omitted and
    // bring the old value back.
    const pick = <K extends keyof TunnelStateFields>(key: K) =>
      changes[key] === undefined ? this[key] : changes[key];
    return new TunnelState({
      phase: changes.phase ?? this.phase,
      error: pick('error') as string | null,
      connectedAt: pick('connectedAt') as Date | null,
      upload: pick('upload') as number | null,
      download: pick('download') as number | null,
      latencyMs: pick('latencyMs') as number | null,
      nodeId: pick('nodeId') as string | null,
    });
  }

  equals(other: unknown): boolean {
    // Times are compared by milliseconds, with a missing time mapped to null; a time at epoch 0
    // therefore stays different from no time.
    return (
      other instanceof TunnelState &&
      other.phase === this.phase &&
      other.error === this.error &&
      (other.connectedAt?.getTime() ?? null) === (this.connectedAt?.getTime() ?? null) &&
      other.upload === this.upload &&
      other.download === this.download &&
      other.latencyMs === this.latencyMs &&
      other.nodeId === this.nodeId
    );
  }

  toString(): string {
    return `TunnelState(phase: TunnelPhase.${tunnelPhaseName(this.phase)}, error: ${this.error}, connectedAt: ${this.connectedAt?.toISOString() ?? null}, upload: ${this.upload}, download: ${this.download}, latencyMs: ${this.latencyMs}, nodeId: ${this.nodeId})`;
  }
}
