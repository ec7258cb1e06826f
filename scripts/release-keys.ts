import { devDefaults } from '../src/config/defaults.ts';

/**
 * The key settings a shipping build must be given, with the development value each replaces: the two
 * secrets, and the bundle-signing public key, whose development private half is in this repository
 * (a build may set it to "none" to install bundles unsigned).
 */
const SECRET_SETTINGS = [
  ['VITE_TOKEN_KEY', devDefaults.tokenSigningKey],
  ['VITE_EMAIL_API_KEY', devDefaults.emailApiKey],
  ['VITE_OTA_SIGNING_PUBLIC_KEY', devDefaults.otaSigningPublicKey],
] as const;

/**
 * Opt-in for a build that runs against the stand-in services (`npm start`, the browser tests and the
 * benchmarks): it may embed the development keys, which the stand-ins share.
 */
export const DEVELOPMENT_KEYS_OPT_IN = 'KELVAPRIM_DEVELOPMENT_KEYS';

/**
 * Why a production build may not go ahead, or null when it may: every secret setting must be given and
 * differ from its development value, unless the build is a development build (`VITE_DEV_BUILD=true`)
 * or opts in to the development keys.
 */
function listed(names: readonly string[]): string {
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names.join('');
}

export function missingReleaseKeys(env: Record<string, string | undefined>): string | null {
  if (env.VITE_DEV_BUILD === 'true' || env[DEVELOPMENT_KEYS_OPT_IN] === '1') return null;
  const missing = SECRET_SETTINGS.filter(
    ([name, development]) => !env[name] || env[name] === development,
  ).map(([name]) => name);
  if (missing.length === 0) return null;
  return (
    `a production build needs the real keys, and ${listed(missing)} ${missing.length > 1 ? 'are' : 'is'} ` +
    'missing or still the development value. Set them in the environment, or build with ' +
    `VITE_DEV_BUILD=true (development build) or ${DEVELOPMENT_KEYS_OPT_IN}=1 (keys of the stand-in services).`
  );
}
