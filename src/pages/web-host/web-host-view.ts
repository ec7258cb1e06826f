import type { RouteArgs } from '../../app/route-args';
import type { AppLocalizations } from '../../l10n';

/** What the session needs from the page that shows it. */
export interface WebHostView {
  /** The element the web view fills. */
  container: HTMLElement;
  /** The page's route arguments (`h5Path`, `routerName`). */
  args: RouteArgs;
  /** Whether the page is still on the stack (checked after every wait). */
  isShown(): boolean;
  /** Closes the page without a result. */
  close(): void;
  l10n(): AppLocalizations;
  /** The web view's loading progress in percent. */
  onProgress(percent: number): void;
  /** Shows the result popup of a finished scan; its button calls `onViewScores`. */
  showResultPopup(decoded: Record<string, unknown>, onViewScores: () => void): void;
  /** Asks whether to try the history request again; undefined when the page has gone. */
  showRequestFailedDialog(): Promise<boolean | undefined>;
}
