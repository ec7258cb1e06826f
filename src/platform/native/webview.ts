import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { withBridgeBootstrap } from '../webview';
import { frameWebViews } from '../common/webview';
import { nativeFiles, relative } from './files';

/**
 * Web views in the phone shells: the same frames as on the browser target, but a bundle's files load
 * straight from the app's data directory through the web view's local file address
 * (`Capacitor.convertFileSrc`), which no Service Worker sees. So the bridge bootstrap is written into
 * the bundle's HTML documents before the first one loads; a document that already has it is left as it
 * is, so later loads (and a bundle installed over the air) cost one read per document.
 */
const HTML = /\.html?$/i;

async function htmlDocuments(folder: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({ directory: Directory.Data, path: await relative(folder) });
  const found: string[] = [];
  for (const entry of files) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') found.push(...(await htmlDocuments(path)));
    else if (HTML.test(entry.name)) found.push(path);
  }
  return found;
}

/** Puts the bootstrap into every HTML document in the folder of `page` and below it. */
export async function installBridgeBootstrap(page: string): Promise<void> {
  const folder = page.slice(0, page.lastIndexOf('/'));
  for (const path of await htmlDocuments(folder)) {
    const html = new TextDecoder().decode(await nativeFiles.readFile(path));
    const patched = withBridgeBootstrap(html);
    if (patched !== html) await nativeFiles.writeFile(path, new TextEncoder().encode(patched));
  }
}

export const nativeWebViews = frameWebViews(async (path) => {
  await installBridgeBootstrap(path);
  return Capacitor.convertFileSrc(path);
});
