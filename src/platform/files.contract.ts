/*
 * Holds the shared table of cases that a files adapter has to pass, independent of any test
 * runner. Each case drives the adapter it is given through real writes, moves and removals below
 * `root`, then reads the result back through the same adapter. A mismatch throws from the check
 * helpers and so rejects the promise of `run`; a case that resolves has passed. Cases share no
 * state, provided the caller supplies a new folder each time.
 */
import type { Files } from './files';
import { expectEqual, expectFailure } from './contract-checks';

/**
 * Behaviour every files adapter must show, as plain async cases so the same table runs in Node
 * (real folder) and in Chromium (OPFS). Each case gets a fresh, empty folder `root` to work in.
 */
export interface FilesCase {
  name: string;
  run(files: Files, root: string): Promise<void>;
}

const text = (s: string) => new TextEncoder().encode(s);
const read = async (files: Files, path: string) => new TextDecoder().decode(await files.readFile(path));

export const filesContractCases: FilesCase[] = [
  {
    name: 'a writer puts its pieces in order into a new or replaced file; an aborted one replaces nothing',
    async run(files, root) {
      // The folder `w` does not exist yet, so opening the writer has to create it.
      const writer = await files.openWriter(`${root}/w/x.bin`);
      const pieces = [text('one, '), new Uint8Array(70_000).fill(7), text('three')];
      for (const piece of pieces) await writer.write(piece);
      await writer.close();
      const whole = await files.readFile(`${root}/w/x.bin`);
      expectEqual(whole.length, 5 + 70_000 + 5, 'length');
      expectEqual(new TextDecoder().decode(whole.subarray(0, 5)), 'one, ', 'first piece');
      // 5 bytes and 70,000 bytes come before it, so the last piece starts at 70,005 and the file
      // ends at 70,010.
      expectEqual(new TextDecoder().decode(whole.subarray(70_005)), 'three', 'last piece');
      await files.writeFile(`${root}/kept.txt`, text('kept'));
      const replacing = await files.openWriter(`${root}/kept.txt`);
      await replacing.write(text('x'));
      await replacing.abort();
      // The contract allows either the earlier content or no file after an abort, so existence is
      // checked before reading. Finding the aborted "x" would fail the case.
      const after = (await files.exists(`${root}/kept.txt`)) ? await read(files, `${root}/kept.txt`) : 'none';
      expectEqual(['kept', 'none'].includes(after), true, `after abort: ${after}`);
      // An aborted writer must leave the path usable for the next one.
      const again = await files.openWriter(`${root}/kept.txt`);
      await again.write(text('new'));
      await again.close();
      expectEqual(await read(files, `${root}/kept.txt`), 'new', 'replaced');
    },
  },
  {
    name: 'writes create missing parents, replace content and read back byte for byte',
    async run(files, root) {
      // The first content is the longer one on purpose: an adapter that overwrites without
      // truncating would read back "second longer content".
      await files.writeFile(`${root}/a/b/c.txt`, text('first, longer content'));
      await files.writeFile(`${root}/a/b/c.txt`, text('second'));
      expectEqual(await read(files, `${root}/a/b/c.txt`), 'second', 'content');
      // Holds each byte value from 0 to 255, so an adapter that passes data through UTF-8 text
      // would damage the upper half and fail.
      const binary = new Uint8Array(256).map((_, i) => i);
      await files.writeFile(`${root}/bin`, binary);
      expectEqual([...(await files.readFile(`${root}/bin`))], [...binary], 'binary');
      expectEqual(await files.list(`${root}/a`), ['b'], 'parents');
    },
  },
  {
    name: 'exists tells files, folders and missing paths apart from nothing',
    async run(files, root) {
      await files.mkdir(`${root}/x/y`);
      await files.writeFile(`${root}/f.txt`, text('f'));
      // The last path lacks its parent folder too; that must give false, not an error.
      expectEqual(
        [
          await files.exists(`${root}/x/y`),
          await files.exists(`${root}/f.txt`),
          await files.exists(`${root}/missing`),
          await files.exists(`${root}/missing/deeper`),
        ],
        [true, true, false, false],
        'exists',
      );
    },
  },
  {
    name: 'remove takes folders with their content; a missing path is no error',
    async run(files, root) {
      await files.writeFile(`${root}/t/1/2.txt`, text('2'));
      await files.remove(`${root}/t`);
      // The folder is already gone here, and below even the parent is missing; both calls must
      // resolve.
      await files.remove(`${root}/t`);
      await files.remove(`${root}/never/there`);
      expectEqual(await files.exists(`${root}/t`), false, 'removed');
    },
  },
  {
    name: 'rename moves folders with their content and replaces the target',
    async run(files, root) {
      await files.writeFile(`${root}/new/index.html`, text('new'));
      await files.writeFile(`${root}/new/js/app.js`, text('app'));
      await files.writeFile(`${root}/old/stale.txt`, text('stale'));
      await files.rename(`${root}/new`, `${root}/old`);
      expectEqual(await files.exists(`${root}/new`), false, 'source gone');
      // `stale.txt` must be gone, so merging the two folders fails. The comparison is of JSON
      // text, so the order of the names counts as well.
      expectEqual(await files.list(`${root}/old`), ['index.html', 'js'], 'target replaced');
      expectEqual(await read(files, `${root}/old/js/app.js`), 'app', 'moved content');
      await files.rename(`${root}/old/index.html`, `${root}/moved.html`);
      expectEqual(await read(files, `${root}/moved.html`), 'new', 'file moved');
    },
  },
  {
    name: 'copy duplicates files and folders and leaves the source',
    async run(files, root) {
      await files.writeFile(`${root}/src/a.txt`, text('a'));
      await files.writeFile(`${root}/src/sub/b.txt`, text('b'));
      await files.copy(`${root}/src`, `${root}/dst`);
      await files.copy(`${root}/src/a.txt`, `${root}/single.txt`);
      expectEqual(await read(files, `${root}/dst/sub/b.txt`), 'b', 'copied folder');
      expectEqual(await read(files, `${root}/single.txt`), 'a', 'copied file');
      // Listing the source after both copies catches an adapter that moves instead of copying.
      expectEqual(await files.list(`${root}/src`), ['a.txt', 'sub'], 'source kept');
    },
  },
  {
    name: 'bad paths and missing entries fail with a clear error and change nothing',
    async run(files, root) {
      await files.writeFile(`${root}/keep.txt`, text('keep'));
      // The patterns accept an adapter's own wording or Node's ENOENT code.
      await expectFailure(() => files.readFile(`${root}/nope.txt`), /no such file|ENOENT/, 'missing file');
      await expectFailure(() => files.list(`${root}/nope`), /no such folder|ENOENT/, 'missing folder');
      await expectFailure(() => files.writeFile('relative/path.txt', text('x')), /absolute/, 'relative');
      await expectFailure(() => files.rename(`${root}/nope`, `${root}/x`), /no such|ENOENT/, 'rename');
      // Neither the refused write nor the failed rename may leave an entry behind, such as the
      // target `x`.
      expectEqual(await files.list(root), ['keep.txt'], 'nothing changed');
    },
  },
];
