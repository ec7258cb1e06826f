import type { ConnectionKind, Connectivity } from '../connectivity';

interface NetworkInformation {
  type?: string;
}

/**
 * The browser's online and offline events; the medium comes from the Network Information API where the
 * browser names one (its speed estimate says nothing about the medium, so it is not used).
 */
export const webConnectivity: Connectivity = {
  async current() {
    return navigator.onLine ? onlineKind() : 'none';
  },
  onChange(listener) {
    const online = () => listener(onlineKind());
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

function onlineKind(): ConnectionKind {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}
