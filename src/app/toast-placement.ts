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
  /** What the screen asks the person to read now: a step's instruction, a dialog's message. */
  texts?: readonly Box[];
  /** Least distance from the screen's bottom edge and from any control or text. */
  margin: number;
  /** The bottom offset used when no place is free of controls. */
  fallbackBottom: number;
}

/**
 * The toast stack's distance from the bottom of the screen: as low as possible, yet covering no control
 * (a toast over "Skip Timer" or a card's button hides what the user is about to tap) and no instruction
 * text (a toast over "scan when the timer is between 60 and 85 seconds" hides what to do). Candidates are
 * the screen's foot and the space just above and just below each of them; the lowest free one wins.
 * Where no place is free of both, the lowest place free of controls that covers the fewest texts wins.
 */
export function toastBottom(input: ToastPlacementInput): number {
  return toastPlace(input).bottom;
}

/** `toastBottom` with whether that place keeps clear of every control and text. */
export function toastPlace({
  screen,
  toast,
  controls,
  texts = [],
  margin,
  fallbackBottom,
}: ToastPlacementInput): { bottom: number; clear: boolean } {
  const left = (screen.width - toast.width) / 2;
  const right = left + toast.width;
  const inColumn = (boxes: readonly Box[]) =>
    boxes.filter((c) => c.right > left - margin && c.left < right + margin);
  const columnControls = inColumn(controls);
  const columnTexts = inColumn(texts);
  const covered = (boxes: readonly Box[], bottom: number) => {
    const boxBottom = screen.height - bottom;
    const boxTop = boxBottom - toast.height;
    return boxes.filter((c) => c.bottom > boxTop - margin && c.top < boxBottom + margin).length;
  };
  const candidates = [
    margin,
    ...[...columnControls, ...columnTexts].flatMap((c) => [
      screen.height - c.top + margin,
      screen.height - c.bottom - margin - toast.height,
    ]),
  ]
    .filter((bottom) => bottom >= margin && screen.height - bottom - toast.height >= margin)
    .sort((a, b) => a - b);
  const withoutControl = candidates.filter((bottom) => covered(columnControls, bottom) === 0);
  if (withoutControl.length === 0) return { bottom: fallbackBottom, clear: false };
  const fewestTexts = Math.min(...withoutControl.map((bottom) => covered(columnTexts, bottom)));
  const bottom = withoutControl.find((b) => covered(columnTexts, b) === fewestTexts)!;
  return { bottom, clear: fewestTexts === 0 };
}
