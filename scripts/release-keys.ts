import { devDefaults } from '../src/config/defaults.ts';

/** The secret build settings a shipping build must be given, with the development value each replaces. */
const SECRET_SETTINGS = [
  ['VITE_TOKEN_KEY', devDefaults.tokenSigningKey],
  ['VITE_EMAIL_API_KEY', devDefaults.emailApiKey],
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
export function missingReleaseKeys(env: Record<string, string | undefined>): string | null {
  if (env.VITE_DEV_BUILD === 'true' || env[DEVELOPMENT_KEYS_OPT_IN] === '1') return null;
  const missing = SECRET_SETTINGS.filter(
    ([name, development]) => !env[name] || env[name] === development,
  ).map(([name]) => name);
  if (missing.length === 0) return null;
  return (
    `a production build needs the real keys, and ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} ` +
    'missing or still the development value. Set them in the environment, or build with ' +
    `VITE_DEV_BUILD=true (development build) or ${DEVELOPMENT_KEYS_OPT_IN}=1 (keys of the stand-in services).`
  );
}
