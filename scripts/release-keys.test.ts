/*
 * Checks which environments may go into a production build. The table hands plain objects straight
 * to `missingReleaseKeys` and compares the message or null it returns, while the last test runs a
 * real `vite build` in a child process to see the same refusal end the command.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { devDefaults } from '../src/config/defaults';
import { DEVELOPMENT_KEYS_OPT_IN, missingReleaseKeys } from './release-keys';

/**
 * A value passes when it is not empty and differs from the development one, so no real format is
 * needed. Rows that spread these override a single setting, which is then the only possible cause
 * of a refusal.
 */
const realKeys = {
  VITE_TOKEN_KEY: 'r'.repeat(50),
  VITE_EMAIL_API_KEY: 'real-email-key',
  VITE_OTA_SIGNING_PUBLIC_KEY: 'ab'.repeat(32),
};

describe('keys of a production build', () => {
  test.each<[string, Record<string, string>, RegExp | null]>([
    ['no keys', {}, /VITE_TOKEN_KEY, VITE_EMAIL_API_KEY and VITE_OTA_SIGNING_PUBLIC_KEY are missing/],
    [
      'the development bundle-signing key',
      { ...realKeys, VITE_OTA_SIGNING_PUBLIC_KEY: devDefaults.otaSigningPublicKey },
      /VITE_OTA_SIGNING_PUBLIC_KEY is/,
    ],
    ['bundles installed unsigned', { ...realKeys, VITE_OTA_SIGNING_PUBLIC_KEY: 'none' }, null],
    [
      'the development signing key',
      { ...realKeys, VITE_TOKEN_KEY: devDefaults.tokenSigningKey },
      /VITE_TOKEN_KEY is/,
    ],
    ['an empty e-mail key', { ...realKeys, VITE_EMAIL_API_KEY: '' }, /VITE_EMAIL_API_KEY is/],
    ['real keys', realKeys, null],
    ['a development build', { VITE_DEV_BUILD: 'true' }, null],
    ['the opt-in for the stand-in keys', { [DEVELOPMENT_KEYS_OPT_IN]: '1' }, null],
  ])('%s', (_what, env, problem) => {
    const found = missingReleaseKeys(env);
    // A pattern such as /VITE_TOKEN_KEY is/ also shows that one setting alone was listed, since
    // two would read "... and ... are".
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  test('`vite build` without the keys stops before building, with the reason', () => {
    const env = { ...process.env };
    // The last two names matter as much as the keys: inherited as "true" or "1", either would turn
    // the refusal off.
    for (const name of [
      'VITE_TOKEN_KEY',
      'VITE_EMAIL_API_KEY',
      'VITE_OTA_SIGNING_PUBLIC_KEY',
      'VITE_DEV_BUILD',
      DEVELOPMENT_KEYS_OPT_IN,
    ])
      delete env[name];
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', '.tmp/never'],
      {
        cwd: new URL('..', import.meta.url).pathname,
        env,
        encoding: 'utf8',
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/a production build needs the real keys/);
  });
});
