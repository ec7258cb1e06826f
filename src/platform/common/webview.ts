import { BRIDGE_TAG } from '../bridge-protocol';
import type { WebViewController, WebViewEnvironment, WebViewEvents, WebViews } from '../webview';
import { errorMessage } from '../common/error-message';
import { osVersionOf } from '../device';

/**
 * Web views as same-origin iframes. On the browser target local files come from the Service Worker
 * (public/sw.js) under "/opfs/", which puts public/bridge-bootstrap.js first into every HTML document;
 * the phone shells' web views serve them themselves (see native/webview.ts). The bootstrap and this
 * adapter talk by postMessage with the protocol's tag, both sides checking sender and origin.
 */
const TAG = BRIDGE_TAG;
const LOCAL_PREFIX = '/opfs/';
/** A page that never answers an evaluation (it navigated away, or hangs) must not block its caller. */
const EVALUATION_TIMEOUT_MS = 15000;

interface BridgeMessage {
  tag: typeof TAG;
  kind: 'channel' | 'result' | 'progress' | 'url';
  channel?: string;
  text?: string;
  id?: number;
  ok?: boolean;
  value?: unknown;
  absent?: boolean;
  error?: string;
  url?: string;
}

let serviceWorkerReady: Promise<unknown> | undefined;

/**
 * The worker's scope is the local files alone: at "/" it would also sit in front of the app's own
 * page and every one of its requests, and have to start before each launch could load anything.
 */
const SERVICE_WORKER_SCOPE = LOCAL_PREFIX;

/** Resolves once the registration has an active worker (the app's page is outside its scope). */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing ?? registration.waiting;
  if (registration.active || !worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('the local files worker failed to install'));
    });
  });
}

/** Drops a registration of the worker at the whole origin, as earlier builds made it. */
async function dropWideRegistrations(): Promise<void> {
  const wide = new URL('/', location.href).href;
  try {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      if (registration.scope === wide) await registration.unregister();
    }
  } catch {
    // Left for the next start: the wide worker only costs time while it stays.
  }
}

/** The frame's first local load waits for the worker; a fresh profile would get the app's fallback page. */
function localFilesReady(): Promise<unknown> {
  serviceWorkerReady ??= Promise.all([
    navigator.serviceWorker.register('/sw.js', { scope: SERVICE_WORKER_SCOPE }).then(activated),
    dropWideRegistrations(),
  ]);
  return serviceWorkerReady;
}

/**
 * Starts the worker's registration at app start, so on a fresh profile it installs while the launch
 * page works and pauses; a failure is reported by the first local load, which waits for the same step.
 */
export function prepareLocalFiles(): void {
  void Promise.resolve()
    .then(localFilesReady)
    .catch(() => undefined);
}

