import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteContractCases } from '../src/platform/sqlite.contract';
import { openPlainDocument, sqliteWorkerUrl } from './harness/app-stores';
import { launchApp, type AppBrowser } from './harness/browser';
import { bundleForPage, runContractCase } from './harness/contract-page';

// The browser target's SQLite (sqlite-wasm on OPFS in the built app's worker) runs the same behaviour
// table as the Node and phone adapters, inside real Chromium.
let app: AppBrowser;
beforeAll(async () => {
  const bundle = await bundleForPage(
    `
      import { workerSqlite } from './src/platform/web/sqlite';
      import { sqliteContractCases } from './src/platform/sqlite.contract';
      const sqlite = workerSqlite();
      window.runSqliteCase = (index, name) => sqliteContractCases[index].run(sqlite, name);
    `,
    'esm',
  );
  // The adapter starts the app's own worker, as built for the app.
  const workerUrl = await sqliteWorkerUrl(inject('appUrl'));
  const code = bundle.replace(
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
    expect(await runContractCase(app.page, 'runSqliteCase', index, `web_contract_${index}`)).toBe('ok');
  },
);
