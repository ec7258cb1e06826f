import type { WebViewEvents } from '../webview';
import { errorMessage } from './error-message';

/** Puts a <base> first into a fetched document so its relative links reach its own server. */
export function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

/**
 * A frame cannot send request headers: the first document is fetched with them, to be shown in an
 * isolated frame (opaque origin), its links and resources resolving to its server. An HTTP error page
 * is reported and still shown; a document that could not be fetched is reported and gives null.
 */
export async function fetchDocument(
  url: string,
  headers: Readonly<Record<string, string>>,
  events: Pick<WebViewEvents, 'onProgress' | 'onResourceError'>,
): Promise<string | null> {
  try {
    const response = await fetch(url, { headers: { ...headers }, credentials: 'omit' });
    events.onProgress?.(60);
    const html = await response.text();
    if (!response.ok) {
      events.onResourceError?.({
        code: response.status,
        description: response.statusText || `HTTP ${response.status}`,
        type: 'httpError',
        isForMainFrame: true,
      });
    }
    return withBase(html, response.url || url);
  } catch (error) {
    events.onResourceError?.({
      code: -1,
      description: errorMessage(error),
      type: 'connect',
      isForMainFrame: true,
    });
    events.onProgress?.(100);
    return null;
  }
}
