import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Standin } from './app';

/**
 * Serves the stand-in on loopback. Idle connections are kept longer than clients keep theirs (Node's
 * fetch drops an idle one after 4 s), so the server never closes a connection at the moment a client
 * sends its next request on it, which the client sees as a reset.
 */
export function listenStandin(standin: Standin, port: number): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: standin.app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    );
    if ('keepAliveTimeout' in server) server.keepAliveTimeout = 65_000;
  });
}
