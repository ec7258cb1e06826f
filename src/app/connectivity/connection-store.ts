/** Whether the no-data notice is shown; written by the watcher, read by the notice. */
export class NoDataNoticeState {
  private noticeShown = false;
  private readonly listeners = new Set<() => void>();

  get shown(): boolean {
    return this.noticeShown;
  }

  set(shown: boolean): void {
    if (shown === this.noticeShown) return;
    this.noticeShown = shown;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
