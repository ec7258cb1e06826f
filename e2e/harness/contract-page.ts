// The platform's behaviour tables (src/platform/*.contract.ts) in real Chromium: a few lines of the
// app's modules, bundled for the page, put a runner on window, and each case runs through it.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const repo = new URL('../..', import.meta.url).pathname;

/** `contents` (its imports relative to the repository) bundled into one script for a page. */
export async function bundleForPage(contents: string, format: 'iife' | 'esm'): Promise<string> {
  const bundle = await build({
    stdin: { contents, resolveDir: repo, loader: 'ts' },
    bundle: true,
    format,
    write: false,
  });
  return bundle.outputFiles[0].text;
}

/** Runs case `index` through the page's `window[runner](index, arg)`: "ok", or the message it failed with. */
export function runContractCase(page: Page, runner: string, index: number, arg: string): Promise<string> {
  return page.evaluate(
    async ([runner, i, arg]) => {
      const run = (window as unknown as Record<string, (i: number, arg: string) => Promise<void>>)[runner];
      return run(i, arg).then(
        () => 'ok',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    },
    [runner, index, arg] as const,
  );
}
