import { limits } from '../config/limits';

/**
 * A text as a screen may show it: at most `maxChars` characters, then "…". Texts from outside the app
 * (a page's toast, a service's message) can be megabytes long; laid out whole, one of them freezes the
 * app for seconds. The cut text is a fresh copy, so the long one is not kept alive behind it.
 */
export function shownText(text: string, maxChars = limits.shownTextMaxChars): string {
  if (text.length <= maxChars) return text;
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // keep a surrogate pair whole
  return `${[...text.slice(0, end)].join('')}…`;
}
