import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleHost } from './scripts/bundle-host.ts';
import { launchPreload } from './scripts/launch-preload.ts';
import { offlineShell } from './scripts/offline-shell.ts';
import { DEVELOPMENT_KEYS_OPT_IN, missingReleaseKeys } from './scripts/release-keys.ts';

export default defineConfig(({ command, mode }) => {
  const root = new URL('.', import.meta.url).pathname;
  // Read by bundle-relay.html; empty means the loopback rule of src/config/bundle-origins.ts.
  process.env.VITE_APP_ORIGIN ??= '';
  // A shipping build must carry real keys; see scripts/release-keys.ts.
  if (command === 'build') {
    const env = loadEnv(mode, root, 'VITE_');
    const problem = missingReleaseKeys({
      ...env,
      [DEVELOPMENT_KEYS_OPT_IN]: process.env[DEVELOPMENT_KEYS_OPT_IN],
    });
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), launchPreload(), bundleHost(), offlineShell()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@techstark/opencv-js'] },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 12000,
      // The bundle origin's relay page (src/config/bundle-origins.ts) is built beside the app's.
      rollupOptions: { input: { main: `${root}index.html`, relay: `${root}bundle-relay.html` } },
    },
    // No cross-origin reads of the app's files: a bundle's origin must not read the app's scripts.
    server: { host: '127.0.0.1', cors: false },
    preview: { host: '127.0.0.1', cors: false },
  };
});
