import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { freePort } from '../e2e/harness/free-port';
import { buildApp, localOrigins } from '../scripts/build-app';

const root = new URL('..', import.meta.url).pathname;

/** The built app served by Vite's preview, beside a services stand-in of its own, in a scratch folder. */
export interface BuiltApp {
  readonly appUrl: string;
  readonly servicesUrl: string;
  /** The scratch folder; removed by `close`. */
  readonly work: string;
  close(): Promise<void>;
}

export async function serveBuiltApp(
  name: string,
  { extraEnv, standinControl = false }: { extraEnv?: Record<string, string>; standinControl?: boolean } = {},
): Promise<BuiltApp> {
  const work = mkdtempSync(join(tmpdir(), `kelvaprim-${name}-bench-`));
  const servicesUrl = `http://127.0.0.1:${await freePort()}`;
  const outDir = join(work, 'dist');
  // Both ports are fixed before the build, which names the app's and the bundles' origins.
  const appPort = await freePort();
  const bundlePort = await freePort();
  await buildApp({
    servicesBase: servicesUrl,
    outDir,
    extraEnv: { ...localOrigins(appPort, bundlePort), ...extraEnv },
  });
  const services = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: new URL(servicesUrl).port,
      DATA_DIR: join(work, 'data'),
      ...(standinControl ? { STANDIN_CONTROL: '1' } : {}),
    },
    stdio: 'ignore',
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });
  return {
    appUrl: server.resolvedUrls?.local[0] ?? '',
    servicesUrl,
    work,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      services.kill('SIGTERM');
      rmSync(work, { recursive: true, force: true });
    },
  };
}
