import { BUNDLE_RELAY_PAGE, bundleOriginOf } from '../../config/bundle-origins';
import type { BundleFiles } from '../bundle-files';
import type { Files } from '../files';
import { errorMessage } from '../common/error-message';

/**
 * The app's side of the bundle origin (src/config/bundle-origins.ts): a hidden frame of that origin's
 * relay page (bundle-relay.html), whose worker serves bundle pages there, and the answers to that
 * worker's file requests. Only files below the folder of a page the app has loaded are answered, so a
 * bundle reads its own files and nothing else of the app's storage.
 */
const TAG = 'kelvaprim-bundle-relay';
/** The relay installs its worker on a fresh profile; a relay that never reports is a broken setup. */
const RELAY_READY_TIMEOUT_MS = 15000;

interface RelayMessage {
  tag: typeof TAG;
  kind: 'ready' | 'failed' | 'read';
  path?: unknown;
  error?: unknown;
}

const isRelayMessage = (data: unknown): data is RelayMessage =>
  typeof data === 'object' && data !== null && (data as { tag?: unknown }).tag === TAG;

/** The absolute path of a request, or null when it is not made of plain names. */
function plainPath(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) return null;
  return `/${parts.join('/')}`;
}

export function relayedLocalFiles(files: Pick<Files, 'openFile'>): BundleFiles & { prepare(): void } {
  /** Folders a page was loaded from: their files, and only theirs, are served. */
  const folders = new Set<string>();
  let ready: Promise<string> | undefined;

  const answer = async (path: unknown, port: MessagePort) => {
    const file = plainPath(path);
    const allowed = file !== null && [...folders].some((folder) => file.startsWith(`${folder}/`));
    if (!allowed) {
      port.postMessage({ ok: false, status: 403, error: `Not a file of a loaded page: ${String(path)}` });
      return;
    }
    try {
      port.postMessage({ ok: true, body: await files.openFile(file) });
    } catch (error) {
      port.postMessage({ ok: false, status: 404, error: `Not found: ${file} (${errorMessage(error)})` });
    }
  };

  const start = (): Promise<string> => {
    const origin = bundleOriginOf(location.origin);
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.src = `${origin}${BUNDLE_RELAY_PAGE}`;
    return new Promise<string>((resolve, reject) => {
      const fail = (error: Error) => {
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        frame.remove();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new Error(`the bundle relay at ${origin} did not start`)),
        RELAY_READY_TIMEOUT_MS,
      );
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== origin) return;
        const message: unknown = event.data;
        if (!isRelayMessage(message)) return;
        if (message.kind === 'ready') {
          clearTimeout(timer);
          resolve(origin);
        } else if (message.kind === 'failed') {
          fail(new Error(`the bundle relay failed: ${String(message.error)}`));
        } else if (message.kind === 'read' && event.ports.length === 1) {
          void answer(message.path, event.ports[0]);
        }
      };
      window.addEventListener('message', onMessage);
      document.body.appendChild(frame);
    });
  };

  const relay = () => {
    ready ??= start();
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };

  return {
    async pageAddress(path) {
      const file = plainPath(path);
      const folder = file?.slice(0, file.lastIndexOf('/'));
      if (!file || !folder) throw new Error(`not a file in a folder: "${path}"`);
      const origin = await relay();
      folders.add(folder);
      return { url: `${origin}/opfs/${path.slice(1).split('/').map(encodeURIComponent).join('/')}`, origin };
    },
    prepare() {
      void relay().catch(() => undefined);
    },
  };
}
