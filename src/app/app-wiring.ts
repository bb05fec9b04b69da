import {
  autoConnectChannelProvider,
  autoConnectSupportedProvider,
} from '../features/auto-connect/auto-connect-entries';
import type { Container } from '../state/container';
import { type SessionHooks, sessionHooksProvider } from '../state/session-hooks';
import { loadBackgroundModules, withBackgroundModules } from './app-entries';

/** The tunnel, the selected line and the auto-connect rules as a session change needs them. */
export function sessionHooksFor(container: Container): SessionHooks {
  return {
    // The tunnel's code is off the first screen; after the disconnect it is in, so the line clears
    // at once. Code that cannot be fetched never ran a tunnel that this hook could stop.
    async disconnectTunnel(options) {
      const modules = await loadBackgroundModules().catch(() => null);
      if (modules) await container.read(modules.connection.connectionProvider).disconnect(options);
    },
    clearSelectedLine: () =>
      withBackgroundModules(({ connection }) => container.read(connection.lineProvider).select(null)),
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
