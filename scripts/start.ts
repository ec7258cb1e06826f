// `npm start`: build, then run the stand-in services and the app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { preview } from 'vite';
import { buildApp } from './build-app';

/**
 * `??` falls back only when the variable is unset; an empty PORT becomes 0.
 */
const appPort = Number(process.env.PORT ?? 5173);
const servicesPort = Number(process.env.SERVICES_PORT ?? 8787);
const servicesBase = `http://127.0.0.1:${servicesPort}`;

await buildApp({ servicesBase });

/**
 * The child reads its port from PORT, which in this process names the app's port, so it is
 * overridden here.
 */
const services = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: new URL('..', import.meta.url).pathname,
  env: { ...process.env, PORT: String(servicesPort) },
  stdio: 'inherit',
});
/**
 * With `strictPort` a taken port is an error; otherwise the app could move to another port than
 * the one printed below.
 */
const server = await preview({
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  logLevel: 'warn',
});
console.log(`Services: ${servicesBase}/`);
console.log(`App: http://127.0.0.1:${appPort}/`);

const stop = () => {
  services.kill('SIGTERM');
  server.httpServer.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
services.on('exit', (code) => {
  // The code is null when a signal ended the child, which does not count as a failure.
  if (code !== 0 && code !== null) {
    console.error(`Stand-in services stopped (exit ${code})`);
    process.exit(1);
  }
});
