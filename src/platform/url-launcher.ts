/**
 * Hands a URL to the system: a new browser tab on the browser target; on phones the app that owns
 * the scheme (the store app for "itms-apps:" links).
 */
export interface UrlLauncher {
  /** Fails when nothing can open the URL. */
  launch(url: URL): Promise<void>;
}
