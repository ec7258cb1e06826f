/** Elements that claim a tap themselves; a tap on anything else counts as a tap on free space. */
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="checkbox"], iframe';

/** Whether the tap target is (inside) a control. */
export function tapIsClaimed(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROLS) !== null;
}

/**
 * Removes keyboard focus inside `scope`, which closes the soft keyboard. Nothing happens when nothing
 * inside has focus, or when the scope itself has it.
 */
export function hideKeyboard(scope: HTMLElement): void {
  const focused = scope.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || focused === scope || !scope.contains(focused)) return;
  focused.blur();
}
