/**
 * Says that results were stored outside the page that shows them: the re-upload stores the result of a
 * queued scan while the strip test that queued it may still show "You are not connected.".
 */
export class ResultsChanged {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each notification until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
