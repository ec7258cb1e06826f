import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { BUNDLE_ORIGIN_FILES } from '../src/config/bundle-origins.ts';
import { tokens } from '../src/ui/tokens.ts';
import { WEB_ICON_SIZES } from '../tools/phone-assets.ts';

export const MANIFEST_PATH = '/manifest.webmanifest';
const SHELL_WORKER = 'sw.js';
/** Where the build writes the precache list into the shell worker. */
const PRECACHE_MARKER = 'const PRECACHE = [];';

/** The web app manifest: the app's name, its icons and the colours of its design tokens. */
export function webAppManifest(): string {
  return JSON.stringify(
    {
      name: 'Kelvaprim',
      short_name: 'Kelvaprim',
      description: 'Guides a home urine test with a Quilmora strip and keeps its results.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // Light system bars over the page's background, as on the phones (index.html's theme colour).
      background_color: tokens.pageBackground,
      theme_color: tokens.pageBackground,
      icons: [
        ...WEB_ICON_SIZES.map((side) => ({
          src: `/images/ic_app_${side}.png`,
          sizes: `${side}x${side}`,
          type: 'image/png',
        })),
        { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    null,
    2,
  );
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Files of the build the app's origin never needs from its shell worker's cache. */
const notPrecached = (path: string) =>
  path === `/${SHELL_WORKER}` ||
  (BUNDLE_ORIGIN_FILES as readonly string[]).includes(path) ||
  path.endsWith('.map');

/**
 * Every file of the build with the hash of its content, as the shell worker precaches them, and the
 * build's version: the hash of that list, which names the worker's cache.
 */
export function precacheList(outDir: string): { version: string; files: { url: string; hash: string }[] } {
  const files = filesBelow(outDir)
    .map((file) => ({ file, url: `/${relative(outDir, file).split('\\').join('/')}` }))
    .filter(({ url }) => !notPrecached(url))
    .map(({ file, url }) => ({
      url,
      hash: createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
  const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { version, files };
}

/**
 * The installable, offline browser target: the web app manifest (served with its type, linked from
 * index.html), and the shell worker (public/sw.js) given the build's
 * precache list, so the app and every asset it shows open with no connection after a first visit.
 */
export function offlineShell(): Plugin {
  let outDir = '';
  return {
    name: 'kelvaprim-offline-shell',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(MANIFEST_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(webAppManifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_PATH.slice(1), source: webAppManifest() });
    },
    closeBundle() {
      const worker = join(outDir, SHELL_WORKER);
      const code = readFileSync(worker, 'utf8');
      if (!code.includes(PRECACHE_MARKER)) throw new Error(`${SHELL_WORKER} lacks "${PRECACHE_MARKER}"`);
      const { version, files } = precacheList(outDir);
      const list = `const PRECACHE = ${JSON.stringify(files)};\nconst VERSION = ${JSON.stringify(version)};`;
      writeFileSync(worker, code.replace(`${PRECACHE_MARKER}\nconst VERSION = '';`, list));
    },
  };
}
