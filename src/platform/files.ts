/**
 * File access under absolute paths such as `${docsPath}/www/h5/asset/index.html`.
 * Browser: a folder tree in the Origin Private File System (path segments map to OPFS directories).
 * Phones: the app's documents directory. Node (tests, tools): a real folder.
 */
export interface FileWriter {
  /** Adds the bytes after those written before; one write at a time. */
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface Files {
  /** Absolute path of the documents directory, without a trailing separator. */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Whole file contents; fails when the file is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob, read by ranges when sliced (an archive need not be held whole); fails when missing. */
  openFile(path: string): Promise<Blob>;
  /** Creates missing parent folders; replaces an existing file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * A file written piece by piece, so a large one is never held whole; creates missing parent folders.
   * Once closed, the file holds the pieces in order and nothing else. Until then a reader may find the
   * earlier content, part of the new, or nothing; after `abort`, the earlier content or no file.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Creates the folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Moves a file or folder; an existing target is replaced. A folder moves in one step on Node and
   * phones but entry by entry in the browser (OPFS cannot move folders), so an interrupted folder
   * move may leave both halves behind there.
   */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a folder. */
  list(path: string): Promise<string[]>;
  /**
   * A file packaged with the app, by its name there (e.g. "assets/h5.zip"), as a Blob like `openFile`;
   * fails when it is missing.
   */
  openAsset(name: string): Promise<Blob>;
}
