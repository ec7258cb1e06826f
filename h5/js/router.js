// @ts-check
// Screen stack of the web application. The app drives it too: router.replaceAll / router.push through
// _channel, and the back script (the phone's back key, or "leave the scan screen" after a test).
import { h } from './dom.js';

/**
 * One screen on the stack: its name, the query it was opened with, its own state (kept while it is on
 * the stack, also across rebuilds; each screen keeps fields of its own there, hence loosely typed) and
 * its element.
 * @typedef {{
 *   name: string,
 *   query: Record<string, unknown>,
 *   state: Record<string, any>,
 *   el?: HTMLElement,
 *   scrollY?: number,
 * }} Entry
 */
/**
 * A kind of screen. A tab screen is one of the tab bar's; back from a tab other than home goes home.
 * shown runs each time an entry of this screen becomes the top one.
 * @typedef {{ render(entry: Entry): HTMLElement, tab?: boolean, shown?(entry: Entry): void }} Screen
 */
/** @typedef {'handled' | 'exit'} BackOutcome */

export class Router {
  constructor() {
    /** @type {Map<string, Screen>} */
    this.screens = new Map();
    /** @type {Entry[]} */
    this.stack = [];
    /** @type {{ el: HTMLElement, onClose?: () => void } | null} */
    this.sheet = null;
    /** @type {HTMLElement | null} */
    this.root = null;
  }

  /**
   * @param {string} name
   * @param {Screen} screen
   */
  define(name, screen) {
    this.screens.set(name, screen);
  }

  /** @param {HTMLElement} el */
  mount(el) {
    this.root = el;
  }

  /** @param {Entry} entry */
  build(entry) {
    const el = /** @type {Screen} */ (this.screens.get(entry.name)).render(entry);
    el.classList.add('screen');
    el.setAttribute('data-screen', entry.name);
    return el;
  }

  /**
   * @param {Entry} entry
   * @param {boolean} animate
   */
  show(entry, animate) {
    if (!this.root) return;
    const el = this.build(entry);
    if (animate) el.classList.add('enter');
    if (entry.el && entry.el.parentNode === this.root) this.root.replaceChild(el, entry.el);
    else this.root.appendChild(el);
    entry.el = el;
    this.syncHidden();
  }

  /** Only the top screen is shown; the ones below keep their elements and state. */
  syncHidden() {
    this.stack.forEach((e, i) => {
      if (e.el) e.el.hidden = i !== this.stack.length - 1;
    });
  }

  /** @param {Entry} entry */
  shown(entry) {
    this.screens.get(entry.name)?.shown?.(entry);
  }

  /** @param {unknown} name */
  known(name) {
    return typeof name === 'string' && this.screens.has(name);
  }

  /**
   * Shows name as the only screen. Unknown names change nothing.
   * @param {unknown} name
   * @param {unknown} [query]
   */
  replaceAll(name, query) {
    if (!this.known(name)) return false;
    this.closeSheet();
    this.stack.splice(0).forEach(removeEntry);
    return this.showOnTop(/** @type {string} */ (name), query, false);
  }

  /**
   * @param {unknown} name
   * @param {unknown} [query]
   */
  push(name, query) {
    if (!this.known(name)) return false;
    this.closeSheet();
    const below = this.top();
    if (below) below.scrollY = window.scrollY;
    return this.showOnTop(/** @type {string} */ (name), query, true);
  }

  /**
   * A new entry for name on top of the stack, shown from the top of the page.
   * @param {string} name
   * @param {unknown} query
   * @param {boolean} animate
   */
  showOnTop(name, query, animate) {
    const entry = entryFor(name, query);
    this.stack.push(entry);
    this.show(entry, animate);
    window.scrollTo(0, 0);
    this.shown(entry);
    return true;
  }

  pop() {
    if (this.stack.length < 2) return false;
    removeEntry(/** @type {Entry} */ (this.stack.pop()));
    const top = /** @type {Entry} */ (this.top());
    if (top.el) top.el.hidden = false;
    window.scrollTo(0, top.scrollY || 0);
    this.shown(top);
    return true;
  }

  /**
   * Opens el as a bottom sheet over the screen; a tap on the backdrop closes it.
   * @param {HTMLElement} el
   * @param {() => void} [onClose]
   */
  openSheet(el, onClose) {
    this.closeSheet();
    const backdrop = h('div.sheet-backdrop', {
      onclick: (/** @type {Event} */ event) => {
        if (event.target === backdrop) this.closeSheet();
      },
    });
    backdrop.appendChild(el);
    document.body.appendChild(backdrop);
    this.sheet = { el: backdrop, onClose };
  }

  closeSheet() {
    if (!this.sheet) return false;
    const closing = this.sheet;
    this.sheet = null;
    closing.el.remove();
    closing.onClose?.();
    return true;
  }

  /**
   * One step back: an open sheet closes first, then the top screen; a tab other than home goes home.
   * Returns 'exit' only when nothing is left to go back to, so the app may close the page.
   * @returns {BackOutcome}
   */
  back() {
    if (this.closeSheet()) return 'handled';
    if (this.pop()) return 'handled';
    const top = this.top();
    if (top && this.screens.get(top.name)?.tab && top.name !== 'home') {
      this.replaceAll('home');
      return 'handled';
    }
    return 'exit';
  }

  /** Rebuilds every screen on the stack (language or results changed); their state objects stay. */
  refresh() {
    this.stack.forEach((entry) => {
      if (entry.el) this.show(entry, false);
    });
  }

  top() {
    return this.stack.length ? this.stack[this.stack.length - 1] : undefined;
  }

  current() {
    return this.top()?.name ?? null;
  }

  depth() {
    return this.stack.length;
  }

  /**
   * Whether entry is still on the stack (checked after every wait before touching the screen).
   * @param {Entry} entry
   */
  isLive(entry) {
    return this.stack.includes(entry);
  }

  /** @param {Entry} entry */
  isTop(entry) {
    return this.top() === entry;
  }

  /** @param {Entry} entry */
  rerender(entry) {
    if (this.stack.includes(entry)) this.show(entry, false);
  }
}

/** @param {Entry} entry */
function removeEntry(entry) {
  entry.el?.remove();
}

/**
 * @param {string} name
 * @param {unknown} query
 * @returns {Entry}
 */
function entryFor(name, query) {
  const q = query && typeof query === 'object' ? /** @type {Record<string, unknown>} */ (query) : {};
  return { name, query: q, state: {} };
}

export const router = new Router();
