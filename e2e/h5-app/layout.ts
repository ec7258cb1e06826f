// Layout checks for the web application's screens, measured in the page: nothing spills sideways or out
// of its box, every text and control can be scrolled into view and is not covered by anything (the tab
// bar, a neighbour), and no line of text ends with one character on a line of its own.
import type { Frame, Page } from 'playwright-core';

/** What is wrong with the layout of the screen shown in page (or in a web host's frame). */
export async function layoutProblems(page: Page | Frame): Promise<string[]> {
  // Measured once the screen has settled; an animation cancelled meanwhile (its element replaced) is
  // settled too.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const name = (el: Element | null) => {
      if (!el) return 'nothing';
      const classes = [...el.classList].map((c) => `.${c}`).join('');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`;
    };
    /** Whether the text of el ends with one character alone on its last line. */
    const endsWithLoneCharacter = (el: Element) => {
      const range = document.createRange();
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          if (/\s/.test(text[i])) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (rect) lines.set(Math.round(rect.top / 4), (lines.get(Math.round(rect.top / 4)) ?? 0) + 1);
        }
      }
      const counts = [...lines.entries()].sort(([a], [b]) => a - b).map(([, n]) => n);
      return counts.length > 1 && counts[counts.length - 1] === 1;
    };
    // An open sheet is meant to cover the screen below: then only the sheet is measured.
    const sheet = document.querySelector('.sheet');
    const roots = sheet ? [sheet] : [...document.querySelectorAll('.screen:not([hidden])')];
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    for (const el of roots.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      if (el.closest('svg')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        problems.push(
          `${name(el)} spills sideways (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`,
        );
      }
      if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible') {
        problems.push(`${name(el)} overflows its box (${el.scrollWidth} > ${el.clientWidth})`);
      }
      if (el.children.length === 0 && (el.textContent ?? '').trim().length > 1 && endsWithLoneCharacter(el)) {
        problems.push(`${name(el)} ends with one character on its own line`);
      }
    }
    const readable = roots.flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>('button, input, h1, h2, h3, p, li, dt, dd, label'),
    ]);
    for (const el of readable) {
      if (el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      if (box.height <= height && (box.top < -0.5 || box.bottom > height + 0.5)) {
        problems.push(
          `${name(el)} cannot be scrolled into view (${Math.round(box.top)}…${Math.round(box.bottom)})`,
        );
        continue;
      }
      // Its first line and its middle, inside the window: both must be the element itself or inside it.
      const points = [
        [box.left + box.width / 2, Math.max(0, box.top) + Math.min(box.height, height) / 2],
        // Past a rounded end: a pill's corner is not the pill.
        [box.left + Math.min(Math.max(12, box.height / 2), box.width / 2), Math.max(0, box.top) + 4],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== el && !el.contains(hit)) {
          problems.push(`${name(el)} is covered by ${name(hit)}`);
          break;
        }
      }
    }
    window.scrollTo(0, 0);
    return problems;
  });
}
