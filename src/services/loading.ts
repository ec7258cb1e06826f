/**
 * The single loading flag behind the full-screen spinner overlay. A plain on/off value, not a counter: any
 * `hideLoading` clears it, however many `showLoading` calls came before. Beside it, what the wait is
 * for, where the code that waits says so; the overlay names it.
 */
import { OwnedListeners } from './owned-listeners';

type Listener = () => void;

/** What a wait is for: the strip photo's analysis, or sending it. */
export type LoadingActivity = 'analysing' | 'sending';

export class LoadingService extends OwnedListeners<Listener> {
  private loading = false;
  private named: LoadingActivity | undefined;

  get isLoading(): boolean {
    return this.loading;
  }

  /** What the current wait is for, if its code said; cleared with the flag. */
  get activity(): LoadingActivity | undefined {
    return this.named;
  }

  /** Sets the flag; with an activity, also names the wait (without one, a named wait keeps its name). */
  readonly showLoading = (named?: LoadingActivity): void => {
    this.loading = true;
    if (named !== undefined) this.named = named;
    this.updateLoading();
  };

  readonly hideLoading = (): void => {
    this.loading = false;
    this.named = undefined;
    this.updateLoading();
  };

  updateLoading(): void {
    this.notify();
  }
}
