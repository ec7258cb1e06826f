/** A box in logical pixels, relative to the app's screen. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ToastPlacementInput {
  screen: { width: number; height: number };
  /** The stack of toasts, horizontally centred on the screen. */
  toast: { width: number; height: number };
  /** The controls the user can reach now. */
  controls: readonly Box[];
  /** Least distance from the screen's bottom edge and from any control. */
  margin: number;
  /** The bottom offset used when no place is free of controls. */
  fallbackBottom: number;
}

/**
 * The toast stack's distance from the bottom of the screen: as low as possible, yet covering no control
 * (a toast over "Skip Timer" or a card's button hides what the user is about to tap). Candidates are the
 * screen's foot and the space just above each control; the lowest free one wins.
 */
export function toastBottom({
  screen,
  toast,
  controls,
  margin,
  fallbackBottom,
}: ToastPlacementInput): number {
  const left = (screen.width - toast.width) / 2;
  const right = left + toast.width;
  const inColumn = controls.filter((c) => c.right > left - margin && c.left < right + margin);
  const covers = (bottom: number) => {
    const boxBottom = screen.height - bottom;
    const boxTop = boxBottom - toast.height;
    return inColumn.some((c) => c.bottom > boxTop - margin && c.top < boxBottom + margin);
  };
  const candidates = [margin, ...inColumn.map((c) => screen.height - c.top + margin)].sort((a, b) => a - b);
  const free = candidates.find(
    (bottom) => bottom >= margin && screen.height - bottom - toast.height >= margin && !covers(bottom),
  );
  return free ?? fallbackBottom;
}
