/**
 * Reading zip archives held in memory. Browser: decoded on a worker so a large bundle does not stall
 * the page; Node: in-process.
 */
export interface ZipEntry {
  /** The entry's name as stored: a path relative to the archive root, "/" separated. */
  readonly name: string;
  /** True for a folder entry (its name ends with "/"; it has no bytes). */
  readonly directory: boolean;
  /** The decompressed bytes (empty for a folder). */
  readonly data: Uint8Array;
}

export interface Zip {
  /**
   * All entries in the order of the archive's directory; a name listed twice appears once, with the
   * later entry's bytes. Fails with a clear error when the bytes are not a readable zip archive.
   */
  unzip(archive: Uint8Array): Promise<ZipEntry[]>;
}

/** The error text of an unreadable archive, the same on every platform. */
export function unreadableArchive(cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`not a readable zip archive (${reason})`);
}
