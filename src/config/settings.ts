import { devDefaults } from './defaults';

/**
 * The one place for build settings: service origins, keys and token values. Everything else reads them
 * from here; nothing hard-codes a URL or a secret, and nothing logs the secret ones.
 */
// Node tools and benchmarks run without Vite: they see no build variables, only the defaults.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function pick(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : fallback;
}

/** A whole positive number given as text, or the fallback; a bad value stops the app with its name. */
function count(name: string, fallback: number): number {
  const value: unknown = env[name];
  if (typeof value !== 'string' || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a whole number above 0`);
  return parsed;
}

const MB = 1024 * 1024;

/** Host names given as a comma-separated text, or the fallback. */
function hostList(name: string, fallback: readonly string[]): readonly string[] {
  const value: unknown = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * An Ed25519 public key as 64 hex digits, or null when the setting is "none" (bundles are not asked
 * for a signature); any other value stops the app with the setting's name.
 */
function publicKey(name: string, fallback: string): Uint8Array | null {
  const value = pick(name, fallback);
  if (value === 'none') return null;
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error(`${name} must be 64 hex digits or "none"`);
  return Uint8Array.from(value.match(/../g)!, (byte) => parseInt(byte, 16));
}

const servicesBaseUrl = pick('VITE_SERVICES_BASE', devDefaults.servicesBaseUrl);
const analysisBaseUrl = pick('VITE_ANALYSIS_BASE', servicesBaseUrl);

export const settings = {
  /** The analysis and update service origin. */
  analysisBaseUrl,
  /** The e-mail service origin. */
  emailBaseUrl: pick('VITE_EMAIL_BASE', servicesBaseUrl),
  /** The partner account service origin. */
  accountBaseUrl: pick('VITE_ACCOUNT_BASE', servicesBaseUrl),
  /** Secret: sent only as the "APIKEY" header of the e-mail request. */
  emailApiKey: pick('VITE_EMAIL_API_KEY', devDefaults.emailApiKey),
  shopBaseUrl: pick('VITE_SHOP_BASE', `${servicesBaseUrl}/shop`),
  shopTitle: pick('VITE_SHOP_TITLE', devDefaults.shopTitle),
  tokenIssuer: pick('VITE_TOKEN_ISSUER', devDefaults.tokenIssuer),
  tokenId: pick('VITE_TOKEN_ID', devDefaults.tokenId),
  tokenProviderHash: pick('VITE_TOKEN_PRV', devDefaults.tokenProviderHash),
  /** Secret: the shop token's HMAC key. */
  tokenSigningKey: pick('VITE_TOKEN_KEY', devDefaults.tokenSigningKey),
  tokenLifetimeSeconds: Number(pick('VITE_TOKEN_LIFETIME', String(devDefaults.tokenLifetimeSeconds))),
  bridgeNativeMarker: pick('VITE_BRIDGE_MARKER', devDefaults.bridgeNativeMarker),
  devTestRecipient: pick('VITE_DEV_TEST_RECIPIENT', devDefaults.devTestRecipient),
  /**
   * What an OTA download and its archive may be. The built-in bundle is a 0.1 MB archive of 28 files
   * that inflates to 0.2 MB, its best-compressed file 4.3 times; the defaults leave room for a bundle
   * grown a hundredfold (images, fonts) while refusing an archive built to fill the phone or its memory.
   */
  otaLimits: {
    /** Bytes of the downloaded archive, counted as they arrive. */
    maxDownloadBytes: count('VITE_OTA_MAX_DOWNLOAD_BYTES', 32 * MB),
    /** Bytes of all entries once inflated. */
    maxInflatedBytes: count('VITE_OTA_MAX_INFLATED_BYTES', 128 * MB),
    /** Entries listed in the archive. */
    maxEntries: count('VITE_OTA_MAX_ENTRIES', 5000),
    /** Inflated over compressed size of one entry of a megabyte or more; text rarely passes 20. */
    maxEntryRatio: count('VITE_OTA_MAX_ENTRY_RATIO', 100),
    /** Inflated bytes of one entry held in memory at once while a bundle is unpacked into storage. */
    pieceBytes: count('VITE_OTA_PIECE_BYTES', MB),
  },
  /** Host names OTA archives may be downloaded from: by default the update service's own. */
  otaBundleHosts: hostList('VITE_OTA_BUNDLE_HOSTS', [new URL(analysisBaseUrl).hostname]),
  /**
   * The Ed25519 public key an OTA archive's signature (published at its link + ".sig") must verify
   * with; "none" installs bundles without one.
   */
  otaSigningPublicKey: publicKey('VITE_OTA_SIGNING_PUBLIC_KEY', devDefaults.otaSigningPublicKey),
  /**
   * Built apps (`npm run build`, `npm start`, the tests) keep themselves for offline use through their
   * shell worker; the development server has no precache list to give it.
   */
  offlineShell: env.PROD === true,
  /** Development builds may fetch OTA archives over plain http from localhost. */
  isDevelopmentBuild: env.DEV === true || env.VITE_DEV_BUILD === 'true',
} as const;

/** The app build constant sent to the update service, the web page and in request headers. */
export const APP_VERSION = '1.0.8';
