// Tiny DOM builder. Text always goes in as text nodes, never as markup, so nothing a service or a stored
// result says can become HTML.
(function (kv) {
  'use strict';

  function append(parent, child) {
    if (child === null || child === undefined || child === false) return;
    if (Array.isArray(child)) {
      child.forEach(function (c) {
        append(parent, c);
      });
      return;
    }
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }

  /** h('button.primary', { onclick: fn, type: 'button' }, 'Text', otherNode) */
  function h(tag, props) {
    var parts = tag.split('.');
    var el = document.createElement(parts[0] || 'div');
    if (parts.length > 1) el.className = parts.slice(1).join(' ');
    var children = Array.prototype.slice.call(arguments, 2);
    if (props && (typeof props !== 'object' || props.nodeType || Array.isArray(props))) {
      children.unshift(props);
      props = null;
    }
    Object.keys(props || {}).forEach(function (key) {
      var value = props[key];
      if (value === undefined || value === null || value === false) return;
      if (key.indexOf('on') === 0 && typeof value === 'function') el.addEventListener(key.slice(2), value);
      else if (key === 'class') el.className += (el.className ? ' ' : '') + value;
      else if (key === 'style' && typeof value === 'object') Object.assign(el.style, value);
      else if (key === 'value') el.value = value;
      else el.setAttribute(key, value === true ? '' : String(value));
    });
    append(el, children);
    return el;
  }

  /** Replaces the children of el. */
  function fill(el) {
    while (el.firstChild) el.removeChild(el.firstChild);
    append(el, Array.prototype.slice.call(arguments, 1));
    return el;
  }

  kv.h = h;
  kv.fill = fill;
})((window.Kv = window.Kv || {}));
