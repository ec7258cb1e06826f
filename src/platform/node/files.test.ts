/*
 * Runs the shared contract cases against the Node adapter, each in a fresh temporary folder, and
 * checks how the adapter treats its documents path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesContractCases } from '../files.contract';
import { nodeFiles } from './files';

describe('node files adapter', () => {
  const folders: string[] = [];
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup starts
  // from none.
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const documents = mkdtempSync(join(tmpdir(), 'kelvaprim-files-'));
    folders.push(documents);
    // This folder does not exist yet; documentsPath() below creates it.
    const files = nodeFiles(join(documents, 'documents'));
    const root = `${await files.documentsPath()}/case`;
    await files.mkdir(root);
    await testCase.run(files, root);
  });

  it('resolves the documents directory it was given, creating it', async () => {
    const base = mkdtempSync(join(tmpdir(), 'kelvaprim-files-'));
    folders.push(base);
    // The trailing slash has to go: "/docs/" comes back as "/docs".
    const files = nodeFiles(`${base}/docs/`);
    expect(await files.documentsPath()).toBe(`${base}/docs`);
    expect(await files.exists(`${base}/docs`)).toBe(true);
  });
});
