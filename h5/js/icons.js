// @ts-check
// Line icons drawn for this app (24 × 24, stroke = currentColor). Only these constant strings are ever
// parsed as markup.

const paths = {
  home: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9.5V20h5v-6h4v6h5V9.5"/>',
  history: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  shop: '<path d="M5 8h14l-1.2 12H6.2L5 8Z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4.2 4.4-6.5 8-6.5s6.8 2.3 8 6.5"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z"/>',
  back: '<path d="M15 5 8 12l7 7"/>',
  chevron: '<path d="m9 5 7 7-7 7"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  alert: '<path d="M12 3.5 2.8 19.5h18.4L12 3.5Z"/><path d="M12 10v4"/><path d="M12 17h.01"/>',
  strip:
    '<rect x="8.5" y="2.5" width="7" height="19" rx="1.5"/><path d="M10.5 6h3M10.5 9.5h3M10.5 13h3M10.5 16.5h3"/>',
  drop: '<path d="M12 3.5c3.5 4.3 5.5 7.6 5.5 10.3a5.5 5.5 0 0 1-11 0c0-2.7 2-6 5.5-10.3Z"/>',
  timer: '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 9.5v4l2.5 1.5"/><path d="M9.5 2.5h5"/>',
  camera: '<path d="M4 8h3l1.8-2.5h6.4L17 8h3v11H4V8Z"/><circle cx="12" cy="13.3" r="3.5"/>',
  package:
    '<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5v-9Z"/><path d="M3.5 7.5 12 12l8.5-4.5"/><path d="M12 12v9"/>',
  logout: '<path d="M14 4h5v16h-5"/><path d="M10 8l-4 4 4 4"/><path d="M6 12h9"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>',
  upload:
    '<path d="M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.4 1.6 3.8 3.8 0 0 1-.3 7.4"/><path d="M12 12.5v8"/><path d="m8.8 15.5 3.2-3.2 3.2 3.2"/>',
  spark:
    '<path d="M12 3v4M12 17v4M3 12h4M17 12h4M5.6 5.6l2.8 2.8M15.6 15.6l2.8 2.8M5.6 18.4l2.8-2.8M15.6 8.4l2.8-2.8"/>',
  share: '<path d="M12 15V3.5"/><path d="m7.5 8 4.5-4.5L16.5 8"/><path d="M5 12v8h14v-8"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15l1.5-2Z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  trash: '<path d="M4.5 7h15"/><path d="M9.5 7V4.5h5V7"/><path d="M6.5 7l1 13h9l1-13"/>',
  shield: '<path d="M12 3 5 6v5.5c0 4.4 3 7.8 7 9.5 4-1.7 7-5.1 7-9.5V6l-7-3Z"/>',
};

/** @typedef {keyof typeof paths} IconName */

/**
 * @param {IconName} name
 * @param {string} [extraClass]
 */
export function icon(name, extraClass) {
  // Each call builds a new span, because a DOM node can sit in only one place: an icon shown twice
  // needs two elements.
  const span = document.createElement('span');
  // The blank goes in only with an extra class: none or an empty one gives "icon", "small" gives
  // "icon small".
  span.className = 'icon' + (extraClass ? ' ' + extraClass : '');
  // Screen readers skip the drawing, so a control that shows nothing but an icon needs a label of
  // its own.
  span.setAttribute('aria-hidden', 'true');
  // The HTML parser creates the svg and its shapes in the SVG namespace; h() uses
  // document.createElement, whose elements would not draw. The name only picks an entry of paths
  // and is not itself put into the markup. New shapes must fit the 0 to 24 coordinates of the
  // viewBox, and inherit the stroke and the empty fill set here.
  span.innerHTML =
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
    paths[name] +
    '</svg>';
  // The span is not in the page yet. h() takes it even as its second argument, as in h('div.logo',
  // icon('strip')), since isProps turns down anything with a nodeType.
  return span;
}
