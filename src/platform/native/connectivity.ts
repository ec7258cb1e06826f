/*
 * Translates the network plugin's status into the app's connection kinds, for a single query and
 * for change reports alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../connectivity';

/** The system's connection reports through `@capacitor/network`. */
export const nativeConnectivity: Connectivity = {
  async current() {
    return kindOf(await Network.getStatus());
  },
  onChange(listener) {
    // Registration finishes later than this returns, so stopping waits for the handle before
    // removing it.
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    // A connected device whose type is 'unknown' gives 'other', not 'none'.
    default:
      return 'other';
  }
}
