import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeNativeSide, type NativeCall } from './native-side';

/**
 * What a phone shell puts into its web view before the app's first script, in the shell's order: the
 * Capacitor global with the server address, the message channel to the native side, Capacitor's own
 * native-bridge.js (shipped inside @capacitor/android and @capacitor/ios), then the plugin headers.
 */
const require = createRequire(import.meta.url);
export const nativeBridgeScript = (): string =>
  readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The globals before native-bridge.js; `post` is the page's function that reaches the test. */
export function shellPrelude(native: FakeNativeSide, serverUrl: string, post: string): string {
  const channel =
    native.platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => ${post}(json) };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => ${post}(JSON.stringify(data)) } } };`;
  return `
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
    ${channel}
  `;
}

export const pluginHeadersScript = (native: FakeNativeSide): string =>
  `window.Capacitor.PluginHeaders = ${JSON.stringify(native.pluginHeaders())};`;

/**
 * Installs the shell into this JavaScript realm (a happy-dom test): `@capacitor/core` and the plugins
 * imported afterwards find a native platform whose calls `native` answers.
 */
export function installShellHere(native: FakeNativeSide, serverUrl = 'https://localhost'): void {
  const realm = globalThis as unknown as {
    __fakeNativePost(json: string): void;
    Capacitor: { fromNative(result: unknown): void };
  };
  realm.__fakeNativePost = (json) => {
    void native.handle(JSON.parse(json) as NativeCall).then((result) => {
      if (result) realm.Capacitor.fromNative(result);
    });
  };
  native.deliver = (result) => realm.Capacitor.fromNative(result);
  const run = (code: string) => (0, eval)(code);
  run(shellPrelude(native, serverUrl, 'globalThis.__fakeNativePost'));
  run(nativeBridgeScript());
  run(pluginHeadersScript(native));
}

/** A fake shell in fresh temporary folders, installed into this realm; `remove` deletes the folders. */
export function startShellHere(platform: 'android' | 'ios'): {
  native: FakeNativeSide;
  folders: { data: string; databases: string; documents: string; cache: string };
  remove(): void;
} {
  const base = mkdtempSync(join(tmpdir(), `kelvaprim-shell-${platform}-`));
  const folders = {
    data: join(base, 'files'),
    databases: join(base, 'databases'),
    documents: join(base, 'Documents'),
    cache: join(base, 'cache'),
  };
  mkdirSync(folders.cache, { recursive: true });
  const native = new FakeNativeSide({
    platform,
    dataDir: folders.data,
    databaseDir: folders.databases,
    documentsDir: folders.documents,
    cacheDir: folders.cache,
  });
  // The address each shell serves the app from.
  installShellHere(native, platform === 'ios' ? 'capacitor://localhost' : 'https://localhost');
  return {
    native,
    folders,
    remove() {
      native.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
