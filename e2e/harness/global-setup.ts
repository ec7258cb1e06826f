/*
 * Runs once around the whole e2e run: it reserves ports, builds the app against them, starts the
 * services as a child process and then serves the build. The two addresses go to the test workers
 * through `provide`, where `inject` reads them. The returned function undoes it all after the last
 * test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { buildApp, localOrigins } from '../../scripts/build-app';
import { freePort } from './free-port';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    servicesUrl: string;
  }
}

const root = new URL('../..', import.meta.url).pathname;

/**
 * Any HTTP answer counts, even an error status, since `fetch` rejects only when no response comes.
 * With 200 tries and 100 ms pauses, refused connections give up after roughly 20 seconds; a child
 * that has exited ends the wait at once.
 */
async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`stand-in services exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer from ${url}`);
}

/** Builds the app once, starts the stand-in services and a static server for the build, for every e2e file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicesPort = await freePort();
  const servicesUrl = `http://127.0.0.1:${servicesPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaprim-e2e-'));
  // The process id keeps runs going on at the same time from overwriting each other's build.
  const outDir = join(root, '.tmp', `e2e-dist-${process.pid}`);
  // Both ports are fixed before the build, which names the app's and the bundles' origins.
  const appPort = await freePort();
  const bundlePort = await freePort();
  await buildApp({
    servicesBase: servicesUrl,
    outDir,
    extraEnv: { VITE_DEV_BUILD: 'true', ...localOrigins(appPort, bundlePort) },
  });

  const services = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(servicesPort), DATA_DIR: dataDir, STANDIN_CONTROL: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForHttp(`${servicesUrl}/health`, services);

  // `strictPort` makes a taken port an error; moving to another would not match the origins
  // already built in.
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });
  project.provide('appUrl', `http://127.0.0.1:${appPort}/`);
  project.provide('servicesUrl', servicesUrl);

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    services.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
