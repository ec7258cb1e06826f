import { BRIDGE_TAG } from '../bridge-protocol';
import type { WebViewController, WebViewEnvironment, WebViewEvents, WebViews } from '../webview';
import { errorMessage } from '../common/error-message';
import { osVersionOf } from '../device';

/**
 * Web views as iframes. A local page loads from the address its platform gives: on the browser target
 * a frame of the bundle origin, whose worker gets the files from the app (web/bundle-relay.ts); in the
 * phone shells the web view's own local file address (see native/webview.ts). The page's bootstrap and
 * this adapter talk by postMessage with the protocol's tag, both sides checking sender and origin.
 */
const TAG = BRIDGE_TAG;
/** A page that never answers an evaluation (it navigated away, or hangs) must not block its caller. */
const EVALUATION_TIMEOUT_MS = 15000;
/**
 * What a local page of another origin than the app's may do in its frame: everything a page does, but
 * not navigate the app's page away.
 */
const LOCAL_PAGE_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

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
  // The origin of the local page loaded last: the only one the bridge talks to. Pages of web addresses
  // get no bridge.
  let bridgeOrigin: string | null = null;

  const failPending = (reason: string) => {
    for (const { reject } of pending.values()) reject(new Error(reason));
    pending.clear();
  };

  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || bridgeOrigin === null || event.origin !== bridgeOrigin)
      return;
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
      if (bridgeOrigin === null) return reject(new Error('the page has no bridge'));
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
      target.postMessage({ tag: TAG, kind: 'evaluate', id, code: script }, bridgeOrigin);
    });

  const navigate = (url: string) => {
    currentUrl = url;
    events.onProgress?.(0);
    events.onPageStarted?.(url);
  };

  return {
    async loadFile(path) {
      const url = new URL(await localAddress(path), location.href);
      navigate(url.href);
      failPending('another page was loaded');
      bridgeOrigin = url.origin;
      if (url.origin === location.origin) frame.removeAttribute('sandbox');
      else frame.setAttribute('sandbox', LOCAL_PAGE_SANDBOX);
      frame.src = url.href;
    },
    async loadRequest(url, headers = {}) {
      const target = new URL(url, location.href);
      failPending('another page was loaded');
      bridgeOrigin = null;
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
