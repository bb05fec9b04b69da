/*
 * Turns Capacitor's network status into the app's list of connection kinds, for a single query and
 * for a stream of changes.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from '../platform';

function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Connectivity through Capacitor's Network plugin (the browser's online events on the web). */
export const capacitorConnectivity: Connectivity = {
  async current() {
    return resultsOf(await Network.getStatus());
  },
  onChange(listener, onError) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => listener(resultsOf(status)));
    handle.catch((error: unknown) => onError?.(error));
    return () => {
      if (removed) return;
      removed = true;
      // Registration is asynchronous, so removal waits for the handle. A failed registration has
      // nothing to remove, and its error has already gone to onError.
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
};
