import { OwnedListeners } from './owned-listeners';
import { shownText } from './shown-text';

/**
 * Carries toast texts from anywhere to the presenters registered by owner name (the root shell under
 * "MyAppState"). No queueing or deduplication: a text sent while nobody listens is dropped. A text
 * longer than a screen holds is cut first (`shownText`), whoever sent it.
 */
export interface ToastOptions {
  /** How long the toast stays, in milliseconds; the presenter's long duration when absent. */
  durationMs?: number;
}

export type ToastPresenter = (text: string, options?: ToastOptions) => void;

export class ToastService extends OwnedListeners<ToastPresenter> {
  readonly showToast = (text: string, options?: ToastOptions): void => {
    this.notify(shownText(text), options);
  };
}
