// @ts-check
// Tiny DOM builder. Text always goes in as text nodes, never as markup, so nothing a service or a stored
// result says can become HTML.

/** @typedef {import('./dom-types').Child} Child */
/**
 * Attributes and listeners of h(): on<event> functions become listeners, "class" adds classes, a
 * "style" object sets style properties, "value" sets the property; anything else is an attribute
 * (true gives an empty one; null, undefined and false leave it out).
 * @typedef {Record<string, unknown>} Props
 */

/**
 * @param {Node} parent
 * @param {Child} child
 */
function append(parent, child) {
  if (child === null || child === undefined || child === false) return;
  if (child instanceof Node) parent.appendChild(child);
  else if (typeof child === 'object') child.forEach((c) => append(parent, c));
  else parent.appendChild(document.createTextNode(String(child)));
}

/**
 * @param {unknown} value
 * @returns {value is Props}
 */
function isProps(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('nodeType' in value);
}

/**
 * h('button.primary', { onclick: fn, type: 'button' }, 'Text', otherNode)
 * @param {string} tag element name with optional ".class" parts
 * @param {Props | Child} [props]
 * @param {...Child} children
 * @returns {HTMLElement}
 */
export function h(tag, props, ...children) {
  const [name, ...classes] = tag.split('.');
  const el = document.createElement(name || 'div');
  if (classes.length) el.className = classes.join(' ');
  if (!isProps(props)) {
    children.unshift(/** @type {Child} */ (props));
    props = {};
  }
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (key.startsWith('on') && typeof value === 'function') {
      el.addEventListener(key.slice(2), /** @type {EventListener} */ (value));
    } else if (key === 'class') el.className += (el.className ? ' ' : '') + String(value);
    else if (key === 'style' && typeof value === 'object') Object.assign(el.style, value);
    else if (key === 'value' && el instanceof HTMLInputElement) el.value = String(value);
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  append(el, children);
  return el;
}

/**
 * Replaces the children of el.
 * @param {HTMLElement} el
 * @param {...Child} children
 */
export function fill(el, ...children) {
  el.replaceChildren();
  append(el, children);
  return el;
}
