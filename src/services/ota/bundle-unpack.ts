import { settings } from '../../config/settings';
import type { Platform } from '../../platform';
import type { FileWriter } from '../../platform/files';
import type { ZipEntry } from '../../platform/zip';
import { errorMessage } from '../../platform/common/error-message';
import { bundleArchiveProblem } from './archive-check';

/**
 * Inflated entries waiting for their write, at most: the archive reader goes on inflating while the
 * writes of earlier entries run, up to this many bytes or entries (a larger entry is written alone).
 */
const WRITE_BUDGET_BYTES = 1024 * 1024;
const WRITE_BUDGET_ENTRIES = 64;

/**
 * Unpacks the archive into a fresh folder (an absolute path), entry by entry within the OTA limits, so
 * neither the archive nor its content is held whole. The names are checked before anything is written;
 * a refused archive (`ArchiveRefused`) or one that is not a bundle fails with its own error, a failed
 * write with "the bundle could not be unpacked". The folder is removed on any failure.
 */
export async function unpackBundle(
  platform: Pick<Platform, 'files' | 'zip'>,
  folder: string,
  archive: Blob,
): Promise<void> {
  // Read at each use: a port may be replaced while the app runs (the tests do).
  const files = () => platform.files;
  await files().remove(folder);
  await files().mkdir(folder);
  const writes = new Set<Promise<void>>();
  // The write still running for each file, by a key that every name of that file shares.
  const writing = new Map<string, Promise<void>>();
  let waitingBytes = 0;
  let writeFailure: unknown = null;
  const written = () => {
    if (writeFailure !== null)
      throw new Error(`the bundle could not be unpacked: ${errorMessage(writeFailure)}`);
  };
  // The files of entries that come in pieces, open until their last piece.
  const writers = new Map<string, FileWriter>();
  const storePiece = async (entry: ZipEntry, target: string, key: string): Promise<void> => {
    if (entry.directory) return files().mkdir(target);
    if (entry.offset === 0 && entry.last) return files().writeFile(target, entry.data);
    const writer = entry.offset === 0 ? await files().openWriter(target) : writers.get(key);
    if (!writer) throw new Error(`a piece of "${entry.name}" came without its start`);
    writers.set(key, writer);
    await writer.write(entry.data);
    if (!entry.last) return;
    writers.delete(key);
    await writer.close();
  };
  try {
    await platform.zip.unpack(archive, settings.otaLimits, {
      names(names) {
        const problem = bundleArchiveProblem(names);
        if (problem) throw new Error(problem);
      },
      async entry(entry) {
        const target = `${folder}/${entry.name.replace(/\/+$/, '')}`;
        const key = sameFileKey(entry.name);
        // A later name of a file already being written waits for that write, so it lands last.
        const earlier = writing.get(key);
        if (earlier) await earlier;
        const size = entry.data.length;
        waitingBytes += size;
        const write: Promise<void> = storePiece(entry, target, key)
          .catch((error: unknown) => {
            writeFailure ??= error;
          })
          .finally(() => {
            writes.delete(write);
            if (writing.get(key) === write) writing.delete(key);
            waitingBytes -= size;
          });
        writes.add(write);
        writing.set(key, write);
        while (writes.size >= WRITE_BUDGET_ENTRIES || (writes.size > 0 && waitingBytes >= WRITE_BUDGET_BYTES))
          await Promise.race(writes);
        written();
      },
    });
    await Promise.all(writes);
    written();
    if (!(await files().exists(`${folder}/index.html`)))
      throw new Error('the bundle could not be unpacked: index.html was not written');
  } catch (error) {
    await Promise.all(writes);
    for (const writer of writers.values()) await writer.abort().catch(() => undefined);
    await files()
      .remove(folder)
      .catch(() => undefined);
    throw error;
  }
}

/**
 * What two entry names of one file have in common: file systems skip empty and "." steps ("js//a.js",
 * "./js/a.js"), and some ignore letter case or Unicode normalisation.
 */
export function sameFileKey(name: string): string {
  return name
    .split('/')
    .filter((step) => step !== '' && step !== '.')
    .join('/')
    .normalize('NFC')
    .toLowerCase();
}
