// `npm run services`: the stand-in services alone (PORT, DATA_DIR, STANDIN_CONTROL, STANDIN_UPDATE[_FILE]).
import { serve } from '@hono/node-server';
import { createStandin } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const standin = createStandin(config);
/**
 * Port 0 lets the system choose a free port, so the message prints the port actually bound instead
 * of the configured one.
 */
const server = serve({ fetch: standin.app.fetch, port: config.port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Stand-in services listening on http://127.0.0.1:${info.port}/ (data in ${config.dataDir})`);
});

const stop = () => {
  server.close();
  // `finally` ends the process even when closing fails.
  void standin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
