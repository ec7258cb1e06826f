// Toasts go away after a while; these keep every one the shell shows, in order, for later checks.
import type { BrowserContext, Page } from 'playwright-core';

/** Records every toast of every page of the context from its first script on. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            seen.push(node.textContent ?? '');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown since the page was loaded. */
export const seenToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
