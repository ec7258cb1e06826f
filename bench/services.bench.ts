// Stand-in services under load, on 127.0.0.1 only: the worst latency of `/health` while 200 strip
// uploads (each a card to read) run in parallel, against its worst latency when idle; and the same
// during 200 parallel wrong-password logins. Every loop is bounded in count and in time.
import { spawn } from 'node:child_process';
import { startStandinProcess } from './standin-process';
import { report } from './stats';

const PARALLEL = 200;
const IDLE_PROBES = 50;
const PROBE_GAP_MS = 5;
/** Gives up on a load that has not settled by then; the figure then says so. */
const LOAD_LIMIT_MS = 60_000;

const root = new URL('..', import.meta.url).pathname;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function healthLatency(base: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${base}/health`);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`/health answered ${response.status}`);
  return performance.now() - start;
}

/** Runs the load in its own process; resolves once its requests are built, with their statuses to come. */
async function startLoad(base: string, kind: 'uploads' | 'logins'): Promise<() => Promise<number[]>> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/services-load.ts', base, kind, String(PARALLEL)],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  let wake = () => undefined as void;
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    wake();
  });
  const line = async () => {
    while (lines.length === 0) {
      if (child.exitCode !== null) throw new Error(`the ${kind} load ended early`);
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return lines.shift()!;
  };
  await line();
  return async () => {
    child.stdin.write('go\n');
    return JSON.parse(await line()) as number[];
  };
}

/** The worst `/health` latency while the load runs, probing one request after another. */
async function worstDuring(
  base: string,
  kind: 'uploads' | 'logins',
): Promise<{ worst: number; statuses: number[] }> {
  const go = await startLoad(base, kind);
  let settled = false;
  const running = go().finally(() => (settled = true));
  const started = performance.now();
  let worst = 0;
  while (!settled && performance.now() - started < LOAD_LIMIT_MS) {
    worst = Math.max(worst, await healthLatency(base));
    await pause(PROBE_GAP_MS);
  }
  return { worst, statuses: await running };
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
}

export default async function servicesBench(): Promise<void> {
  const services = await startStandinProcess('services');
  const { base } = services;
  try {
    let idle = 0;
    for (let i = 0; i < IDLE_PROBES; i++) {
      idle = Math.max(idle, await healthLatency(base));
      await pause(PROBE_GAP_MS);
    }
    const duringLogins = await worstDuring(base, 'logins');
    console.log(`logins: ${tally(duringLogins.statuses)}`);
    report(`services during ${PARALLEL} logins`, duringLogins.worst, 'ms', idle);
    const duringUploads = await worstDuring(base, 'uploads');
    console.log(`uploads: ${tally(duringUploads.statuses)}`);
    report('services', duringUploads.worst, 'ms', idle);
  } finally {
    services.stop();
  }
}
