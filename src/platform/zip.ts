/**
 * Reading zip archives entry by entry, within limits. Browser: on a worker so a large bundle does not
 * stall the page; Node: in-process. Either way an archive is read from its Blob by ranges and one
 * entry after the other is inflated, so neither the archive nor its content is held whole.
 */
import { errorMessage } from './common/error-message';

/**
 * One piece of an entry. An entry of at most `pieceBytes` comes as one piece; a larger one as several
 * in a row, the first at offset 0, so its content is never held whole. The entry's checksum is checked
 * before its last piece is handed on.
 */
export interface ZipEntry {
  /** The entry's name as stored: a path relative to the archive root, "/" separated. */
  readonly name: string;
  /** True for a folder entry (its name ends with "/"; it has no bytes). */
  readonly directory: boolean;
  /** Decompressed bytes of the entry from `offset` on (empty for a folder). */
  readonly data: Uint8Array;
  /** Where `data` starts within the entry. */
  readonly offset: number;
  /** Whether `data` ends the entry. */
  readonly last: boolean;
}

/** What an archive may hold (see `settings.otaLimits`). */
export interface ArchiveLimits {
  /** Entries in the central directory. */
  maxEntries: number;
  /** Bytes of all entries together, once inflated. */
  maxInflatedBytes: number;
  /** Inflated size over compressed size of one entry (entries under a megabyte are exempt). */
  maxEntryRatio: number;
  /** Inflated bytes of an entry held at once: a larger entry is handed on in pieces of this size. */
  pieceBytes: number;
}

export interface ZipVisitor {
  /** Every name in directory order, before anything is inflated; throws to refuse the archive. */
  names(names: readonly string[]): Promise<void> | void;
  /** One piece of an entry; the next is handed on only once this one's promise has settled. */
  entry(entry: ZipEntry): Promise<void>;
}

export interface Zip {
  /**
   * Reads the archive: its names, then each entry in directory order (a name listed twice once, with
   * the later entry's bytes). Fails with `ArchiveRefused` when the archive goes beyond a limit, with a
   * clear error when it is not a readable zip archive, and with the visitor's own error.
   */
  unpack(archive: Blob, limits: ArchiveLimits, visitor: ZipVisitor): Promise<void>;
}

export type ArchiveLimit = 'entries' | 'inflated' | 'ratio';

/** An archive refused for going beyond one of its limits; the message says which and by how much. */
export class ArchiveRefused extends Error {
  constructor(
    readonly limit: ArchiveLimit,
    readonly detail: string,
  ) {
    super(`the archive is refused: ${detail}`);
    this.name = 'ArchiveRefused';
  }
}

/** The error text of an unreadable archive, the same on every platform. */
export function unreadableArchive(cause: unknown): Error {
  return new Error(`not a readable zip archive (${errorMessage(cause)})`);
}
