// Packs the built-in web application (h5/) into public/assets/h5.zip, the archive the app ships with.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { devDefaults } from '../src/config/defaults';

export function collectFiles(root: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(root, full).split(sep).join('/')] = new Uint8Array(readFileSync(full));
    }
  };
  walk(root);
  return files;
}

/**
 * The web application's config.js for services at servicesBase. The bundle talks to its services
 * itself (through the app's bridge), so a build for services elsewhere must tell it where they are;
 * the back script's marker is the one the app is built with.
 */
export function bundleConfigScript(servicesBase: string): string {
  const config = {
    accountBaseUrl: servicesBase,
    stripServiceBaseUrl: servicesBase,
    nativeMarker: process.env.VITE_BRIDGE_MARKER || devDefaults.bridgeNativeMarker,
  };
  return `window.KelvaprimConfig = ${JSON.stringify(config, null, 2)};\n`;
}

export function packDirectory(
  root: string,
  outFile: string,
  options: { servicesBase?: string } = {},
): number {
  const files = collectFiles(root);
  if (options.servicesBase) files['config.js'] = strToU8(bundleConfigScript(options.servicesBase));
  const zipped = zipSync(files, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
  mkdirSync(join(outFile, '..'), { recursive: true });
  // Parallel builds (tests, npm start) may pack at once: write aside, then rename into place.
  const partial = `${outFile}.${process.pid}.partial`;
  writeFileSync(partial, zipped);
  renameSync(partial, outFile);
  return zipped.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('../h5/', import.meta.url).pathname;
  const out = new URL('../public/assets/h5.zip', import.meta.url).pathname;
  const size = packDirectory(root, out);
  console.log(`h5.zip: ${size} bytes`);
}
