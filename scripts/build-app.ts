// One build routine for `npm start` and the browser tests: pack the built-in bundle, then build the app
// with its service settings pointing at the stand-in services that will run beside it.
import { build } from 'vite';
import { packDirectory } from '../tools/pack-h5';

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
  Object.assign(process.env, { VITE_SERVICES_BASE: servicesBase, ...extraEnv });
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
