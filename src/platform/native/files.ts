import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../files';
import { fetchAsset } from '../web/files';

/**
 * Files in the app's documents directory on phones. Paths stay absolute like everywhere else; the
 * documents directory's own path is asked once and the part below it goes to the plugin.
 */
let documents: Promise<string> | null = null;

function documentsRoot(): Promise<string> {
  documents ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then(({ uri }) =>
    decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, ''),
  );
  return documents;
}

async function relative(path: string): Promise<string> {
  const root = await documentsRoot();
  if (path !== root && !path.startsWith(`${root}/`))
    throw new Error(`outside the documents directory: "${path}"`);
  const rest = path.slice(root.length + 1);
  if (rest.split('/').includes('..')) throw new Error(`path leaves its folder: "${path}"`);
  return rest;
}

async function stat(path: string) {
  return Filesystem.stat({ directory: Directory.Documents, path: await relative(path) }).catch(() => null);
}

function base64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytes(encoded: string): Uint8Array {
  const text = atob(encoded);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const nativeFiles: Files = {
  documentsPath: documentsRoot,
  async exists(path) {
    return (await stat(path)) !== null;
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({
      directory: Directory.Documents,
      path: await relative(path),
    });
    return typeof data === 'string' ? bytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async openFile(path) {
    // The plugin reads whole files only; the Blob at least keeps the bytes off the JavaScript heap.
    return new Blob([(await nativeFiles.readFile(path)) as Uint8Array<ArrayBuffer>]);
  },
  async writeFile(path, data) {
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: await relative(path),
      data: base64(data),
      recursive: true,
    });
  },
  async mkdir(path) {
    if (await stat(path)) return;
    await Filesystem.mkdir({ directory: Directory.Documents, path: await relative(path), recursive: true });
  },
  async remove(path) {
    const found = await stat(path);
    if (!found) return;
    const where = { directory: Directory.Documents, path: await relative(path) };
    if (found.type === 'directory') await Filesystem.rmdir({ ...where, recursive: true });
    else await Filesystem.deleteFile(where);
  },
  async rename(from, to) {
    if (from === to) return;
    await nativeFiles.remove(to);
    await Filesystem.rename({
      directory: Directory.Documents,
      toDirectory: Directory.Documents,
      from: await relative(from),
      to: await relative(to),
    });
  },
  async copy(from, to) {
    await nativeFiles.remove(to);
    await Filesystem.copy({
      directory: Directory.Documents,
      toDirectory: Directory.Documents,
      from: await relative(from),
      to: await relative(to),
    });
  },
  async list(path) {
    const { files } = await Filesystem.readdir({
      directory: Directory.Documents,
      path: await relative(path),
    });
    return files.map((f) => f.name).sort();
  },
  openAsset: fetchAsset,
};
