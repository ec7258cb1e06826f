// The first scan against a later one, in headless Chromium with the fake camera playing a generated
// card: from the moment the photo is taken to the moment its upload is sent to the stand-in analysis
// service. Each run is a fresh profile and one strip test: its first scan, then later scans of the same
// strip test, which the stand-in sends back to scanning with an outcome the page does not know.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { plantPrefs } from '../e2e/harness/app-stores';
import { launchApp } from '../e2e/harness/browser';
import { writeCardClip } from '../e2e/harness/strip-clip';
import { serveBuiltApp } from './built-app';
import { median, report } from './stats';

const RUNS = 5;
/** Scans after the first in the same strip test (the photo analysed again by the same worker). */
const LATER_SCANS = 2;
/** How long the person looks at each step before tapping on: far less than anyone reads them. */
const READ_MS = 800;

/** Notes, in the page's clock, when a photo is taken and when an upload is sent. */
const MARKS_SCRIPT = `
  window.__scanMarks = { captures: [], uploads: [] };
  if (typeof ImageCapture === 'function') {
    const takePhoto = ImageCapture.prototype.takePhoto;
    ImageCapture.prototype.takePhoto = function (...args) {
      window.__scanMarks.captures.push(performance.now());
      return takePhoto.apply(this, args);
    };
  }
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__scanUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__scanUrl.includes('/api/v1/img2result_level')) window.__scanMarks.uploads.push(performance.now());
    return send.apply(this, args);
  };
`;

interface Marks {
  captures: number[];
  uploads: number[];
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __scanMarks: Marks }).__scanMarks);

async function tap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(READ_MS);
  await page.getByRole('button', { name, exact: true }).click();
}

/** Capture-to-upload-sent of each scan of one strip test: the first, then `retries` more. */
async function scansOfOnePage(page: Page, servicesUrl: string, retries: number): Promise<number[]> {
  await fetch(`${servicesUrl}/__control/reset`, { method: 'POST' });
  // The service answers the first uploads with an outcome the page does not know, so it scans again.
  await fetch(`${servicesUrl}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: '/api/v1/img2result_level',
      mode: 'answer',
      count: retries,
      answer: { statusCode: 200, data: { error: '-9', msgError: 'try again' } },
    }),
  });
  await page.evaluate(() => void window.kelvaprimDev!.navigator.push('strip_test_step'));
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
  await tap(page, 'Get started');
  await tap(page, 'Continue');
  await page.getByRole('checkbox').first().click();
  await tap(page, 'Continue');
  await page.getByRole('checkbox').first().click();
  await tap(page, 'All done! Start timer.');
  await tap(page, 'Skip Timer');
  await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'), undefined, {
    timeout: 30_000 * (retries + 1),
  });
  const { captures, uploads } = await marks(page);
  return uploads.map((upload) => upload - Math.max(...captures.filter((t) => t <= upload)));
}

export default async function scanBench(): Promise<void> {
  // A development build: its navigator hooks open the strip test as the web application does.
  const { appUrl, servicesUrl, work, close } = await serveBuiltApp('scan', {
    extraEnv: { VITE_DEV_BUILD: 'true' },
    standinControl: true,
  });
  const clip = await writeCardClip(join(work, 'card.y4m'), {
    stripId: '420000987654',
    levels: [0, 1, 2, 1, 0, 3, 2, 1, 0, 1],
    seed: 7,
  });
  try {
    const first: number[] = [];
    const later: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const app = await launchApp({ fakeVideo: clip });
      try {
        const { page } = app;
        await app.context.addInitScript(MARKS_SCRIPT);
        await page.goto(new URL('images/ic_attention.png', appUrl).href);
        await plantPrefs(page, { userId: { kind: 'int', value: 7000 + run } });
        await page.goto(appUrl);
        await page.waitForSelector('[data-route=home2]', { timeout: 30_000 });
        await page.evaluate(() => window.kelvaprimDev!.navigator.restartAt('start'));
        await page.waitForSelector('[data-route=start]');
        const [cold, ...warm] = await scansOfOnePage(page, servicesUrl, LATER_SCANS);
        first.push(cold);
        later.push(median(warm));
        console.log(
          `run ${run + 1}: first ${cold.toFixed(0)} ms, later ${warm.map((t) => t.toFixed(0)).join(', ')} ms`,
        );
      } finally {
        await app.close();
      }
    }
    report('scan', median(first), 'ms', median(later));
  } finally {
    await close();
  }
}
