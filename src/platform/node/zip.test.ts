import { Zip as ZipWriter, ZipDeflate, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { nodeZip } from './zip';

/** An archive with entries in the given order, duplicates allowed (the streaming writer permits them). */
function archiveOf(entries: Array<[string, string]>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const writer = new ZipWriter((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content] of entries) {
    const file = new ZipDeflate(name, { level: 6 });
    writer.add(file);
    file.push(strToU8(content), true);
  }
  writer.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) out.set(c, (at += c.length) - c.length);
  return out;
}

const decode = async (archive: Uint8Array) =>
  (await nodeZip.unzip(archive)).map((e) => [e.name, e.directory, new TextDecoder().decode(e.data)]);

describe('node zip adapter', () => {
  it.each([
    {
      what: 'files and folder entries in archive order',
      archive: archiveOf([
        ['index.html', '<html>'],
        ['js/', ''],
        ['js/app.js', 'app'],
      ]),
      entries: [
        ['index.html', false, '<html>'],
        ['js/', true, ''],
        ['js/app.js', false, 'app'],
      ],
    },
    {
      what: 'nested files without folder entries',
      archive: zipSync({ 'a/b/c.txt': strToU8('c') }),
      entries: [['a/b/c.txt', false, 'c']],
    },
    {
      what: 'a name listed twice keeps the later bytes',
      archive: archiveOf([
        ['x.txt', 'first'],
        ['x.txt', 'second'],
      ]),
      entries: [['x.txt', false, 'second']],
    },
  ])('decodes $what', async ({ archive, entries }) => {
    expect(await decode(archive)).toEqual(entries);
  });

  it.each([
    ['random bytes', new Uint8Array(64).map((_, i) => (i * 37) % 256)],
    ['nothing', new Uint8Array(0)],
    ['a truncated archive', zipSync({ 'index.html': strToU8('<html>'.repeat(100)) }).slice(0, 40)],
  ])('refuses %s with a clear error', async (_what, bytes) => {
    await expect(nodeZip.unzip(bytes)).rejects.toThrow(/not a readable zip archive/);
  });
});
