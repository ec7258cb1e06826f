/**
 * What the app and the web pages it hosts agree on to talk: the tag on every message between a web view
 * and the page inside it, and the names of the page's three channels. The same values reach the page's
 * bootstrap (public/bridge-bootstrap.js) and the built-in web application
 * (h5/js/generated/bridge-protocol.js), both written by tools/pack-h5.ts from this module.
 */
export const BRIDGE_TAG = 'kelvaprim-bridge';

export const BRIDGE_CHANNELS = { toaster: 'Toaster', api: 'FltApi', localData: 'FltLd' } as const;

export type BridgeChannel = (typeof BRIDGE_CHANNELS)[keyof typeof BRIDGE_CHANNELS];

export interface BridgeProtocol {
  readonly tag: string;
  readonly channels: readonly string[];
}

export const BRIDGE_PROTOCOL: BridgeProtocol = { tag: BRIDGE_TAG, channels: Object.values(BRIDGE_CHANNELS) };
