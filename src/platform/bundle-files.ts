/**
 * Serves an installed bundle's pages at an origin of their own, apart from the app's, so a bundle reaches
 * the app only through the bridge: none of the app's storage, scripts or page. Browser: the bundle
 * origin's worker, fed by the app through a relay page. Phones: the native shell's own server for that
 * origin (a second host of the Android web view, a scheme of its own on iOS).
 */
export interface BundlePageAddress {
  /** The address the frame loads the page from. */
  url: string;
  /** The origin the page runs at, as the web view reports it on the page's messages. */
  origin: string;
}

export interface BundleFiles {
  /**
   * The address of the local page at the absolute `path`. From then on the page's folder and everything
   * below it are served at the bundle origin, and no other file of the app. Fails when the files cannot
   * be served apart from the app.
   */
  pageAddress(path: string): Promise<BundlePageAddress>;
}
