/** The window the app is drawn in: its size, its pixel density and the language its content is in. */
export interface AppWindow {
  /** The window's size in CSS pixels. */
  size(): { width: number; height: number };
  /** Device pixels per CSS pixel (1 where the platform does not say). */
  pixelRatio(): number;
  /** Calls `listener` after every change of size or orientation; returns the unsubscribe function. */
  onResize(listener: () => void): () => void;
  /** Marks the content's language (a BCP 47 tag) for screen readers and hyphenation. */
  setContentLanguage(tag: string): void;
}
