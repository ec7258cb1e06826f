/** Whether the no-data notice is shown; written by the watcher, read by the notice. */
let noticeShown = false;
const listeners = new Set<() => void>();

export const noDataNotice = {
  get shown(): boolean {
    return noticeShown;
  },
  set(shown: boolean): void {
    if (shown === noticeShown) return;
    noticeShown = shown;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
