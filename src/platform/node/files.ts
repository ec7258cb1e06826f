import { openAsBlob } from 'node:fs';
import { cp, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import type { Files } from '../files';

function checked(path: string): string {
  if (!isAbsolute(path)) throw new Error(`not an absolute path: "${path}"`);
  return path;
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
      return openAsBlob(checked(path));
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
    async readAsset(name) {
      if (isAbsolute(name) || name.split('/').includes('..')) throw new Error(`not an asset name: "${name}"`);
      return new Uint8Array(await readFile(join(assetsDir, name)));
    },
  };
}
