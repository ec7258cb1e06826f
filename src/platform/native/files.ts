import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../files';
import { fetchAsset } from '../common/assets';

/**
 * Files in the app's private data directory (`Directory.Data`: the app's own files folder on Android,
 * inside the app's sandbox on iOS; never a folder other apps or the user's file browser see). Paths stay
 * absolute like everywhere else; the directory's own path is asked once and the part below it goes to
 * the plugin.
 */
const DATA = Directory.Data;
let data: Promise<string> | null = null;

function dataRoot(): Promise<string> {
  data ??= Filesystem.getUri({ directory: DATA, path: '' }).then(
    ({ uri }) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, ''),
    (error: unknown) => {
      data = null;
      throw error;
    },
  );
  return data;
}

/** The part of an absolute path below the data directory; refuses any other path. */
export async function relative(path: string): Promise<string> {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`);
  const root = await dataRoot();
  if (path !== root && !path.startsWith(`${root}/`)) {
    throw new Error(`outside the app's data directory: "${path}"`);
  }
  const rest = path.slice(root.length + 1);
  if (rest.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`path leaves its folder: "${path}"`);
  }
  return rest;
}

async function where(path: string) {
  return { directory: DATA, path: await relative(path) };
}

async function stat(path: string) {
  const at = await where(path);
  return Filesystem.stat(at).catch(() => null);
}

/** The plugin's own texts differ between Android and iOS; callers get one wording everywhere. */
async function existing(path: string, kind: 'file' | 'directory' | 'any'): Promise<void> {
  const found = await stat(path);
  if (!found) throw new Error(`no such ${kind === 'directory' ? 'folder' : 'file'}: "${path}"`);
  if (kind !== 'any' && found.type !== kind) {
    throw new Error(`not a ${kind === 'directory' ? 'folder' : 'file'}: "${path}"`);
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function bytesOf(encoded: string): Uint8Array {
  const text = atob(encoded);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const nativeFiles: Files = {
  documentsPath: dataRoot,
  async exists(path) {
    return (await stat(path)) !== null;
  },
  async readFile(path) {
    await existing(path, 'file');
    const { data: content } = await Filesystem.readFile(await where(path));
    return typeof content === 'string' ? bytesOf(content) : new Uint8Array(await content.arrayBuffer());
  },
  async openFile(path) {
    // The plugin reads whole files only; the Blob at least keeps the bytes off the JavaScript heap.
    return new Blob([(await nativeFiles.readFile(path)) as Uint8Array<ArrayBuffer>]);
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ ...(await where(path)), data: base64(bytes), recursive: true });
  },
  async openWriter(path) {
    // The plugin has no stream: the file starts empty, and each piece is appended as it comes.
    const at = await where(path);
    await Filesystem.writeFile({ ...at, data: '', recursive: true });
    return {
      async write(bytes) {
        await Filesystem.appendFile({ ...at, data: base64(bytes) });
      },
      async close() {},
      async abort() {
        await nativeFiles.remove(path);
      },
    };
  },
  async mkdir(path) {
    const found = await stat(path);
    if (found?.type === 'directory') return;
    if (found) throw new Error(`a file is in the way: "${path}"`);
    await Filesystem.mkdir({ ...(await where(path)), recursive: true });
  },
  async remove(path) {
    const found = await stat(path);
    if (!found) return;
    const at = await where(path);
    if (found.type === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  },
  async rename(from, to) {
    if (from === to) return;
    await existing(from, 'any');
    const source = await where(from);
    const target = await where(to);
    await nativeFiles.remove(to);
    await Filesystem.rename({ directory: DATA, toDirectory: DATA, from: source.path, to: target.path });
  },
  async copy(from, to) {
    await existing(from, 'any');
    const source = await where(from);
    const target = await where(to);
    await nativeFiles.remove(to);
    await Filesystem.copy({ directory: DATA, toDirectory: DATA, from: source.path, to: target.path });
  },
  async list(path) {
    await existing(path, 'directory');
    const { files } = await Filesystem.readdir(await where(path));
    return files.map((f) => f.name).sort();
  },
  openAsset: fetchAsset,
};
