/**
 * A web view shown inside a page: local bundle files or web addresses, named JavaScript channels
 * through which the page sends texts, and script evaluation in the page.
 * Local pages run in an iframe at a bundle origin of their own (bundle-files.ts), with the channels
 * installed before any page script runs. Browser: the bundle origin's worker gets the files from the
 * app's Origin Private File System. Phones: the shell serves them from the app's data directory.
 */

export interface WebViewResourceError {
  code: number;
  description: string;
  type: string;
  isForMainFrame: boolean;
}

export interface WebViewEvents {
  /** Channel name → handler of each text the page posts on it; pages get no other channel. */
  channels?: Readonly<Record<string, (text: string) => void>>;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** Load progress, 0 to 100. */
  onProgress?(percent: number): void;
  onUrlChange?(url: string): void;
  onResourceError?(error: WebViewResourceError): void;
}

export interface WebViewController {
  /** Loads a local file by absolute path; files beside it and below its folder load with it. */
  loadFile(path: string): Promise<void>;
  /** Loads a web address with a GET carrying the given request headers. */
  loadRequest(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** Evaluates a script in the page; resolves when it has run, fails when it threw. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Evaluates a script and resolves to its value (awaited when it is a Promise): the value itself,
   * converted through JSON; undefined when the script gave none.
   */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /** Removes the view; pending evaluations fail. */
  dispose(): void;
}

/** What the page is told about its surroundings. */
export interface WebViewEnvironment {
  /** Height of the top system inset (status bar) in logical pixels. */
  topInset: number;
  /** The device locale name as the platform reports it, e.g. "en-US". */
  locale: string;
  /** The operating-system version text as the platform reports it. */
  systemVersion: string;
}

export interface WebViews {
  /** Creates a view filling `container`. Transparent background, scripts enabled, media inline. */
  create(container: HTMLElement, events: WebViewEvents): WebViewController;
  environment(): WebViewEnvironment;
}

/** The script that defines the bridge channels in a local page (public/bridge-bootstrap.js). */
export const BRIDGE_BOOTSTRAP_TAG = '<script src="/bridge-bootstrap.js"></script>';

/**
 * The document with the bridge bootstrap as the first element of its <head> (first of all where it
 * has none), so the channels exist before any page script runs; a document that has it is returned
 * unchanged. The browser target's bundle worker (public/bundle-sw.js) does the same to every document it
 * serves.
 */
export function withBridgeBootstrap(html: string): string {
  if (html.includes(BRIDGE_BOOTSTRAP_TAG)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return BRIDGE_BOOTSTRAP_TAG + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + BRIDGE_BOOTSTRAP_TAG + html.slice(end);
}
