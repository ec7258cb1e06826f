// One build routine for `npm start`, the browser tests and the benchmarks: pack the built-in bundle, then
// build the app with its service settings pointing at the stand-in services that will run beside it, and
// so with the development keys those services share.
import { build } from 'vite';
import { packDirectory } from '../tools/pack-h5';
import { DEVELOPMENT_KEYS_OPT_IN } from './release-keys';

const root = new URL('..', import.meta.url).pathname;

export interface BuildOptions {
  servicesBase: string;
  outDir?: string;
  extraEnv?: Record<string, string>;
}

export async function buildApp({
  servicesBase,
  outDir = 'dist',
  extraEnv = {},
}: BuildOptions): Promise<void> {
  packDirectory(`${root}h5/`, `${root}public/assets/h5.zip`, { servicesBase });
  // The test runner sets NODE_ENV=test, which would make the build carry React's development code;
  // every build here is the one that ships.
  const nodeEnv = process.env.NODE_ENV;
  Object.assign(process.env, {
    VITE_SERVICES_BASE: servicesBase,
    NODE_ENV: 'production',
    [DEVELOPMENT_KEYS_OPT_IN]: '1',
    ...extraEnv,
  });
  try {
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Build settings for an app served at `appPort` on this machine, its bundles at `bundlePort`. */
export function localOrigins(appPort: number, bundlePort: number): Record<string, string> {
  return {
    VITE_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
    VITE_BUNDLE_ORIGIN: `http://127.0.0.1:${bundlePort}`,
  };
}
