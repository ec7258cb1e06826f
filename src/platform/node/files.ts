import { cp, mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import type { Files } from '../files';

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
    const file = await open(this.path, 'r');
    try {
      for (let at = 0; at < bytes.length;) {
        const { bytesRead } = await file.read(bytes, at, bytes.length - at, this.start + at);
        if (bytesRead === 0) throw new Error(`the file "${this.path}" is shorter than when it was opened`);
        at += bytesRead;
      }
    } finally {
      await file.close();
    }
    return bytes.buffer;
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
      await mkdir(documents, { recursive: true });
      return documents;
    },
    async exists(path) {
      return stat(checked(path)).then(
        () => true,
        () => false,
      );
    },
    async readFile(path) {
      return new Uint8Array(await readFile(checked(path)));
    },
    async openFile(path) {
      return new FileRange(path, 0, (await stat(checked(path))).size);
    },
    async writeFile(path, data) {
      await mkdir(dirname(checked(path)), { recursive: true });
      await writeFile(path, data);
    },
    async mkdir(path) {
      await mkdir(checked(path), { recursive: true });
    },
    async remove(path) {
      await rm(checked(path), { recursive: true, force: true });
    },
    async rename(from, to) {
      if (checked(from) === checked(to)) return;
      await rm(to, { recursive: true, force: true });
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    },
    async copy(from, to) {
      await rm(checked(to), { recursive: true, force: true });
      await cp(checked(from), to, { recursive: true });
    },
    async list(path) {
      return (await readdir(checked(path))).sort();
    },
    async openAsset(name) {
      if (isAbsolute(name) || name.split('/').includes('..')) throw new Error(`not an asset name: "${name}"`);
      const path = join(assetsDir, name);
      return new FileRange(path, 0, (await stat(path)).size);
    },
  };
}
