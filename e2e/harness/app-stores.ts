// The built app's own stores, reached from a plain document of its origin before the app runs: its
// SQLite worker on OPFS, its preferences in localStorage and its documents directory in OPFS.
import type { Page } from 'playwright-core';
import { encodePrefValue, type PrefValue } from '../../src/platform/prefs';
import type { SqliteReply, SqliteRequest } from '../../src/platform/web/sqlite-protocol';

/**
 * The SQLite worker of the built app, found the way the app's own bundle names it: in the entry script
 * or in a chunk it loads (the browser platform's adapters are a chunk of their own).
 */
export async function sqliteWorkerUrl(appUrl: string): Promise<string> {
  const html = await (await fetch(appUrl)).text();
  const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const seen = new Set<string>();
  const queue = [new URL(entry, appUrl).href];
  while (queue.length > 0) {
    const url = queue.shift()!;
    if (seen.has(url)) continue;
    seen.add(url);
    const code = await (await fetch(url)).text();
    const worker = /assets\/sqlite-worker-[\w-]+\.js/.exec(code)?.[0];
    if (worker) return new URL(`/${worker}`, appUrl).href;
    // Breadth first: the chunks the entry imports come before the pages' own.
    for (const [, chunk] of code.matchAll(/["'`](?:\.\/|\/?assets\/)([\w-]+\.js)["'`]/g)) {
      queue.push(new URL(`/assets/${chunk}`, appUrl).href);
    }
  }
  throw new Error('no script of the app names a SQLite worker');
}

/** A document of the app's origin that is not the app, so no app worker holds the database pool. */
export async function openPlainDocument(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('images/ic_attention.png', appUrl).href);
}

/** Runs requests one after the other on a fresh worker in the page, then ends the worker. */
export function runInWorker(
  page: Page,
  workerUrl: string,
  requests: SqliteRequest[],
): Promise<SqliteReply[]> {
  return page.evaluate(
    async ({ workerUrl, requests }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      const replies: unknown[] = [];
      try {
        for (const request of requests) {
          replies.push(
            await new Promise((resolve) => {
              worker.onmessage = (event) => resolve(event.data);
              worker.postMessage(request);
            }),
          );
        }
      } finally {
        worker.terminate();
      }
      return replies as never;
    },
    { workerUrl, requests },
  );
}

/** Stores preferences the way the app's adapter does. */
export async function plantPrefs(page: Page, values: Record<string, PrefValue>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    encodePrefValue(value),
  ]);
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), entries);
}

/** Writes a file into OPFS under an absolute app path such as "/documents/a/b.jpeg". */
export async function writeOpfsFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ path, data }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { path, data: [...bytes] },
  );
}

/** Whether a file exists in OPFS under an absolute app path. */
export function opfsFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, path);
}
