import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../connectivity';

/**
 * Connectivity over `@capacitor/network`: online/offline events on the browser target, the system's
 * reports on phones (the plugin picks its implementation), so the same adapter serves both.
 */
export const capacitorConnectivity: Connectivity = {
  async current() {
    return kindOf(await Network.getStatus());
  },
  onChange(listener) {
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
    default:
      return 'other';
  }
}
