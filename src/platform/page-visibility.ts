/**
 * Whether the app is on screen: hidden when the screen locks, another app comes to the front or a
 * call comes in. Browser and phones' web view: the document's visibility; Node tests: `manualVisibility`.
 */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` after each change between visible and hidden; returns the unsubscribe function. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** A visibility a test sets by hand. */
export function manualVisibility(): PageVisibility & { set(visible: boolean): void } {
  let visible = true;
  const listeners = new Set<(visible: boolean) => void>();
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      if (value === visible) return;
      visible = value;
      for (const listener of [...listeners]) listener(visible);
    },
  };
}
