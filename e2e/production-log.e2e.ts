import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { buildApp, localOrigins } from '../scripts/build-app';
import { launchApp, type AppBrowser } from './harness/browser';
import { freePort } from './harness/free-port';
import { screen, signUp, webApp } from './harness/web-app';

// A shipping build (not the development build the other browser tests use): a login writes its lines
// to the console without the person's e-mail address, name or tokens.
const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, '.tmp', `e2e-production-${process.pid}`);
let server: PreviewServer;
let app: AppBrowser | undefined;

beforeAll(async () => {
  // Both ports are fixed before the build, which names the app's and the bundles' origins.
  const port = await freePort();
  const bundlePort = await freePort();
  await buildApp({
    servicesBase: inject('servicesUrl'),
    outDir,
    extraEnv: { VITE_DEV_BUILD: 'false', ...localOrigins(port, bundlePort) },
  });
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}, 240_000);
afterAll(async () => {
  await app?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

test('a login in a shipping build leaves no e-mail address, name or token in the console', async () => {
  app = await launchApp();
  const { page } = app;
  page.setDefaultTimeout(30_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(server.resolvedUrls!.local[0]);
  const frame = await webApp(page);
  await screen(frame, 'login');
  const email = `quiet-${Date.now()}@example.test`;
  await signUp(frame, { firstName: 'Seraphine', lastName: 'Okonkwo', email, password: 'ship-it-1' });
  await screen(frame, 'home');
  // The login's own line, and the history sync's requests after it.
  await expect
    .poll(() => lines.some((line) => line.includes('loginSuccess:')), { timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(() => lines.some((line) => line.includes('getStripResult')), { timeout: 20_000 })
    .toBe(true);
  expect(await page.evaluate(() => 'kelvaprimDev' in window)).toBe(false);
  const everything = lines.join('\n');
  for (const personal of [email, email.split('@')[0], 'Seraphine', 'Okonkwo', 'eyJ']) {
    expect(everything).not.toContain(personal);
  }
});
