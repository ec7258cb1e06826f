import { build } from 'esbuild';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteContractCases } from '../src/platform/sqlite.contract';
import { openPlainDocument, sqliteWorkerUrl } from './harness/app-stores';
import { launchApp, type AppBrowser } from './harness/browser';

// The browser target's SQLite (sqlite-wasm on OPFS in the built app's worker) runs the same behaviour
// table as the Node and phone adapters, inside real Chromium.
let app: AppBrowser;
beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: `
        import { workerSqlite } from './src/platform/web/sqlite';
        import { sqliteContractCases } from './src/platform/sqlite.contract';
        const sqlite = workerSqlite();
        window.runSqliteCase = (index, name) => sqliteContractCases[index].run(sqlite, name);
      `,
      resolveDir: new URL('..', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
  });
  // The adapter starts the app's own worker, as built for the app.
  const workerUrl = await sqliteWorkerUrl(inject('appUrl'));
  const code = bundle.outputFiles[0].text.replace(
    /new URL\("\.\/sqlite-worker\.ts", import\.meta\.url\)/,
    JSON.stringify(workerUrl),
  );
  expect(code).toContain(workerUrl);
  app = await launchApp();
  await openPlainDocument(app.page, inject('appUrl'));
  await app.page.addScriptTag({ content: code, type: 'module' });
  await app.page.waitForFunction(() => 'runSqliteCase' in window);
});
afterAll(async () => app?.close());

test.each(sqliteContractCases.map((c, i) => [c.name, i] as const))(
  'OPFS worker: %s',
  async (_name, index) => {
    const outcome = await app.page.evaluate(
      async ([i, name]) => {
        const run = (window as unknown as { runSqliteCase(i: number, name: string): Promise<void> })
          .runSqliteCase;
        return run(i, name).then(
          () => 'ok',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      },
      [index, `web_contract_${index}`] as const,
    );
    expect(outcome).toBe('ok');
  },
);
