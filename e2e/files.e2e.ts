/*
 * Runs the shared file-contract cases against the OPFS adapter inside a Chromium page, then checks
 * two behaviours particular to OPFS. One page, opened before the tests, serves them all, so files
 * written by one test stay visible to the next. The adapter and the cases are bundled into that
 * page as window globals, and the tests reach them through page.evaluate or runContractCase.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { filesContractCases } from '../src/platform/files.contract';
import { launchApp, type AppBrowser } from './harness/browser';
import { bundleForPage, runContractCase } from './harness/contract-page';

// The OPFS adapter runs the same behaviour table as the Node adapter, inside real Chromium.
let app: AppBrowser;
beforeAll(async () => {
  // The case functions cannot be passed from Node into the page, so the bundle carries its own
  // copy of the table and a test sends just an index. Both copies come from the same module, which
  // keeps the indexes aligned.
  const bundle = await bundleForPage(
    `
      import { webFiles } from './src/platform/web/files';
      import { filesContractCases } from './src/platform/files.contract';
      window.runFilesCase = async (index, root) => filesContractCases[index].run(webFiles, root);
      window.documentsPath = () => webFiles.documentsPath();
      window.webFiles = webFiles;
    `,
    'iife',
  );
  app = await launchApp();
  await app.page.goto(inject('appUrl'));
  await app.page.addScriptTag({ content: bundle });
});
afterAll(async () => app?.close());

// Separate roots such as /contract/case-0 and /contract/case-1 keep cases from seeing one
// another's files on the shared page.
test.each(filesContractCases.map((c, i) => [c.name, i] as const))('OPFS: %s', async (_name, index) => {
  expect(await runContractCase(app.page, 'runFilesCase', index, `/contract/case-${index}`)).toBe('ok');
});

test('OPFS: the documents directory is the root folder "documents"', async () => {
  const found = await app.page.evaluate(async () => {
    const path = await (window as unknown as { documentsPath(): Promise<string> }).documentsPath();
    const root = await navigator.storage.getDirectory();
    // Without the create option the lookup rejects for a missing folder, so this probe cannot
    // create what it tests for.
    const folder = await root.getDirectoryHandle('documents').then(
      () => true,
      () => false,
    );
    return { path, folder };
  });
  expect(found).toEqual({ path: '/documents', folder: true });
});

test('OPFS: a folder removed by another context is created again on the next write', async () => {
  const outcome = await app.page.evaluate(async () => {
    const files = (window as unknown as { webFiles: import('../src/platform/files').Files }).webFiles;
    const text = (s: string) => new TextEncoder().encode(s);
    await files.writeFile('/contract/elsewhere/a/old.txt', text('old'));
    // As a worker would: straight through OPFS, past the adapter's folder handles.
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle('contract')).removeEntry('elsewhere', { recursive: true });
    const goneSeen = await files.exists('/contract/elsewhere/a/old.txt');
    await files.writeFile('/contract/elsewhere/a/new.txt', text('new'));
    return {
      goneSeen,
      written: new TextDecoder().decode(await files.readFile('/contract/elsewhere/a/new.txt')),
      listed: await files.list('/contract/elsewhere/a'),
    };
  });
  expect(outcome).toEqual({ goneSeen: false, written: 'new', listed: ['new.txt'] });
});
