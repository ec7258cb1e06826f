import { readFile } from 'node:fs/promises';
import { extname, relative, resolve } from 'node:path';
import type { BrowserContext, Frame, Route } from 'playwright-core';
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

/** The bundle origin a browser playing the shell serves (the shells' own are not routable here). */
export const BROWSER_SHELL_BUNDLE_ORIGIN = 'https://bundle.localhost';

/** Only the app's own page gets Capacitor's scripts, as the shells inject them. */
const inAppPage = (code: string) => `if (window === window.top) (0, eval)(${JSON.stringify(code)});`;

/**
 * Makes every page of `context` a phone shell's web view over `native`: the shell's scripts run in the
 * app's page before its own, calls reach `native` through an exposed binding, the shell's local file
 * addresses ("/_capacitor_file_/<absolute path>") serve files of the data directory, and the bundle
 * origin serves the folders the app has had served, as the shells' own servers do. Calls from a frame
 * are dropped unanswered, as the shells drop them (Android's message listener answers the main frame
 * only; the iOS shell's message handler checks the frame), and recorded in `native.refused`; iOS's web
 * view gives every frame the shell's message handler, so a bundle there can try.
 */
export async function installBrowserShell(
  context: BrowserContext,
  native: FakeNativeSide,
  serverUrl: string,
): Promise<void> {
  if (!/^https?:$/.test(new URL(native.bundleOrigin).protocol))
    throw new Error(`a browser cannot serve the bundle origin ${native.bundleOrigin}`);
  const frames = new Map<string, Frame>();
  await context.exposeBinding('__fakeNativePost', async ({ frame }, json: string) => {
    const call = JSON.parse(json) as NativeCall;
    if (frame.parentFrame() !== null) {
      native.refused.push(call);
      return;
    }
    if (call.methodName === 'addListener') frames.set(call.callbackId, frame);
    const result = await native.handle(call);
    if (result) await frame.evaluate((r) => (window as never as ShellWindow).Capacitor.fromNative(r), result);
  });
  native.deliver = (result) => {
    void frames
      .get(result.callbackId)
      ?.evaluate((r) => (window as never as ShellWindow).Capacitor.fromNative(r), result)
      .catch(() => undefined);
  };
  await context.addInitScript({
    content: inAppPage(shellPrelude(native, serverUrl, 'window.__fakeNativePost')),
  });
  await context.addInitScript({ content: inAppPage(nativeBridgeScript()) });
  await context.addInitScript({ content: inAppPage(pluginHeadersScript(native)) });
  if (native.platform === 'ios') {
    await context.addInitScript({
      content: `if (window !== window.top) window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__fakeNativePost(JSON.stringify(data)) } } };`,
    });
  }
  await context.route(`${serverUrl}/_capacitor_file_/**`, async (route) => {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length),
    );
    const file = resolve(path);
    if (relative(native.dataPath, file).startsWith('..')) {
      await route.fulfill({
        status: 403,
        body: 'outside the app data directory',
        headers: ownOriginOnly(serverUrl),
      });
      return;
    }
    await fulfillWithFile(route, file, path, serverUrl);
  });
  await context.route(`${native.bundleOrigin}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && request.method() !== 'HEAD') {
      await route.fulfill({
        status: 405,
        body: 'Only GET and HEAD are served',
        headers: ownOriginOnly(native.bundleOrigin),
      });
      return;
    }
    if (path === '/bridge-bootstrap.js') {
      // A file of the app's build, as the shells have it among their web assets.
      const answer = await fetch(new URL(path, serverUrl));
      await route.fulfill({
        status: answer.status,
        body: Buffer.from(await answer.arrayBuffer()),
        headers: { 'Content-Type': TYPES['.js'], ...ownOriginOnly(native.bundleOrigin) },
      });
      return;
    }
    const file = native.bundleFile(path);
    if (!file) {
      await route.fulfill({
        status: 404,
        body: 'Not a file of a served bundle',
        headers: ownOriginOnly(native.bundleOrigin),
      });
      return;
    }
    await fulfillWithFile(route, file, path, native.bundleOrigin);
  });
}

/**
 * Playwright grants every origin a cross-origin read of a fulfilled response that names none; the shells'
 * servers grant none, so the response names the origin it comes from, which grants no other.
 */
const ownOriginOnly = (origin: string) => ({ 'Access-Control-Allow-Origin': new URL(origin).origin });

async function fulfillWithFile(route: Route, file: string, shown: string, origin: string): Promise<void> {
  try {
    const body = await readFile(file);
    await route.fulfill({
      status: 200,
      body,
      headers: {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        ...ownOriginOnly(origin),
      },
    });
  } catch {
    await route.fulfill({ status: 404, body: `Not found: ${shown}`, headers: ownOriginOnly(origin) });
  }
}

interface ShellWindow {
  Capacitor: { fromNative(result: unknown): void };
}
