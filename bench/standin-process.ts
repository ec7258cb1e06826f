// The stand-in services as their own process on a free port, with a fresh data folder, for benchmarks
// that load them from outside (as a phone would) and watch the process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/harness/free-port';

const root = new URL('..', import.meta.url).pathname;

export interface StandinProcess {
  base: string;
  process: ChildProcess;
  stop(): void;
}

/** Starts the services and resolves once /health answers. */
export async function startStandinProcess(name: string): Promise<StandinProcess> {
  const work = mkdtempSync(join(tmpdir(), `kelvaprim-${name}-bench-`));
  const base = `http://127.0.0.1:${await freePort()}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: new URL(base).port, DATA_DIR: join(work, 'data') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
  for (let attempt = 0; ; attempt++) {
    const up = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, process: child, stop };
    if (attempt > 200) {
      stop();
      throw new Error('the stand-in services did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
