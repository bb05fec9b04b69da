import { createHash } from 'node:crypto';
import { secondsOf } from './clock.ts';
import type { SessionRecord } from './state.ts';

/** One entry of an account's device list. */
export interface ListedDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  /** Seconds since the Unix epoch. */
  readonly lastSeenAt: number;
  readonly isSelf: boolean;
}

interface StoredDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly lastSeenAt: number;
}

export type DeviceRemoval = 'removed' | 'self' | 'missing';

/**
 * The devices of each account: one per installation with an open session, and the seeded
 * ones that stand for devices signed in elsewhere. A session device's id is derived from
 * the account and the installation, so the list never shows another installation's id.
 */
export class DeviceBook {
  private readonly stored = new Map<number, StoredDevice[]>();
  private sequence = 0;

  constructor(private readonly sessions: ReadonlyMap<string, SessionRecord>) {}

  add(uid: number, device: Omit<StoredDevice, 'id'>): void {
    this.sequence += 1;
    const list = this.stored.get(uid) ?? [];
    list.push({ id: `dev-${String(this.sequence).padStart(4, '0')}`, ...device });
    this.stored.set(uid, list);
  }

  /** Most recently seen first. */
  list(uid: number, callingDeviceId: string): ListedDevice[] {
    const byInstallation = new Map<string, ListedDevice>();
    for (const session of this.sessions.values()) {
      if (session.uid !== uid) continue;
      const seen = secondsOf(session.lastSeenAt);
      const known = byInstallation.get(session.device.id);
      if (known && known.lastSeenAt >= seen) continue;
      byInstallation.set(session.device.id, {
        id: sessionDeviceId(uid, session.device.id),
        name: session.device.name,
        platform: session.device.platform,
        lastSeenAt: seen,
        isSelf: session.device.id === callingDeviceId,
      });
    }
    const stored = (this.stored.get(uid) ?? []).map((device) => ({ ...device, isSelf: false }));
    return [...byInstallation.values(), ...stored].sort((a, b) => b.lastSeenAt - a.lastSeenAt);
  }

  /** Removes a device of the account; a session device loses every session of its installation. */
  remove(
    uid: number,
    id: string,
    callingDeviceId: string,
    closeSession: (token: string) => void,
  ): DeviceRemoval {
    if (id === sessionDeviceId(uid, callingDeviceId)) return 'self';
    const tokens = [...this.sessions.values()]
      .filter((session) => session.uid === uid && sessionDeviceId(uid, session.device.id) === id)
      .map((session) => session.token);
    if (tokens.length > 0) {
      for (const token of tokens) closeSession(token);
      return 'removed';
    }
    const list = this.stored.get(uid) ?? [];
    const index = list.findIndex((device) => device.id === id);
    if (index < 0) return 'missing';
    list.splice(index, 1);
    return 'removed';
  }

  forget(uid: number): void {
    this.stored.delete(uid);
  }
}

function sessionDeviceId(uid: number, installationId: string): string {
  return `se-${createHash('sha256').update(`${uid}:${installationId}`, 'utf8').digest('hex').slice(0, 16)}`;
}
