/*
 * Maps the core's status and alert events, which share one shape, to immutable status values. The
 * status text selects the kind first; only a stopped event then has its alert and message read. An
 * unknown status throws, whereas an incomplete alert still gives a stopped status, just without
 * details.
 */
import { eventText, isTextKeyedMap } from '../utils/event-text';

/** Why the core service stopped, in index order. */
export type SingboxAlert =
  | 'requestVPNPermission'
  | 'requestNotificationPermission'
  | 'emptyConfiguration'
  | 'startCommandServer'
  | 'createService'
  | 'startService';

export const singboxAlerts: readonly SingboxAlert[] = Object.freeze([
  'requestVPNPermission',
  'requestNotificationPermission',
  'emptyConfiguration',
  'startCommandServer',
  'createService',
  'startService',
]);

/** The first alert whose name matches `name` ignoring letter case, or null. */
export function alertFromName(name: string): SingboxAlert | null {
  const wanted = name.toLowerCase();
  // Both sides are lowered because the names hold capitals: "EMPTYCONFIGURATION" is compared as
  // "emptyconfiguration" and returns `emptyConfiguration`.
  return singboxAlerts.find((alert) => alert.toLowerCase() === wanted) ?? null;
}

export type SingboxStatusKind = 'stopped' | 'starting' | 'started' | 'stopping';

/**
 * Keys match exactly, so "started" finds nothing.
 */
const statusTexts: ReadonlyMap<string, SingboxStatusKind> = new Map([
  ['Stopped', 'stopped'],
  ['Starting', 'starting'],
  ['Started', 'started'],
  ['Stopping', 'stopping'],
]);

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/** The core service's status; only `stopped` carries an alert and a message. */
export class SingboxStatus {
  /**
   * These kinds carry no details, so one frozen instance of each is offered for reuse. `fromEvent`
   * builds new instances all the same, so compare with `equals`, not by identity.
   */
  static readonly starting = new SingboxStatus('starting', null, null);
  static readonly started = new SingboxStatus('started', null, null);
  static readonly stopping = new SingboxStatus('stopping', null, null);

  private constructor(
    readonly kind: SingboxStatusKind,
    readonly alert: SingboxAlert | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static stopped(alert: SingboxAlert | null = null, message: string | null = null): SingboxStatus {
    return new SingboxStatus('stopped', alert, message);
  }

  /** Reads a status or alert event; throws "unexpected status [...]" for anything else. */
  static fromEvent(event: unknown): SingboxStatus {
    const kind =
      isTextKeyedMap(event) && typeof event.status === 'string' ? statusTexts.get(event.status) : undefined;
    // A kind is found only for a map, so the second test changes no result; it narrows the type of
    // `event` for the lines below.
    if (!kind || !isTextKeyedMap(event)) throw new Error(`unexpected status [${eventText(event)}]`);
    if (kind !== 'stopped') return new SingboxStatus(kind, null, null);
    const { alert, message } = event;
    // Both keys must exist, even if their values are null. An alert without a message key, or with
    // a number in either place, falls through to the plain stopped status.
    if ('alert' in event && 'message' in event && isTextOrNull(alert) && isTextOrNull(message)) {
      // An unknown alert name becomes null here, but its message is kept.
      return SingboxStatus.stopped(alert === null ? null : alertFromName(alert), message);
    }
    return SingboxStatus.stopped();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxStatus &&
      other.kind === this.kind &&
      other.alert === this.alert &&
      other.message === this.message
    );
  }

  toString(): string {
    if (this.kind !== 'stopped') return `SingboxStatus.${this.kind}()`;
    return `SingboxStatus.stopped(alert: ${this.alert}, message: ${this.message})`;
  }
}
