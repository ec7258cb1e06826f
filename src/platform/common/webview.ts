import { BRIDGE_TAG } from '../bridge-protocol';
import type { BundleFiles } from '../bundle-files';
import type { WebViewController, WebViewEnvironment, WebViewEvents, WebViews } from '../webview';
import { osVersionOf } from '../device';
import { fetchDocument } from './frame-document';
import { createFrameEvaluations } from './frame-evaluations';
import { createFrameHistory } from './frame-history';

/**
 * Web views as iframes. A local page loads from the bundle origin its platform serves it at
 * (bundle-files.ts): on the browser target a worker that gets the files from the app
 * (web/bundle-relay.ts), in the phone shells the shell's own server (native/bundle-files.ts). The page's
 * bootstrap and this adapter talk by postMessage with the protocol's tag, both sides checking sender and
 * origin.
 */
const TAG = BRIDGE_TAG;
/** A page that never answers an evaluation (it navigated away, or hangs) must not block its caller. */
const EVALUATION_TIMEOUT_MS = 15000;
/**
 * What a local page, at its origin apart from the app's, may do in its frame: everything a page does, but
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

function createFrameView(
  container: HTMLElement,
  events: WebViewEvents,
  bundleFiles: BundleFiles,
): WebViewController {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
  frame.allow = 'autoplay; camera; fullscreen';
  container.appendChild(frame);

  const evaluations = createFrameEvaluations(EVALUATION_TIMEOUT_MS);
  const frameHistory = createFrameHistory();
  let currentUrl = '';
  // The origin of the local page loaded last: the only one the bridge talks to. Pages of web addresses
  // get no bridge.
  let bridgeOrigin: string | null = null;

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
      case 'result':
        evaluations.answer(message);
        break;
      case 'progress': {
        const value = typeof message.value === 'number' ? message.value : 0;
        if (value === 10) {
          evaluations.failAll('the page was replaced before it answered');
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
    frameHistory.loaded();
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

  const evaluate = async (script: string): Promise<unknown> => {
    const target = frame.contentWindow;
    if (!target) throw new Error('the web view is not shown');
    const origin = bridgeOrigin;
    if (origin === null) throw new Error('the page has no bridge');
    return evaluations.start((id) =>
      target.postMessage({ tag: TAG, kind: 'evaluate', id, code: script }, origin),
    );
  };

  const navigate = (url: string) => {
    currentUrl = url;
    events.onProgress?.(0);
    events.onPageStarted?.(url);
  };

  return {
    async loadFile(path) {
      const page = await bundleFiles.pageAddress(path);
      // At the app's origin a bundle would reach all the app reaches; no platform may serve it there.
      if (page.origin === location.origin || new URL(page.url, location.href).origin === location.origin)
        throw new Error(`a local page must not run at the app's origin: "${page.url}"`);
      navigate(page.url);
      evaluations.failAll('another page was loaded');
      bridgeOrigin = page.origin;
      frame.setAttribute('sandbox', LOCAL_PAGE_SANDBOX);
      frame.src = page.url;
    },
    async loadRequest(url, headers = {}) {
      const target = new URL(url, location.href);
      evaluations.failAll('another page was loaded');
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
      navigate(target.href);
      frame.setAttribute('sandbox', sandbox);
      const html = await fetchDocument(target.href, headers, events);
      if (html !== null) frame.srcdoc = html;
    },
    async runJavaScript(script) {
      await evaluate(script);
    },
    runJavaScriptReturningResult: evaluate,
    async canGoBack() {
      return frameHistory.canGoBack();
    },
    async goBack() {
      if (!frameHistory.canGoBack()) return;
      frameHistory.expect('back');
      history.back();
    },
    async canGoForward() {
      return frameHistory.canGoForward();
    },
    async goForward() {
      if (!frameHistory.canGoForward()) return;
      frameHistory.expect('forward');
      history.forward();
    },
    async reload() {
      frameHistory.expect('reload');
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
      evaluations.failAll('the web view was closed');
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

/** Frame web views whose local pages load from the bundle origin of `bundleFiles`. */
export function frameWebViews(bundleFiles: BundleFiles): WebViews {
  return {
    create: (container, events) => createFrameView(container, events, bundleFiles),
    environment(): WebViewEnvironment {
      return {
        topInset: topInset(),
        locale: navigator.language,
        systemVersion: osVersionOf(navigator.userAgent, navigator.platform),
      };
    },
  };
}
