import {
  autoConnectChannelProvider,
  autoConnectSupportedProvider,
} from '../features/auto-connect/auto-connect-entries';
import { connectionProvider, lineProvider } from '../features/connection/connection-entries';
import type { Container } from '../state/container';
import { type SessionHooks, sessionHooksProvider } from '../state/session-hooks';

/** The tunnel, the selected line and the auto-connect rules as a session change needs them. */
export function sessionHooksFor(container: Container): SessionHooks {
  return {
    disconnectTunnel: (options) => container.read(connectionProvider).disconnect(options),
    clearSelectedLine: () => container.read(lineProvider).select(null),
    async clearAutoConnect() {
      if (!container.read(autoConnectSupportedProvider)) return;
      await container.read(autoConnectChannelProvider).clear();
    },
  };
}

/** Lets session changes reach the features that must follow them. */
export function installSessionHooks(container: Container): void {
  container.set(sessionHooksProvider, sessionHooksFor(container));
}
