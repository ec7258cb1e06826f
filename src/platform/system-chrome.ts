/** The system's own chrome around the app: orientation and the look of the system bars. */
export interface SystemChrome {
  /** Restricts the app to portrait up. Where the platform cannot lock (a desktop browser) nothing happens. */
  lockPortrait(): Promise<void>;
  /** Dark icons and text on light system bars. */
  useDarkSystemBarIcons(): void;
}
