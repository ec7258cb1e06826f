/**
 * Carries toast texts from anywhere to the presenters registered by owner name (the root shell under
 * "MyAppState"). No queueing, formatting or deduplication: a text sent while nobody listens is dropped.
 */
export interface ToastOptions {
  /** How long the toast stays, in milliseconds; the presenter's long duration when absent. */
  durationMs?: number;
}

export type ToastPresenter = (text: string, options?: ToastOptions) => void;

export class ToastService {
  private readonly callbacks = new Map<string, ToastPresenter>();

  readonly showToast = (text: string, options?: ToastOptions): void => {
    for (const presenter of [...this.callbacks.values()]) presenter(text, options);
  };

  addCallback(owner: string, presenter: ToastPresenter): void {
    this.callbacks.set(owner, presenter);
  }

  removeCallback(owner: string): void {
    this.callbacks.delete(owner);
  }
}
