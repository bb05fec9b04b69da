import { atom } from 'jotai/vanilla';

/**
 * What a session change must do in parts of the app that state/ cannot see (the tunnel, the
 * selected line, auto-connect rules). app/ installs the real hooks at start-up.
 */
export interface SessionHooks {
  /** Stops the tunnel; `report: false` when the session is switching or expiring. */
  disconnectTunnel(options?: { report?: boolean }): Promise<void>;
  clearSelectedLine(): void;
  /** Only where the platform keeps auto-connect rules; an expiry ignores its failure. */
  clearAutoConnect(): Promise<void>;
}

export const noSessionHooks: SessionHooks = {
  disconnectTunnel: async () => {},
  clearSelectedLine: () => {},
  clearAutoConnect: async () => {},
};

export const sessionHooksProvider = atom<SessionHooks>(noSessionHooks);
sessionHooksProvider.debugLabel = 'sessionHooksProvider';
