import type { FileWriter, Files } from '../files';
import { fetchAsset } from '../common/assets';

/**
 * Files in the Origin Private File System. An absolute path "/documents/a/b.txt" walks the OPFS root →
 * "documents" → "a" → "b.txt"; the documents directory is the root folder "documents".
 */
const DOCUMENTS = '/documents';

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`path leaves its folder: "${path}"`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Folder handles by path: every step of a walk down from the root is a round trip to the browser's
 * storage, and a bundle unpack walks the same few folders dozens of times. Our own removals drop what
 * they remove; a folder removed by another context (a worker) surfaces as "not found", and every
 * operation then runs once more on a fresh walk (see `retried`).
 */
const folders = new Map<string, FileSystemDirectoryHandle>();
let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  opfsRoot ??= navigator.storage.getDirectory().catch((error: unknown) => {
    opfsRoot = undefined;
    throw error;
  });
  return opfsRoot;
}

function forgetFolders(parts: string[]): void {
  const key = parts.join('/');
  for (const cached of folders.keys()) {
    if (cached === key || cached.startsWith(`${key}/`)) folders.delete(cached);
  }
}

async function folder(parts: string[], create: boolean, cached: boolean): Promise<FileSystemDirectoryHandle> {
  // Start below the deepest folder already known, or at the root for a fresh walk.
  let depth = cached ? parts.length : 0;
  while (depth > 0 && !folders.has(parts.slice(0, depth).join('/'))) depth--;
  let dir = depth > 0 ? folders.get(parts.slice(0, depth).join('/'))! : await root();
  for (let i = depth; i < parts.length; i++) {
    dir = await dir.getDirectoryHandle(parts[i], { create });
    folders.set(parts.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

/** Runs an operation on cached folders, and once more on a fresh walk when something was not found. */
async function retried<T>(operation: (cached: boolean) => Promise<T>): Promise<T> {
  try {
    return await operation(true);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    return operation(false);
  }
}

/** Creates the folder at `path` with any missing parents. */
function makeFolder(path: string): Promise<FileSystemDirectoryHandle> {
  return retried((cached) => folder(segments(path), true, cached));
}

/** The handle at `path`, or null when nothing is there. */
async function entry(path: string): Promise<FileSystemHandle | null> {
  const parts = segments(path);
  if (parts.length === 0) return root();
  const name = parts.pop()!;
  try {
    return await retried(async (cached) => {
      const parent = await folder(parts, false, cached);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        return await parent.getDirectoryHandle(name);
      }
    });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function parentAndName(
  path: string,
  create: boolean,
  cached: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('the root folder cannot be changed');
  return [await folder(parts, create, cached), name];
}

async function writeFile(path: string, data: Uint8Array): Promise<void> {
  const handle = await retried(async (cached) => {
    const [parent, name] = await parentAndName(path, true, cached);
    return parent.getFileHandle(name, { create: true });
  });
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** OPFS writes the pieces to a file of its own beside the target and puts it in place on close. */
async function openWriter(path: string): Promise<FileWriter> {
  const handle = await retried(async (cached) => {
    const [parent, name] = await parentAndName(path, true, cached);
    return parent.getFileHandle(name, { create: true });
  });
  const writable = await handle.createWritable();
  return {
    write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

async function remove(path: string): Promise<void> {
  const parts = segments(path);
  forgetFolders(parts);
  try {
    await retried(async (cached) => {
      const [parent, name] = await parentAndName(path, false, cached);
      await parent.removeEntry(name, { recursive: true });
    });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  } finally {
    // A walk that ran alongside may have cached a folder of the tree just removed.
    forgetFolders(parts);
  }
}

async function copy(from: string, to: string): Promise<void> {
  const source = await entry(from);
  if (!source) throw new Error(`no such file or folder: "${from}"`);
  if (source.kind === 'file') {
    const file = await (source as FileSystemFileHandle).getFile();
    await writeFile(to, new Uint8Array(await file.arrayBuffer()));
    return;
  }
  await remove(to);
  await makeFolder(to);
  for (const name of await names(source as FileSystemDirectoryHandle)) {
    await copy(`${from}/${name}`, `${to}/${name}`);
  }
}

/** Entry names of a folder (the DOM typings in use lack the async iterator). */
async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const iterable = dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  const result: string[] = [];
  for await (const name of iterable.keys()) result.push(name);
  return result.sort();
}

type MovableFile = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Entries of a folder with their handles (the DOM typings in use lack the async iterator). */
async function children(dir: FileSystemDirectoryHandle): Promise<[string, FileSystemHandle][]> {
  const iterable = dir as FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemHandle]>;
  };
  const result: [string, FileSystemHandle][] = [];
  for await (const child of iterable.entries()) result.push(child);
  return result;
}

/** Moves the content of one folder into another, by handle, the entries of a folder side by side. */
async function moveInto(source: FileSystemDirectoryHandle, target: FileSystemDirectoryHandle): Promise<void> {
  await Promise.all(
    (await children(source)).map(async ([name, child]) => {
      if (child.kind === 'directory') {
        const into = await target.getDirectoryHandle(name, { create: true });
        await moveInto(child as FileSystemDirectoryHandle, into);
        await source.removeEntry(name, { recursive: true });
        return;
      }
      const file = child as MovableFile;
      if (typeof file.move === 'function') {
        await file.move(target, name);
        return;
      }
      const bytes = await (await file.getFile()).arrayBuffer();
      const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      await source.removeEntry(name);
    }),
  );
}

/** Moves `from` to `to` (which does not exist): files by handle move, folders entry by entry. */
async function moveEntry(source: FileSystemHandle, from: string, to: string): Promise<void> {
  if (source.kind === 'directory') {
    await moveInto(source as FileSystemDirectoryHandle, await makeFolder(to));
    await remove(from);
    return;
  }
  const file = source as MovableFile;
  const move = file.move?.bind(file);
  if (move) {
    await retried(async (cached) => {
      const [parent, name] = await parentAndName(to, true, cached);
      await move(parent, name);
    });
    return;
  }
  await copy(from, to);
  await remove(from);
}

/**
 * OPFS can move files but not folders, so a folder moves file by file: not atomic. Callers that need
 * an all-or-nothing swap keep a journal (see the bundle store).
 */
async function rename(from: string, to: string): Promise<void> {
  const source = await entry(from);
  if (!source) throw new Error(`no such file or folder: "${from}"`);
  const fromKey = segments(from).join('/');
  const toKey = segments(to).join('/');
  if (fromKey === toKey) return;
  if (toKey.startsWith(`${fromKey}/`)) throw new Error(`cannot move "${from}" into itself`);
  await remove(to);
  await moveEntry(source, from, to);
}

/**
 * Opens the documents folder at app start: a fresh profile's first use of the private file system
 * takes tens of milliseconds, which then pass while the app's code loads instead of inside the launch.
 * A failure is left to the first real use, which meets it again.
 */
export function prepareFiles(): void {
  makeFolder(DOCUMENTS).catch(() => undefined);
}

export const webFiles: Files = {
  async documentsPath() {
    await makeFolder(DOCUMENTS);
    return DOCUMENTS;
  },
  async exists(path) {
    return (await entry(path)) !== null;
  },
  async readFile(path) {
    const handle = await entry(path);
    if (!handle || handle.kind !== 'file') throw new Error(`no such file: "${path}"`);
    const file = await (handle as FileSystemFileHandle).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async openFile(path) {
    const handle = await entry(path);
    if (!handle || handle.kind !== 'file') throw new Error(`no such file: "${path}"`);
    return (handle as FileSystemFileHandle).getFile();
  },
  writeFile,
  openWriter,
  async mkdir(path) {
    await makeFolder(path);
  },
  remove,
  rename,
  copy,
  async list(path) {
    const handle = await entry(path);
    if (!handle || handle.kind !== 'directory') throw new Error(`no such folder: "${path}"`);
    return names(handle as FileSystemDirectoryHandle);
  },
  openAsset: fetchAsset,
};
