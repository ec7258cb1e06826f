/** Listeners entered by owner name: one per owner, a later one replacing the earlier. */
export class OwnedListeners<L extends (...args: never[]) => void> {
  private readonly callbacks = new Map<string, L>();

  /** Enters or replaces the listener of an owner. */
  addCallback(owner: string, listener: L): void {
    this.callbacks.set(owner, listener);
  }

  removeCallback(owner: string): void {
    this.callbacks.delete(owner);
  }

  /** Calls every listener entered now; one entered or removed meanwhile does not change this round. */
  protected notify(...args: Parameters<L>): void {
    for (const listener of [...this.callbacks.values()]) listener(...args);
  }
}
