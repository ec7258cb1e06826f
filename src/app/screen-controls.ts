import type { Box } from './toast-placement';

/** What a user can tap or type into. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role=button], [role=checkbox], [role=tab], [role=link], [role=switch]';

/**
 * What a screen asks the person to read while it is shown (a step's instruction, a dialog's message):
 * marked where it is drawn, so that toasts keep clear of it.
 */
export const KEEP_CLEAR = 'data-keep-clear';

function visibleBoxes(
  root: ParentNode,
  selector: string,
  origin: DOMRect,
  clip: DOMRect,
  offset = { x: 0, y: 0 },
): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = element.getBoundingClientRect();
    const left = Math.max(r.left + offset.x, clip.left);
    const top = Math.max(r.top + offset.y, clip.top);
    const right = Math.min(r.right + offset.x, clip.right);
    const bottom = Math.min(r.bottom + offset.y, clip.bottom);
    if (right <= left || bottom <= top) continue;
    boxes.push({
      left: left - origin.left,
      top: top - origin.top,
      right: right - origin.left,
      bottom: bottom - origin.top,
    });
  }
  return boxes;
}

/**
 * The boxes of the controls reachable on the app's screen, relative to it: those of the shell's own
 * screens (pages under the top one are inert and left out) and those of a web page shown in a frame of
 * the app's origin. A frame whose document cannot be read adds nothing.
 */
export function reachableControls(screen: HTMLElement): Box[] {
  return boxesOnScreen(screen, CONTROLS);
}

/** The boxes of the texts to read on the app's screen now (marked with `data-keep-clear`), as above. */
export function textsToRead(screen: HTMLElement): Box[] {
  return boxesOnScreen(screen, `[${KEEP_CLEAR}]`);
}

function boxesOnScreen(screen: HTMLElement, selector: string): Box[] {
  const origin = screen.getBoundingClientRect();
  const boxes = visibleBoxes(screen, selector, origin, origin);
  for (const frame of screen.querySelectorAll('iframe')) {
    if (
      frame.closest('[inert], [aria-hidden="true"]') ||
      !frame.checkVisibility({ visibilityProperty: true })
    )
      continue;
    let document: Document | null = null;
    try {
      document = frame.contentDocument;
    } catch {
      document = null;
    }
    if (!document) continue;
    const frameBox = frame.getBoundingClientRect();
    boxes.push(...visibleBoxes(document, selector, origin, frameBox, { x: frameBox.left, y: frameBox.top }));
  }
  return boxes;
}
