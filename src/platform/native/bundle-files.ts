import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BundleFiles } from '../bundle-files';
import { withBridgeBootstrap } from '../webview';
import { nativeFiles, relative } from './files';

/**
 * Bundle pages in the phone shells: the shell serves them at a bundle origin of its own (Android: a
 * second host its web view answers itself; iOS: a scheme of its own), the files straight from the app's
 * data directory, only below the folders it has been told to serve, and the bridge bootstrap
 * ("/bridge-bootstrap.js", a file of the app's build) beside them. No Service Worker sees those
 * requests, so the bootstrap is written into the bundle's HTML documents before the first one loads; a
 * document that already has it is left as it is, so later loads (and a bundle installed over the air)
 * cost one read per document.
 */
interface BundleHostPlugin {
  /** Serves the folder (an absolute path in the data directory) and all below it; answers the origin. */
  serve(options: { folder: string }): Promise<{ origin: string }>;
}

const bundleHost = registerPlugin<BundleHostPlugin>('KelvaprimBundleHost');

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

export const nativeBundleFiles: BundleFiles = {
  async pageAddress(path) {
    // Checked here, before any file is touched: inside the data directory, no "." or ".." parts.
    await relative(path);
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (folder === '') throw new Error(`not a file in a folder: "${path}"`);
    // The shell decides what it serves; only a folder it accepts gets its documents patched.
    const { origin } = await bundleHost.serve({ folder });
    if (typeof origin !== 'string' || !/^[a-z][a-z\d+.-]*:\/\/[^/?#]+$/i.test(origin))
      throw new Error(`the shell named no bundle origin: ${String(origin)}`);
    await installBridgeBootstrap(path);
    return { url: `${origin}${path.split('/').map(encodeURIComponent).join('/')}`, origin };
  },
};