export function localFileUrl(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`);
  return LOCAL_PREFIX + path.slice(1).split('/').map(encodeURIComponent).join('/');
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as { tag?: unknown }).tag === TAG;
}

/** Puts a <base> first into a fetched document so its relative links reach its own server. */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

/** Turns an absolute file path into the address the frame loads it from, once it can be loaded. */
export type LocalFileAddress = (path: string) => Promise<string>;

const serviceWorkerAddress: LocalFileAddress = async (path) => {
  await localFilesReady();
  return localFileUrl(path);
};

function createFrameView(
  container: HTMLElement,
  events: WebViewEvents,
  localAddress: LocalFileAddress,
): WebViewController {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
  frame.allow = 'autoplay; camera; fullscreen';
  container.appendChild(frame);

  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let currentUrl = '';
  // Our own count of the frame's history: cross-origin frames hide theirs.
  let position = -1;
  let length = 0;
  let expectedMove: 'back' | 'forward' | 'reload' | null = null;

  const failPending = (reason: string) => {
    for (const { reject } of pending.values()) reject(new Error(reason));
    pending.clear();
  };

  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = event.data;
    if (!isBridgeMessage(message)) return;
    switch (message.kind) {
      case 'channel': {
        const handler = message.channel ? events.channels?.[message.channel] : undefined;
        if (handler && typeof message.text === 'string') handler(message.text);
        break;
      }
      case 'result': {
        const waiting = pending.get(message.id ?? -1);
        if (!waiting) break;
        pending.delete(message.id!);
        if (message.ok) waiting.resolve(message.absent ? undefined : message.value);
        else waiting.reject(new Error(message.error ?? 'the script failed'));
        break;
      }
      case 'progress': {
        const value = typeof message.value === 'number' ? message.value : 0;
        if (value === 10) {
          failPending('the page was replaced before it answered');
          if (message.url) started(message.url);
        }
        events.onProgress?.(value);
        break;
      }
      case 'url':
        if (message.url) changeUrl(message.url);
        break;
    }
  };
  window.addEventListener('message', onMessage);

  const changeUrl = (url: string) => {
    if (url === currentUrl) return;
    currentUrl = url;
    events.onUrlChange?.(url);
  };
  const started = (url: string) => {
    events.onPageStarted?.(url);
    changeUrl(url);
  };

  frame.addEventListener('load', () => {
    if (!frame.getAttribute('src') && !frame.srcdoc) return;
    if (expectedMove === 'back') position--;
    else if (expectedMove === 'forward') position++;
    else if (expectedMove === null) {
      position++;
      length = position + 1;
    }
    expectedMove = null;
    let url = currentUrl;
    try {
      url = frame.contentWindow?.location.href ?? currentUrl;
    } catch {
      // A cross-origin page keeps its address to itself.
    }
    if (url === 'about:srcdoc') url = currentUrl;
    changeUrl(url);
    events.onProgress?.(100);
    events.onPageFinished?.(url);
  });

  const evaluate = (script: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const target = frame.contentWindow;
      if (!target) return reject(new Error('the web view is not shown'));
      const id = nextId++;
      const timer = setTimeout(() => {
        if (pending.delete(id)) reject(new Error('the page did not answer'));
      }, EVALUATION_TIMEOUT_MS);
      const done =
        <T>(settle: (v: T) => void) =>
        (v: T) => {
          clearTimeout(timer);
          settle(v);
        };
      pending.set(id, { resolve: done(resolve), reject: done(reject) });
      target.postMessage({ tag: TAG, kind: 'evaluate', id, code: script }, location.origin);
    });

  const navigate = (url: string) => {
    currentUrl = url;
    events.onProgress?.(0);
    events.onPageStarted?.(url);
  };

  return {
    async loadFile(path) {
      const url = await localAddress(path);
      navigate(new URL(url, location.href).href);
      frame.removeAttribute('sandbox');
      frame.src = url;
    },
    async loadRequest(url, headers = {}) {
      const target = new URL(url, location.href);
      // Same-origin addresses run isolated: only the bundle frame may reach the app's storage.
      const sandbox = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads';
      if (Object.keys(headers).length === 0) {
        frame.setAttribute(
          'sandbox',
          target.origin === location.origin ? sandbox : `${sandbox} allow-same-origin`,
        );
        navigate(target.href);
        frame.src = target.href;
        return;
      }
      // A frame cannot send request headers: fetch the first document with them and show it
      // in an isolated frame (opaque origin), its links and resources resolving to its server.
      navigate(target.href);
      frame.setAttribute('sandbox', sandbox);
      try {
        const response = await fetch(target.href, { headers: { ...headers }, credentials: 'omit' });
        events.onProgress?.(60);
        const html = await response.text();
        if (!response.ok) {
          events.onResourceError?.({
            code: response.status,
            description: response.statusText || `HTTP ${response.status}`,
            type: 'httpError',
            isForMainFrame: true,
          });
        }
        frame.srcdoc = withBase(html, response.url || target.href);
      } catch (error) {
        events.onResourceError?.({
          code: -1,
          description: errorMessage(error),
          type: 'connect',
          isForMainFrame: true,
        });
        events.onProgress?.(100);
      }
    },
    async runJavaScript(script) {
      await evaluate(script);
    },
    runJavaScriptReturningResult: evaluate,
    async canGoBack() {
      return position > 0;
    },
    async goBack() {
      if (position <= 0) return;
      expectedMove = 'back';
      history.back();
    },
    async canGoForward() {
      return position < length - 1;
    },
    async goForward() {
      if (position >= length - 1) return;
      expectedMove = 'forward';
      history.forward();
    },
    async reload() {
      expectedMove = 'reload';
      try {
        frame.contentWindow?.location.reload();
      } catch {
        // Cross-origin pages refuse a reload from outside: load the frame's document again.
        if (frame.srcdoc) frame.srcdoc = `${frame.srcdoc}`;
        else frame.src = `${frame.src}`;
      }
    },
    dispose() {
      window.removeEventListener('message', onMessage);
      failPending('the web view was closed');
      frame.remove();
    },
  };
}

function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** Frame web views whose local files load from the addresses `localAddress` gives. */
export function frameWebViews(localAddress: LocalFileAddress): WebViews {
  return {
    create: (container, events) => createFrameView(container, events, localAddress),
    environment(): WebViewEnvironment {
      return {
        topInset: topInset(),
        locale: navigator.language,
        systemVersion: osVersionOf(navigator.userAgent, navigator.platform),
      };
    },
  };
}

export const webViews: WebViews = frameWebViews(serviceWorkerAddress);
