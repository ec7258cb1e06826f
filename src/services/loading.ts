/**
 * The single loading flag behind the full-screen spinner overlay. A plain on/off value, not a counter: any
 * `hideLoading` clears it, however many `showLoading` calls came before.
 */
type Listener = () => void;

let loading = false;
const callbacks = new Map<string, Listener>();

export const Loading = {
  get isLoading(): boolean {
    return loading;
  },

  showLoading(): void {
    loading = true;
    Loading.updateLoading();
  },

  hideLoading(): void {
    loading = false;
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
