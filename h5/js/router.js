// Screen stack of the web application. The app drives it too: router.replaceAll / router.push through
// _channel, and the back script (the phone's back key, or "leave the scan screen" after a test).
(function (kv) {
  'use strict';

  var screens = {};
  var stack = [];
  var sheet = null;
  var root = null;

  function mount(el) {
    root = el;
  }

  function build(entry) {
    var screen = screens[entry.name];
    var el = screen.render(entry);
    el.classList.add('screen');
    el.setAttribute('data-screen', entry.name);
    return el;
  }

  function show(entry, animate) {
    if (!root) return;
    var el = build(entry);
    if (animate) el.classList.add('enter');
    if (entry.el && entry.el.parentNode === root) root.replaceChild(el, entry.el);
    else root.appendChild(el);
    entry.el = el;
    syncHidden();
  }

  /** Only the top screen is shown; the ones below keep their elements and state. */
  function syncHidden() {
    stack.forEach(function (e, i) {
      if (e.el) e.el.hidden = i !== stack.length - 1;
    });
  }

  function removeEntry(entry) {
    if (entry.el && entry.el.parentNode) entry.el.parentNode.removeChild(entry.el);
  }

  function clearStack() {
    stack.splice(0).forEach(removeEntry);
  }

  function known(name) {
    return typeof name === 'string' && Object.prototype.hasOwnProperty.call(screens, name);
  }

  function entryFor(name, query) {
    return { name: name, query: query && typeof query === 'object' ? query : {}, state: {} };
  }

  /** Shows name as the only screen. Unknown names change nothing. */
  function replaceAll(name, query) {
    if (!known(name)) return false;
    closeSheet();
    clearStack();
    stack.push(entryFor(name, query));
    show(stack[0], false);
    window.scrollTo(0, 0);
    return true;
  }

  function push(name, query) {
    if (!known(name)) return false;
    closeSheet();
    var below = stack[stack.length - 1];
    if (below) below.scrollY = window.scrollY;
    var entry = entryFor(name, query);
    stack.push(entry);
    show(entry, true);
    window.scrollTo(0, 0);
    return true;
  }

  function pop() {
    if (stack.length < 2) return false;
    removeEntry(stack.pop());
    var top = stack[stack.length - 1];
    top.el.hidden = false;
    window.scrollTo(0, top.scrollY || 0);
    return true;
  }

  function openSheet(el, onClose) {
    closeSheet();
    var backdrop = kv.h('div.sheet-backdrop', {
      onclick: function (event) {
        if (event.target === backdrop) closeSheet();
      },
    });
    backdrop.appendChild(el);
    document.body.appendChild(backdrop);
    sheet = { el: backdrop, onClose: onClose };
  }

  function closeSheet() {
    if (!sheet) return false;
    var closing = sheet;
    sheet = null;
    closing.el.parentNode.removeChild(closing.el);
    if (closing.onClose) closing.onClose();
    return true;
  }

  /**
   * One step back: an open sheet closes first, then the top screen; a tab other than home goes home.
   * Returns 'exit' only when nothing is left to go back to, so the app may close the page.
   */
  function back() {
    if (closeSheet()) return 'handled';
    if (pop()) return 'handled';
    var top = stack[stack.length - 1];
    if (top && screens[top.name].tab && top.name !== 'home') {
      replaceAll('home');
      return 'handled';
    }
    return 'exit';
  }

  /** Rebuilds every screen on the stack (language or results changed); their state objects stay. */
  function refresh() {
    stack.forEach(function (entry) {
      if (entry.el) show(entry, false);
    });
  }

  kv.router = {
    define: function (name, screen) {
      screens[name] = screen;
    },
    mount: mount,
    replaceAll: replaceAll,
    push: push,
    pop: pop,
    back: back,
    refresh: refresh,
    openSheet: openSheet,
    closeSheet: closeSheet,
    current: function () {
      return stack.length ? stack[stack.length - 1].name : null;
    },
    depth: function () {
      return stack.length;
    },
    /** Whether entry is still on the stack (checked after every wait before touching the screen). */
    isLive: function (entry) {
      return stack.indexOf(entry) >= 0;
    },
    isTop: function (entry) {
      return stack[stack.length - 1] === entry;
    },
    rerender: function (entry) {
      if (stack.indexOf(entry) >= 0) show(entry, false);
    },
  };
})((window.Kv = window.Kv || {}));
