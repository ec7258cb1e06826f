/**
 * Development values, not secrets: they point at the local stand-in services and are shared with them,
 * so `npm start` and the tests work with no setup. A production build must be given its own keys
 * through `VITE_*` variables and refuses to build with these (scripts/release-keys.ts).
 */
export const DEFAULT_SERVICES_PORT = 8787;
export const DEFAULT_APP_PORT = 5173;

export const devDefaults = {
  servicesBaseUrl: `http://127.0.0.1:${DEFAULT_SERVICES_PORT}`,
  emailApiKey: 'dev-email-key-0123456789abcdefXY',
  shopTitle: 'shop.kelvaprim.test',
  tokenIssuer: 'https://auth.kelvaprim.test/api/token',
  tokenId: 'Qm7Kp2Lx9Vt4Nc8R',
  tokenProviderHash: '23bd5c8949f600adb39e701c400872db7a5976f7',
  tokenSigningKey: 'dev-shop-signing-key:change-me-in-real-builds!0123',
  tokenLifetimeSeconds: 300,
  bridgeNativeMarker: 'native',
  devTestRecipient: 'tester@kelvaprim.test',
  /**
   * Ed25519 public key (hex) of the stand-in's bundle-signing key; its private half lives only in
   * server/config.ts. A production build must be given its own (scripts/release-keys.ts).
   */
  otaSigningPublicKey: '9b1fd18833f1f965a943dca258b198b4c7f711f4f8a1bfa7c7d8a1a438741a1d',
} as const;
