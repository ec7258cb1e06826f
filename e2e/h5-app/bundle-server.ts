// Serves the built-in web application straight from h5/ for browser tests, with config.js pointing at
// the stand-in services of the test run. Only files inside h5/ are served.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { bundleConfigScript } from '../../tools/pack-h5';

const root = new URL('../../h5/', import.meta.url).pathname;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export interface BundleServer {
  /** Origin of the server; the app's index is at `${url}/index.html`. */
  url: string;
  close(): Promise<void>;
}

export async function startBundleServer(servicesUrl: string): Promise<BundleServer> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      response.writeHead(403).end();
      return;
    }
    const type = contentTypes[extname(file)] ?? 'application/octet-stream';
    if (path === '/config.js') {
      response.writeHead(200, { 'Content-Type': type }).end(bundleConfigScript(servicesUrl));
      return;
    }
    readFile(file).then(
      (bytes) => response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
