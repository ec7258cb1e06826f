// The app shell: the JavaScript the app's first page loads, from a fresh start in headless Chromium
// until the web application's login screen is up and the page fetches no more scripts by itself, of a
// production build. Sizes are gzipped, as they travel. What loads on demand (the strip test, the
// developer pages, the phone adapters, OpenCV.js) is printed beside it; the shell worker's copy of
// every file for offline use is fetched in the background and is not the first page's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchApp } from '../e2e/harness/browser';
import { serveBuiltApp } from './built-app';
import { report } from './stats';

const BUDGET_KB = 250;
/** The page has settled once this long passes without a script of the app being requested. */
const QUIET_MS = 3000;
const SETTLE_LIMIT_MS = 30_000;
/** OpenCV.js travels inside the strip analysis chunk: the one file with its multi-megabyte runtime. */
const holdsOpenCv = (code: string) => code.length > 1_000_000 && code.includes('onRuntimeInitialized');

/** Waits for the web application's login screen, in whichever frame the web host shows it. */
async function loginShown(page: Page): Promise<void> {
  const since = performance.now();
  for (;;) {
    for (const frame of page.frames()) {
      const shown = await frame.$('[data-screen="login"]:not([hidden])').catch(() => null);
      if (shown) return;
    }
    if (performance.now() - since > SETTLE_LIMIT_MS) throw new Error('no login screen came up');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The build's scripts (under /assets/) the first page requests itself, its workers' included. */
async function scriptsOfFirstPage(appUrl: string): Promise<Set<string>> {
  const app = await launchApp();
  try {
    const origin = new URL(appUrl).origin;
    const loaded = new Set<string>();
    let last = performance.now();
    app.context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.serviceWorker() || url.origin !== origin) return;
      if (!url.pathname.startsWith('/assets/') || !url.pathname.endsWith('.js')) return;
      loaded.add(url.pathname.slice('/assets/'.length));
      last = performance.now();
    });
    await app.page.goto(appUrl);
    await loginShown(app.page);
    const shown = performance.now();
    while (performance.now() - last < QUIET_MS && performance.now() - shown < SETTLE_LIMIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return loaded;
  } finally {
    await app.close();
  }
}

export default async function shellSize(): Promise<void> {
  const built = await serveBuiltApp('shell-size');
  try {
    const firstPage = await scriptsOfFirstPage(built.appUrl);
    const assets = join(built.work, 'dist', 'assets');
    const sizes = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => {
        const code = readFileSync(join(assets, file));
        return {
          file,
          opencv: holdsOpenCv(code.toString()),
          shell: firstPage.has(file),
          gzipped: gzipSync(code).length / 1024,
        };
      })
      .sort((a, b) => b.gzipped - a.gzipped);
    const shell = sizes.filter((s) => s.shell);
    const onDemand = sizes.filter((s) => !s.shell && !s.opencv);
    const sum = (list: typeof sizes) => list.reduce((total, s) => total + s.gzipped, 0);
    const largest = (list: typeof sizes) =>
      list
        .slice(0, 6)
        .map(({ file, gzipped }) => `${file} ${gzipped.toFixed(1)} KB`)
        .join(', ');
    console.log(`  first page, ${shell.length} files, largest: ${largest(shell)}`);
    console.log(`  on demand, ${onDemand.length} files, largest: ${largest(onDemand)}`);
    report(
      'shell-size strip analysis with OpenCV.js, loaded by the strip test only',
      sum(sizes.filter((s) => s.opencv)),
      'KB gzipped',
    );
    report('shell-size loaded on demand, apart from OpenCV.js', sum(onDemand), 'KB gzipped');
    report('shell-size all JavaScript apart from OpenCV.js', sum(shell) + sum(onDemand), 'KB gzipped');
    report(`shell-size (budget ${BUDGET_KB} KB)`, sum(shell), 'KB gzipped');
  } finally {
    await built.close();
  }
}
