// Geometry checks on what the app's screen shows now, measured in the page: what lies outside the
// screen, text wider than its box, cut off by a clipping box or running under a control, a lone
// character on a text's last line, and controls covered by a toast.
import type { Page } from 'playwright-core';

/** A box in viewport pixels. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Every fault of the screen shown now, as readable lines; empty when none. Elements under a scrolling box
 * are left out (they may lie outside it by design), as are pages made inert under the top one.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.app-screen');
    if (!screen) return ['no app screen'];
    const faults: string[] = [];
    const screenBox = screen.getBoundingClientRect();
    if (
      screenBox.left < -0.5 ||
      screenBox.top < -0.5 ||
      screenBox.right > innerWidth + 0.5 ||
      screenBox.bottom > innerHeight + 0.5
    )
      faults.push('the app screen is larger than the window');
    const name = (el: Element) =>
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      ((el.textContent ?? '').trim().slice(0, 40) || el.tagName.toLowerCase());
    const outside = (r: DOMRect | Rect, box: DOMRect | Rect) =>
      r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
    /** The nearest box that clips the element, or 'scroll' under a scrolling one. */
    const clipOf = (el: Element): DOMRect | 'scroll' => {
      for (let p = el.parentElement; p && p !== screen; p = p.parentElement) {
        const style = getComputedStyle(p);
        const overflow = `${style.overflowX} ${style.overflowY}`;
        if (/auto|scroll/.test(overflow)) return 'scroll';
        if (/hidden|clip/.test(overflow)) return p.getBoundingClientRect();
      }
      return screenBox;
    };
    const range = document.createRange();
    // A check box's touch area may reach into its own line of text beside it.
    const controls = [...screen.querySelectorAll('button:not([role=checkbox]), input, a[href]')].filter(
      (c) => !c.closest('[inert], [aria-hidden="true"]') && c.checkVisibility({ visibilityProperty: true }),
    );
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && a.right > b.left + 1 && a.top < b.bottom - 1 && a.bottom > b.top + 1;
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const control = el.matches('button, input, a[href], [role=checkbox], img');
      if (texts.length === 0 && !control) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clip = clipOf(el);
      if (clip === 'scroll') continue;
      if (outside(box, screenBox)) faults.push(`outside the screen: ${name(el)}`);
      else if (control && outside(box, clip)) faults.push(`cut off: ${name(el)}`);
      if (texts.length === 0) continue;
      if (getComputedStyle(el).display !== 'inline' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`text wider than its box: ${name(el)}`);
      for (const text of texts) {
        range.selectNodeContents(text);
        // A line broken after the text's last character (a trailing newline) has no width.
        const lines = [...range.getClientRects()].filter((line) => line.width > 0.5);
        if (lines.some((line) => outside(line, clip) || outside(line, screenBox)))
          faults.push(`text cut off: ${name(el)}`);
        const button = el.closest('button');
        if (button && lines.some((line) => outside(line, button.getBoundingClientRect())))
          faults.push(`text runs out of its button: ${name(el)}`);
        const under = controls.find(
          (c) => !c.contains(el) && lines.some((line) => overlaps(line, c.getBoundingClientRect())),
        );
        if (under) faults.push(`text under a control: ${name(el)} / ${name(under)}`);
        const fontSize = parseFloat(getComputedStyle(el).fontSize);
        const last = lines.at(-1);
        if (lines.length > 1 && last && last.width < fontSize * 1.1)
          faults.push(`a lone character on the last line: ${name(el)}`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The toasts that cover a visible, usable control or a text the screen asks the person to read (marked
 * `data-keep-clear`), also in a frame of the page.
 */
export function toastsOverControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes = (doc: Document, dx = 0, dy = 0) =>
      [...doc.querySelectorAll('button, a[href], input, [role=checkbox], [role=tab], [data-keep-clear]')]
        .filter(
          (el) =>
            !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true }),
        )
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { el, left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
        })
        .filter((r) => r.right > r.left && r.bottom > r.top);
    const controls = boxes(document);
    for (const frame of document.querySelectorAll('iframe')) {
      if (frame.closest('[inert], [aria-hidden="true"]') || !frame.contentDocument) continue;
      const f = frame.getBoundingClientRect();
      controls.push(
        ...boxes(frame.contentDocument, f.left, f.top).filter((r) => r.top < f.bottom && r.bottom > f.top),
      );
    }
    const faults: string[] = [];
    for (const toast of document.querySelectorAll('.toast')) {
      // A toast waiting for room is not drawn.
      if (!toast.checkVisibility({ visibilityProperty: true })) continue;
      const t = toast.getBoundingClientRect();
      for (const c of controls) {
        if (c.left < t.right && c.right > t.left && c.top < t.bottom && c.bottom > t.top)
          faults.push(
            `toast "${toast.textContent}" covers ${c.el.getAttribute('aria-label') ?? c.el.textContent?.trim().slice(0, 60)}`,
          );
      }
    }
    return faults;
  });
}

/** The toasts whose text does not fit in them or that reach outside the app's screen. */
export function toastsCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.app-screen')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.toast')]
      .filter((toast) => toast.checkVisibility({ visibilityProperty: true }))
      .filter((toast) => {
        const r = toast.getBoundingClientRect();
        return (
          toast.scrollWidth > toast.clientWidth + 1 ||
          toast.scrollHeight > toast.clientHeight + 1 ||
          r.left < screen.left - 0.5 ||
          r.right > screen.right + 0.5 ||
          r.top < screen.top - 0.5 ||
          r.bottom > screen.bottom + 0.5
        );
      })
      .map((toast) => `toast cut off: ${toast.textContent}`);
  });
}

/**
 * What a screen reader or a thumb cannot use on the screen shown now: a control, heading, progress bar
 * or dialog without a name, and a control whose touch area (probed 22 px out from its centre each way)
 * is smaller than 44 × 44 CSS px. Pages made inert under the top one are left out.
 */
export function accessibilityFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.app-screen');
    if (!screen) return ['no app screen'];
    const faults: string[] = [];
    const usable = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? '').trim() ||
      (el.getAttribute('aria-labelledby') ?? '').trim() ||
      (el.textContent ?? '').trim();
    for (const el of screen.querySelectorAll(
      'button, [role=checkbox], [role=progressbar], h1, h2, h3, [role=dialog], input',
    )) {
      if (!usable(el)) continue;
      if (!nameOf(el))
        faults.push(
          `no name: ${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''}`,
        );
    }
    const controls = [
      ...screen.querySelectorAll<HTMLElement>('button:not(:disabled), [role=checkbox]'),
    ].filter(usable);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const probes = [
        [x - 21.5, y],
        [x + 21.5, y],
        [x, y - 21.5],
        [x, y + 21.5],
      ];
      // A control covered by another layer (the no-data notice) is out of reach as a whole.
      const centre = document.elementFromPoint(x, y);
      if (!centre || !(centre === el || el.contains(centre))) continue;
      const row = el.closest('[data-checklist-row]');
      const missed = probes.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        // A toast lets taps through; anything else there takes the tap from the control, except a box of
        // the same checklist, which sets the same flag.
        if (!hit) return true;
        if (hit === el || el.contains(hit)) return false;
        const other = hit.closest('[data-checklist-row]');
        return !(row && other && other.parentElement === row.parentElement);
      });
      if (missed) {
        faults.push(
          `touch area under 44 × 44: ${el.getAttribute('aria-label') ?? el.textContent?.trim()} (${Math.round(r.width)} × ${Math.round(r.height)})`,
        );
      }
    }
    return faults;
  });
}
