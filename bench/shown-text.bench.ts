// Texts from outside shown by the built app in Chromium: 40 toasts of just under 1 MB posted by the
// web application over the bridge, and a re-upload answered with an 8 MB msgError. Prints, for each,
// the longest time the app's page did not run (its main thread was busy) and the growth of the
// browser's memory (all its processes, resident) at its peak, against the idle app before.
import { readFileSync, readdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import {
  openPlainDocument,
  plantPrefs,
  runInWorker,
  sqliteWorkerUrl,
  writeOpfsFile,
} from '../e2e/harness/app-stores';
import { launchApp } from '../e2e/harness/browser';
import { recordToasts, seenToasts } from '../e2e/harness/toasts';
import { processedCardJpeg, randomLevels } from '../server/test-support';
import { serveBuiltApp } from './built-app';
import { report } from './stats';

const MB = 1024 * 1024;
const TOASTS = 40;
const TOAST_CHARS = MB - 1024;
const MESSAGE_CHARS = 8 * MB;
const USER = 7301;
const STRIP = '730100000001';
const UPLOAD = '/api/v1/img2result_level';

/** Resident memory of this process's Chromium processes (the browser and its renderers), in MB. */
function browserMemoryMb(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('chrom')) {
        const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1];
        rss.set(Number(entry), Number(kb ?? 0));
      }
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let kb = 0;
  for (const [pid, size] of rss) if (ours(pid)) kb += size;
  return kb / 1024;
}

/** Starts counting, in the app's page, the longest pause between ticks of a 10 ms timer. */
const startPauseGauge = (page: Page) =>
  page.evaluate(() => {
    const gauge = window as unknown as { longestPause: number };
    gauge.longestPause = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      gauge.longestPause = Math.max(gauge.longestPause, now - last);
      last = now;
    }, 10);
  });

const longestPause = (page: Page) =>
  page.evaluate(() => (window as unknown as { longestPause: number }).longestPause);

/** Runs `send`, then samples the memory until `done`; the peak growth and the page's longest pause. */
async function measure(
  page: Page,
  send: () => Promise<void>,
  done: () => Promise<boolean>,
): Promise<{ pauseMs: number; growthMb: number; ms: number }> {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const idle = browserMemoryMb();
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, browserMemoryMb())), 50);
  await startPauseGauge(page);
  const start = performance.now();
  try {
    await send();
    const deadline = Date.now() + 120_000;
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error('the texts never showed');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  // One more tick so a pause that ended with the last text is counted.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { pauseMs: await longestPause(page), growthMb: Math.max(peak, browserMemoryMb()) - idle, ms };
}

async function bundleFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/www/h5/asset/'));
    if (frame && (await frame.evaluate(() => 'Toaster' in window).catch(() => false))) return frame;
    if (Date.now() > deadline) throw new Error('the web application never started');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits until `done`; fails after a minute, with the app's last log lines. */
async function until(
  done: () => Promise<boolean>,
  what: string,
  logs: () => Promise<readonly string[]>,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await done())) {
    if (Date.now() > deadline)
      throw new Error(`${what} never came:\n${(await logs()).slice(-15).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Queues one scan in the app's own stores, as a failed upload leaves it. */
async function plantScan(page: Page, appUrl: string): Promise<void> {
  await openPlainDocument(page, appUrl);
  await plantPrefs(page, { userId: { kind: 'int', value: USER } });
  await writeOpfsFile(page, `/documents/failed_strip_img/${STRIP}.jpeg`, processedCardJpeg(randomLevels(3)));
  const table = `failed_strip${USER}`;
  const replies = await runInWorker(page, await sqliteWorkerUrl(appUrl), [
    {
      id: 1,
      op: 'open',
      name: table,
      version: 3,
      onCreate: [
        `create table ${table} (_id integer primary key autoincrement, strip_id text not null, data_time text not null, img_path text not null, wait_millis integer not null, is_uploaded integer not null)`,
      ],
    },
    {
      id: 2,
      op: 'run',
      db: 1,
      sql: `insert into ${table} (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, 0)`,
      params: [STRIP, '2025-05-01 08:00:00', `/failed_strip_img/${STRIP}.jpeg`, 70000],
    },
    { id: 3, op: 'close', db: 1 },
  ]);
  if (!replies.every((r) => r.ok))
    throw new Error(`the scan could not be queued: ${JSON.stringify(replies)}`);
}

export default async function shownTextBench(): Promise<void> {
  // A development build: its log tells when the first re-upload pass has ended.
  const app = await serveBuiltApp('shown-text', { extraEnv: { VITE_DEV_BUILD: 'true' } });
  try {
    const toasts = await launchApp();
    try {
      await recordToasts(toasts.context);
      await toasts.page.goto(app.appUrl);
      const frame = await bundleFrame(toasts.page);
      const figures = await measure(
        toasts.page,
        () =>
          frame.evaluate(
            ({ count, chars }) => {
              const channel = (window as unknown as { Toaster: { postMessage(text: string): void } }).Toaster;
              for (let i = 0; i < count; i++) channel.postMessage(`showToast:${i}:${'t'.repeat(chars)}`);
            },
            { count: TOASTS, chars: TOAST_CHARS },
          ),
        async () => (await seenToasts(toasts.page)).filter((t) => /^\d+:t/.test(t)).length >= TOASTS,
      );
      const longest = Math.max(...(await seenToasts(toasts.page)).map((t) => t.length));
      console.log(
        `shown-text: ${TOASTS} toasts shown in ${figures.ms.toFixed(0)} ms, the longest ${longest} characters`,
      );
      report(
        `shown-text: ${TOASTS} × ${(TOAST_CHARS / MB).toFixed(2)} MB toasts, longest pause`,
        figures.pauseMs,
        'ms',
      );
      report(
        `shown-text: ${TOASTS} × ${(TOAST_CHARS / MB).toFixed(2)} MB toasts, browser memory growth`,
        figures.growthMb,
        'MB',
      );
    } finally {
      await toasts.close();
    }

    const answer = await launchApp();
    try {
      const { page, context } = answer;
      await recordToasts(context);
      let answering = false;
      await context.route(`${app.servicesUrl}${UPLOAD}`, async (route) => {
        if (!answering) return route.abort('internetdisconnected');
        const body = JSON.stringify({
          statusCode: 200,
          data: { error: '-3', msgError: 'e'.repeat(MESSAGE_CHARS) },
        });
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await plantScan(page, app.appUrl);
      await page.goto(app.appUrl);
      await bundleFrame(page);
      // The pass at start finds the service out of reach; the connection's return starts the next.
      const logs = () => page.evaluate(() => window.kelvaprimDev?.logs() ?? []);
      await until(
        async () => (await logs()).some((line) => line.includes('补传中断')),
        'the first pass',
        logs,
      );
      await context.setOffline(true);
      await until(async () => (await seenToasts(page)).includes('Data disconnected'), 'going offline', logs);
      answering = true;
      const figures = await measure(
        page,
        () => context.setOffline(false),
        async () => (await seenToasts(page)).some((t) => t.startsWith('eee')),
      );
      const shown = (await seenToasts(page)).find((t) => t.startsWith('eee'))?.length ?? 0;
      console.log(
        `shown-text: 8 MB msgError shown as ${shown} characters, ${figures.ms.toFixed(0)} ms after the connection returned`,
      );
      report('shown-text: 8 MB msgError, longest pause', figures.pauseMs, 'ms');
      report('shown-text: 8 MB msgError, browser memory growth', figures.growthMb, 'MB');
    } finally {
      await answer.close();
    }
  } finally {
    await app.close();
  }
}
