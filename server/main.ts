// `npm run services`: the stand-in services alone (PORT, DATA_DIR, STANDIN_CONTROL, STANDIN_UPDATE[_FILE]).
import { createStandin } from './app';
import { configFromEnv } from './config';
import { listenStandin } from './listen';

const config = configFromEnv();
const standin = createStandin(config);
const { server, port } = await listenStandin(standin, config.port);
console.log(`Stand-in services listening on http://127.0.0.1:${port}/ (data in ${config.dataDir})`);

const stop = () => {
  server.close();
  // `finally` exits with 0 even if the cleanup fails. The exit waits for that cleanup, which
  // releases hanging requests, but not for `server.close()` to finish.
  void standin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
