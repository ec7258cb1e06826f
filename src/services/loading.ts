/**
 * The single loading flag behind the full-screen spinner overlay. A plain on/off value, not a counter: any
 * `hideLoading` clears it, however many `showLoading` calls came before. Beside it, what the wait is
 * for, where the code that waits says so; the overlay names it.
 */
type Listener = () => void;

/** What a wait is for: the strip photo's analysis, or sending it. */
export type LoadingActivity = 'analysing' | 'sending';

let loading = false;
let activity: LoadingActivity | undefined;
const callbacks = new Map<string, Listener>();

export const Loading = {
  get isLoading(): boolean {
    return loading;
  },

  /** What the current wait is for, if its code said; cleared with the flag. */
  get activity(): LoadingActivity | undefined {
    return activity;
  },

  /** Sets the flag; with an activity, also names the wait (without one, a named wait keeps its name). */
  showLoading(named?: LoadingActivity): void {
    loading = true;
    if (named !== undefined) activity = named;
    Loading.updateLoading();
  },

  hideLoading(): void {
    loading = false;
    activity = undefined;
    Loading.updateLoading();
  },

  updateLoading(): void {
    for (const listener of [...callbacks.values()]) listener();
  },

  addCallback(owner: string, listener: Listener): void {
    callbacks.set(owner, listener);
  },

  removeCallback(owner: string): void {
    callbacks.delete(owner);
  },
};
