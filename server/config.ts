import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SERVICES_PORT, devDefaults } from '../src/config/defaults';

/**
 * The stand-in services' settings. The shared values (e-mail key, shop token settings) come from the
 * same `VITE_*` variables as the app's build, with the same embedded defaults, so both sides agree.
 */
export interface StandinConfig {
  port: number;
  /** Folder for the SQLite file and stored bundles. */
  dataDir: string;
  /** Enables the `/__control/*` endpoints for tests. */
  control: boolean;
  /** What checkUpdate answers at start and after a reset; null = no update. */
  updateOffer: Record<string, unknown> | null;
  emailApiKey: string;
  tokenIssuer: string;
  tokenId: string;
  tokenProviderHash: string;
  tokenSigningKey: string;
  /** Extra origins allowed by CORS besides loopback ones. */
  allowedOrigins: string[];
  /** The built-in web application, served packed as the test bundle. */
  h5Dir: string;
  /** Ed25519 private key (32 bytes) that signs every bundle served, published at its link + ".sig". */
  bundleSigningKey: Uint8Array;
}

/**
 * The development bundle-signing key: the private half of `devDefaults.otaSigningPublicKey`, which
 * development builds of the app trust. It signs only what the stand-in serves.
 */
export const DEV_BUNDLE_SIGNING_KEY = 'e6c6ab62c67f58a629c74b3ef7d3110919c3a665c302cf251ce4d0a19b11e0ed';

function hexKey(env: NodeJS.ProcessEnv, name: string, fallback: string): Uint8Array {
  const value = text(env, name, fallback);
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error(`${name} must be 64 hex digits`);
  return Uint8Array.from(Buffer.from(value, 'hex'));
}

const root = new URL('..', import.meta.url).pathname;

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** Reads an update offer given as JSON text; a broken offer stops the start with a clear message. */
export function parseUpdateOffer(json: string, source: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${source} must be a JSON object`);
  }
  return Object.keys(value).length === 0 ? null : (value as Record<string, unknown>);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): StandinConfig {
  const port = Number(text(env, 'PORT', String(DEFAULT_SERVICES_PORT)));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number: ${env.PORT}`);
  let updateOffer: Record<string, unknown> | null = null;
  if (env.STANDIN_UPDATE_FILE) {
    updateOffer = parseUpdateOffer(
      readFileSync(env.STANDIN_UPDATE_FILE, 'utf8'),
      `STANDIN_UPDATE_FILE ${env.STANDIN_UPDATE_FILE}`,
    );
  } else if (env.STANDIN_UPDATE) {
    updateOffer = parseUpdateOffer(env.STANDIN_UPDATE, 'STANDIN_UPDATE');
  }
  return {
    port,
    dataDir: text(env, 'DATA_DIR', join(root, '.tmp', 'standin-data')),
    control: env.STANDIN_CONTROL === '1',
    updateOffer,
    emailApiKey: text(env, 'VITE_EMAIL_API_KEY', devDefaults.emailApiKey),
    tokenIssuer: text(env, 'VITE_TOKEN_ISSUER', devDefaults.tokenIssuer),
    tokenId: text(env, 'VITE_TOKEN_ID', devDefaults.tokenId),
    tokenProviderHash: text(env, 'VITE_TOKEN_PRV', devDefaults.tokenProviderHash),
    tokenSigningKey: text(env, 'VITE_TOKEN_KEY', devDefaults.tokenSigningKey),
    allowedOrigins: text(env, 'STANDIN_ALLOWED_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    h5Dir: join(root, 'h5'),
    bundleSigningKey: hexKey(env, 'STANDIN_BUNDLE_SIGNING_KEY', DEV_BUNDLE_SIGNING_KEY),
  };
}
