import { OwnedListeners } from './owned-listeners';

/**
 * Carries toast texts from anywhere to the presenters registered by owner name (the root shell under
 * "MyAppState"). No queueing, formatting or deduplication: a text sent while nobody listens is dropped.
 */
export interface ToastOptions {
  /** How long the toast stays, in milliseconds; the presenter's long duration when absent. */
  durationMs?: number;
}

export type ToastPresenter = (text: string, options?: ToastOptions) => void;

export class ToastService extends OwnedListeners<ToastPresenter> {
  readonly showToast = (text: string, options?: ToastOptions): void => {
    this.notify(text, options);
  };
}
