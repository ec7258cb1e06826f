import {
  closeSync,
  cpSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { Files } from '../files';

/**
 * The calls are the synchronous ones: each asynchronous call of Node's file system is a round trip
 * through its thread pool, and for a bundle's hundreds of small files those trips cost more than the
 * work itself (they made a bundle unpack three times slower on a busy machine). This adapter serves
 * tests and tools, where a short hold of the event loop harms nothing.
 */

function checked(path: string): string {
  if (!isAbsolute(path)) throw new Error(`not an absolute path: "${path}"`);
  return path;
}

/**
 * A file read by ranges: `slice` is free and `arrayBuffer` reads just its range. (The file Blobs of
 * `fs.openAsBlob` read far more than the range they are asked for, in time and memory.)
 */
class FileRange extends Blob {
  constructor(
    private readonly path: string,
    private readonly start: number,
    private readonly end: number,
  ) {
    super([]);
  }

  override get size(): number {
    return this.end - this.start;
  }

  override slice(start = 0, end = this.size): Blob {
    const clamp = (n: number) => Math.min(this.size, Math.max(0, n < 0 ? this.size + n : n));
    return new FileRange(
      this.path,
      this.start + clamp(start),
      this.start + Math.max(clamp(start), clamp(end)),
    );
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = new Uint8Array(this.size);
    const file = openSync(this.path, 'r');
    try {
      for (let at = 0; at < bytes.length;) {
        const bytesRead = readSync(file, bytes, at, bytes.length - at, this.start + at);
        if (bytesRead === 0) throw new Error(`the file "${this.path}" is shorter than when it was opened`);
        at += bytesRead;
      }
    } finally {
      closeSync(file);
    }
    return bytes.buffer;
  }
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

const publicFolder = new URL('../../../public/', import.meta.url).pathname;

/**
 * Files in a real folder, for Node tests and tools; `documentsDir` plays the documents directory and
 * app assets come from `assetsDir` (the app's public folder unless given).
 */
export function nodeFiles(documentsDir: string, assetsDir = publicFolder): Files {
  const documents = checked(documentsDir).replace(/\/+$/, '');
  return {
    async documentsPath() {
      mkdirSync(documents, { recursive: true });
      return documents;
    },
    async exists(path) {
      return exists(checked(path));
    },
    async readFile(path) {
      return new Uint8Array(readFileSync(checked(path)));
    },
    async openFile(path) {
      return new FileRange(path, 0, statSync(checked(path)).size);
    },
    async writeFile(path, data) {
      // Most writes land in a folder that is already there: try first, make the folders only when missing.
      try {
        writeFileSync(checked(path), data);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, data);
      }
    },
    async openWriter(path) {
      mkdirSync(dirname(checked(path)), { recursive: true });
      let fd: number | undefined = openSync(path, 'w');
      const end = () => {
        if (fd !== undefined) closeSync(fd);
        fd = undefined;
      };
      return {
        async write(data) {
          if (fd === undefined) throw new Error(`the writer of "${path}" is closed`);
          for (let at = 0; at < data.length;) at += writeSync(fd, data, at);
        },
        async close() {
          end();
        },
        async abort() {
          end();
          rmSync(path, { force: true });
        },
      };
    },
    async mkdir(path) {
      mkdirSync(checked(path), { recursive: true });
    },
    async remove(path) {
      rmSync(checked(path), { recursive: true, force: true });
    },
    async rename(from, to) {
      if (checked(from) === checked(to)) return;
      rmSync(to, { recursive: true, force: true });
      mkdirSync(dirname(to), { recursive: true });
      renameSync(from, to);
    },
    async copy(from, to) {
      rmSync(checked(to), { recursive: true, force: true });
      cpSync(checked(from), to, { recursive: true });
    },
    async list(path) {
      return readdirSync(checked(path)).sort();
    },
    async openAsset(name) {
      if (isAbsolute(name) || name.split('/').includes('..')) throw new Error(`not an asset name: "${name}"`);
      const path = join(assetsDir, name);
      return new FileRange(path, 0, statSync(path).size);
    },
  };
}
