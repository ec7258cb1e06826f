/**
 * The device's data connection: its current kind and change reports. Browser and phones:
 * `@capacitor/network` (online/offline events on the browser target).
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** The connection present now. */
  current(): Promise<ConnectionKind>;
  /** Calls `listener` with every change report until the returned function is called. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
