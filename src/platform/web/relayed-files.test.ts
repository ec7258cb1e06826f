/*
 * Runs the shared files contract against the worker-side relay, with both ends in one process.
 * Each call crosses the channel from port2 to port1, is carried out by the Node adapter in a
 * temporary folder, and its reply comes back the same way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { filesContractCases } from '../files.contract';
import { nodeFiles } from '../node/files';
import { relayedFiles, serveFilesTo } from './relayed-files';

// A worker's files answered by the window: the same table as every adapter, over a real message
// channel with a real folder behind it.
describe('files relayed from a worker to the window', () => {
  const base = mkdtempSync(join(tmpdir(), 'kelvaprim-relay-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  const channel = new MessageChannel();
  const windowSide = nodeFiles(join(base, 'documents'));
  serveFilesTo(channel.port1 as never, windowSide);
  const workerSide = relayedFiles(channel.port2 as never);
  // Both sides listen through addEventListener, which leaves a port's messages queued until
  // start() is called; without these calls every relayed operation would hang.
  channel.port1.start();
  channel.port2.start();
  afterAll(() => channel.port1.close());

  test.each(filesContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    const root = `${await workerSide.documentsPath()}/case-${i}`;
    await workerSide.mkdir(root);
    await testCase.run(workerSide, root);
  });

  test('a message that is not a files request is left alone on both sides', async () => {
    channel.port2.postMessage({ type: 'connect' });
    // It carries the right tag, but no call waits under id 999, so the worker side drops it. The
    // exists call then shows the relay still answers.
    channel.port1.postMessage({ tag: 'kelvaprim-files', id: 999, ok: true });
    expect(await workerSide.exists(`${await windowSide.documentsPath()}/nothing`)).toBe(false);
  });
});
