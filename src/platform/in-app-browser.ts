/**
 * A full-screen browser above the app that can send request headers with its first request,
 * with its own back, forward and reload controls. Phones only: the browser target shows web
 * addresses in a page's web view instead.
 */
export interface InAppBrowserOptions {
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Shown in the browser's toolbar. */
  title: string;
}

export interface InAppBrowser {
  /** False on the browser target, where pages use their own web view. */
  readonly available: boolean;
  /** Opens the browser; resolves once the user has closed it. */
  open(options: InAppBrowserOptions): Promise<void>;
}
