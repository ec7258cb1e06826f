/*
 * Connects a Playwright browser context to a FakeNativeSide, so that the app in it reaches the
 * test process as it would a phone shell. A call travels as JSON through the exposed binding to
 * native.handle, and the answer goes back into the calling frame through Capacitor.fromNative.
 * Events take the other way, through native.deliver, which is replaced here, so a native side
 * delivers to the context installed last. The installation has to be finished before the app's
 * page loads.
 */
import { readFile } from 'node:fs/promises';
import { extname, relative, resolve } from 'node:path';
import type { BrowserContext, Frame } from 'playwright-core';
import type { FakeNativeSide, NativeCall } from './native-side';
import { nativeBridgeScript, pluginHeadersScript, shellPrelude } from './web-view';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/**
 * Makes every page of `context` a phone shell's web view over `native`: the shell's scripts run before
 * the app's, calls reach `native` through an exposed binding, and the shell's local file addresses
 * ("/_capacitor_file_/<absolute path>") serve files of the data directory, as the shells' own servers do.
 */
export async function installBrowserShell(
  context: BrowserContext,
  native: FakeNativeSide,
  serverUrl: string,
): Promise<void> {
  // The frame behind each addListener call, by callback id, so that an event finds its way back.
  const frames = new Map<string, Frame>();
  await context.exposeBinding('__fakeNativePost', async ({ frame }, json: string) => {
    const call = JSON.parse(json) as NativeCall;
    if (call.methodName === 'addListener') frames.set(call.callbackId, frame);
    const result = await native.handle(call);
    if (result) await frame.evaluate((r) => (window as never as ShellWindow).Capacitor.fromNative(r), result);
  });
  native.deliver = (result) => {
    // An event for an unknown id is dropped, and so is a failed evaluate, for example after the
    // frame has closed.
    void frames
      .get(result.callbackId)
      ?.evaluate((r) => (window as never as ShellWindow).Capacitor.fromNative(r), result)
      .catch(() => undefined);
  };
  await context.addInitScript({ content: shellPrelude(native, serverUrl, 'window.__fakeNativePost') });
  await context.addInitScript({ content: nativeBridgeScript() });
  await context.addInitScript({ content: pluginHeadersScript(native) });
  await context.route(`${serverUrl}/_capacitor_file_/**`, async (route) => {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length),
    );
    const file = resolve(path);
    // With data in /tmp/x/files, a request for /tmp/x/databases/a.db gives "../databases/a.db" and
    // is refused.
    if (relative(native.dataPath, file).startsWith('..')) {
      await route.fulfill({ status: 403, body: 'outside the app data directory' });
      return;
    }
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        headers: { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' },
      });
    } catch {
      // Reached on any read failure, so a directory answers 404 too.
      await route.fulfill({ status: 404, body: `Not found: ${path}` });
    }
  });
}

interface ShellWindow {
  Capacitor: { fromNative(result: unknown): void };
}
