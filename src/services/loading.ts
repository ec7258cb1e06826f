/**
 * The single loading flag behind the full-screen spinner overlay. A plain on/off value, not a counter: any
 * `hideLoading` clears it, however many `showLoading` calls came before.
 */
type Listener = () => void;

export class LoadingService {
  private loading = false;
  private readonly callbacks = new Map<string, Listener>();

  get isLoading(): boolean {
    return this.loading;
  }

  readonly showLoading = (): void => {
    this.loading = true;
    this.updateLoading();
  };

  readonly hideLoading = (): void => {
    this.loading = false;
    this.updateLoading();
  };

  updateLoading(): void {
    for (const listener of [...this.callbacks.values()]) listener();
  }

  addCallback(owner: string, listener: Listener): void {
    this.callbacks.set(owner, listener);
  }

  removeCallback(owner: string): void {
    this.callbacks.delete(owner);
  }
}

/** The app's loading flag; the composition root hands it to the HTTP client and the root shell. */
export const Loading = new LoadingService();
