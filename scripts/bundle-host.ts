/*
 * Runs a second HTTP server beside Vite's dev or preview server. configResolved records the
 * folders, then the server hook calls start, which waits for Vite's port, derives the bundle
 * origin from it and listens there. Requests are matched against a fixed list and read from disk
 * each time, so edits show on reload.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { BUNDLE_ORIGIN_FILES, bundleOriginOf } from '../src/config/bundle-origins.ts';

/**
 * The lookup below has no fallback, so a listed file with another extension needs an entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Serves the bundle origin (src/config/bundle-origins.ts) beside the app's server when it is on this
 * machine: its own port, answering only the bundle origin's files, so a bundle cannot read the app's
 * page or scripts from its own origin either. A bundle origin elsewhere is served by whoever hosts it.
 */
export function bundleHost(): Plugin {
  let root = '';
  let outDir = '';
  const start = (httpServer: Server | null, built: boolean) => {
    if (!httpServer) return;
    const file = async (path: string): Promise<string> => {
      if (built) return readFile(join(outDir, path), 'utf8');
      // These reads bypass Vite, so its HTML placeholder is filled in here; an unset variable
      // leaves empty text.
      if (path.endsWith('.html'))
        return (await readFile(join(root, path), 'utf8')).replaceAll(
          '%VITE_APP_ORIGIN%',
          process.env.VITE_APP_ORIGIN ?? '',
        );
      return readFile(join(root, 'public', path), 'utf8');
    };
    // The port is known only once the server listens; before that address() returns null.
    httpServer.once('listening', () => {
      const { port } = httpServer.address() as AddressInfo;
      const origin = new URL(
        bundleOriginOf(`http://127.0.0.1:${port}`, process.env.VITE_BUNDLE_ORIGIN || undefined),
      );
      if (!LOOPBACK.has(origin.hostname)) return;
      const bundleServer = createServer((request, response) => {
        const path = new URL(request.url ?? '/', origin).pathname;
        if (!(BUNDLE_ORIGIN_FILES as readonly string[]).includes(path)) {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          response.end('Not served at the bundle origin');
          return;
        }
        file(path).then(
          (body) => {
            const type = TYPES[path.slice(path.lastIndexOf('.'))];
            response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
            response.end(body);
          },
          () => {
            response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
            response.end(`Not built: ${path}`);
          },
        );
      });
      // Without a listener, a port already in use would throw and end the whole process; this way
      // the app's server keeps running.
      bundleServer.on('error', (error) =>
        console.error(`the bundle origin ${origin.origin} cannot be served: ${error.message}`),
      );
      // localhost may resolve to ::1 first, so it is pinned to the IPv4 address.
      bundleServer.listen(
        Number(origin.port),
        origin.hostname === 'localhost' ? '127.0.0.1' : origin.hostname,
      );
      httpServer.once('close', () => bundleServer.close());
    });
  };
  return {
    name: 'kelvaprim-bundle-host',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // In middleware mode Vite has no HTTP server, and start does nothing with null.
    configureServer(server) {
      start(server.httpServer as Server | null, false);
    },
    configurePreviewServer(server) {
      start(server.httpServer as Server, true);
    },
  };
}
