// Launch to web host in headless Chromium: from navigation start to the "home2" route and to the
// bundle's first bridge message, minus the launch page's two fixed one-second pauses. A fresh profile
// (the built-in bundle is unpacked) and a second start (it is kept, and the shell worker answers the
// build from its cache) are measured separately.
import type { Page } from 'playwright-core';
import { launchApp } from '../e2e/harness/browser';
import { serveBuiltApp } from './built-app';
import { reportRuns } from './stats';

const RUNS = 9;
const FIXED_PAUSES_MS = 2000;
/** How long a second start waits for the shell worker to hold the build, at most. */
const SHELL_INSTALL_WAIT_MS = 10000;

interface Marks {
  home2?: number;
  firstMessage?: number;
}

/** Notes, in the page's own clock (0 = navigation start), when the route and the first message come. */
const MARKS_SCRIPT = `
  window.__launchMarks = {};
  addEventListener('message', (event) => {
    if (event.data && event.data.tag === 'kelvaprim-bridge') window.__launchMarks.firstMessage ??= performance.now();
  });
  const watch = () => {
    if (location.hash === '#/home2') window.__launchMarks.home2 ??= performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

async function marks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __launchMarks?: Marks }).__launchMarks;
      return m?.home2 !== undefined && m.firstMessage !== undefined;
    },
    undefined,
    { timeout: 30000 },
  );
  return page.evaluate(() => (window as unknown as { __launchMarks: Required<Marks> }).__launchMarks);
}

export default async function launchBench(): Promise<void> {
  const { appUrl, close } = await serveBuiltApp('launch');
  try {
    const fresh: Required<Marks>[] = [];
    const again: Required<Marks>[] = [];
    for (let run = 0; run < RUNS; run++) {
      const app = await launchApp();
      try {
        await app.context.addInitScript(MARKS_SCRIPT);
        await app.page.goto(appUrl);
        fresh.push(await marks(app.page));
        // A second start is one of the kept app: its shell worker, installed a few seconds after the
        // first start, has the build and answers it. (A build without one goes on after that time.)
        await app.page.waitForFunction(
          async ({ since, limit }) => {
            const names = (await caches.keys()).filter((name) => name.startsWith('kelvaprim-shell-'));
            const kept = navigator.serviceWorker.controller !== null && names.length === 1;
            return kept || performance.now() - since > limit;
          },
          { since: await app.page.evaluate(() => performance.now()), limit: SHELL_INSTALL_WAIT_MS },
          { timeout: 60000, polling: 250 },
        );
        // The address still names "home2"; a new navigation to the app starts it again at its launch page.
        await app.page.goto(`${appUrl}?again`);
        again.push(await marks(app.page));
      } finally {
        await app.close();
      }
    }
    const ours = (all: Required<Marks>[], mark: keyof Marks) => all.map((m) => m[mark] - FIXED_PAUSES_MS);
    const figures: [string, Required<Marks>[], keyof Marks][] = [
      ['launch to "home2", fresh profile', fresh, 'home2'],
      ['launch to web host shown, fresh profile', fresh, 'firstMessage'],
      ['launch to "home2", second start', again, 'home2'],
      ['launch to web host shown, second start', again, 'firstMessage'],
    ];
    for (const [name, all, mark] of figures)
      reportRuns(`${name}, minus the fixed pauses`, ours(all, mark), 'ms');
  } finally {
    await close();
  }
}
