/*
 * Sets up the dev server, build and preview, and makes a build fail while the config loads if the
 * release key check returns a problem.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { launchPreload } from './scripts/launch-preload.ts';
import { DEVELOPMENT_KEYS_OPT_IN, missingReleaseKeys } from './scripts/release-keys.ts';

export default defineConfig(({ command, mode }) => {
  // A shipping build must carry real keys; see scripts/release-keys.ts.
  if (command === 'build') {
    const env = loadEnv(mode, new URL('.', import.meta.url).pathname, 'VITE_');
    // The opt-in is spread last and read from the process environment alone, so an entry in a .env
    // file cannot switch it on.
    const problem = missingReleaseKeys({
      ...env,
      [DEVELOPMENT_KEYS_OPT_IN]: process.env[DEVELOPMENT_KEYS_OPT_IN],
    });
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), launchPreload()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@techstark/opencv-js'] },
    build: { target: 'es2022', chunkSizeWarningLimit: 12000 },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
