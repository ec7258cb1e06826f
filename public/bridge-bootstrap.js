/*
 * The bridge inside the hosted web page. Loaded as the first script of every HTML document served
 * from local files, before any page script: defines the channels Toaster, FltApi and FltLd, whose
 * postMessage forwards text to the hosting app, and evaluates the app's scripts on request.
 * Only the same-origin parent is talked to; messages from anywhere else are ignored.
 */
(function () {
  'use strict';
  if (window.parent === window || window.__kelvaprimBridge) return;
  const host = window.parent;
  const origin = window.location.origin;
  const TAG = 'kelvaprim-bridge';

  function send(message) {
    host.postMessage(Object.assign({ tag: TAG }, message), origin);
  }

  function channel(name) {
    return Object.freeze({
      postMessage: function (text) {
        send({ kind: 'channel', channel: name, text: String(text) });
      },
    });
  }

  for (const name of ['Toaster', 'FltApi', 'FltLd']) {
    Object.defineProperty(window, name, { value: channel(name), writable: false, configurable: false });
  }
  Object.defineProperty(window, '__kelvaprimBridge', { value: true });

  /** The script's value as JSON can carry it; undefined stays absent. */
  function transferable(value) {
    if (value === undefined) return { absent: true };
    try {
      const text = JSON.stringify(value);
      return text === undefined ? { absent: true } : { value: JSON.parse(text) };
    } catch {
      return { value: String(value) };
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== host || event.origin !== origin) return;
    const request = event.data;
    if (!request || request.tag !== TAG || request.kind !== 'evaluate') return;
    Promise.resolve()
      .then(function () {
        return (0, eval)(String(request.code));
      })
      .then(
        function (value) {
          send(Object.assign({ kind: 'result', id: request.id, ok: true }, transferable(value)));
        },
        function (error) {
          send({
            kind: 'result',
            id: request.id,
            ok: false,
            error: String((error && error.message) || error),
          });
        },
      );
  });

  send({ kind: 'progress', value: 10, url: window.location.href });
  document.addEventListener('DOMContentLoaded', function () {
    send({ kind: 'progress', value: 70, url: window.location.href });
  });
  window.addEventListener('load', function () {
    send({ kind: 'progress', value: 100, url: window.location.href });
  });
  window.addEventListener('hashchange', function () {
    send({ kind: 'url', url: window.location.href });
  });
  window.addEventListener('popstate', function () {
    send({ kind: 'url', url: window.location.href });
  });
})();
