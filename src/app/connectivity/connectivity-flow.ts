import type { ConnectionKind } from '../../platform/connectivity';

/** How long connectivity reports must stay quiet before the newest one is passed on. */
export const CONNECTIVITY_SETTLE_MS = 3000;
/** The pause before a change shows, so it never lands inside the build that reported it. */
export const CONNECTION_NOTICE_DEFER_MS = 20;

/**
 * Passes the first report on at once; every later report (re)starts the settling timer, so a burst of
 * reports yields only its newest, once the burst has been quiet for `settleMs`.
 */
export function createSettler(pass: (kind: ConnectionKind) => void, settleMs = CONNECTIVITY_SETTLE_MS) {
  let first = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    report(kind: ConnectionKind): void {
      if (first) {
        first = false;
        pass(kind);
        return;
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        pass(kind);
      }, settleMs);
    },
    dispose(): void {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** What the root's connectivity handler changes. */
export interface ConnectionRoot {
  /** The global flag read by the HTTP client. */
  setNetworkConnected(connected: boolean): void;
  isMounted(): boolean;
  /** The `dataConnected` / `dataDisconnected` toast. */
  announce(connected: boolean): void;
  /** Shows or removes the no-data notice. */
  showNotice(shown: boolean): void;
}

/**
 * The root's handler of settled results: tracks whether a connection is present (true until the first
 * result) and, on a change, announces it and updates the notice after the short deferral.
 */
export function createConnectionHandler(root: ConnectionRoot, deferMs = CONNECTION_NOTICE_DEFER_MS) {
  let isConnected = true;
  return (kind: ConnectionKind): void => {
    const previous = isConnected;
    isConnected = kind !== 'none';
    root.setNetworkConnected(isConnected);
    if (isConnected === previous) return;
    const connected = isConnected;
    setTimeout(() => {
      if (!root.isMounted()) return;
      root.announce(connected);
      root.showNotice(!connected);
    }, deferMs);
  };
}
