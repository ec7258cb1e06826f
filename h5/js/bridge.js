// The app's JavaScript bridge as seen from this page: the three channels the app provides (Toaster,
// FltLd, FltApi) and the page function _channel through which the app answers and calls in.
(function (kv) {
  'use strict';

  var LOCAL_TIMEOUT_MS = 10000;
  // The app's HTTP client waits up to 60 s to connect and 60 s for the answer.
  var API_TIMEOUT_MS = 125000;

  var handlers = {};
  var pending = {};
  var nextId = 1;

  function BridgeError(kind, message) {
    var error = new Error(message || kind);
    error.kind = kind;
    return error;
  }

  function channel(name) {
    var c = window[name];
    return c && typeof c.postMessage === 'function' ? c : null;
  }

  function available() {
    return Boolean(channel('Toaster') && channel('FltLd') && channel('FltApi'));
  }

  function send(name, text) {
    var c = channel(name);
    if (!c) throw BridgeError('no-bridge', 'The ' + name + ' channel is missing');
    c.postMessage(text);
  }

  /** Sends one request carrying a fresh id and resolves with the "data" of the reply that carries it back. */
  function request(channelName, message, timeoutMs) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var timer = window.setTimeout(function () {
        delete pending[id];
        reject(BridgeError('timeout', 'No answer from the app'));
      }, timeoutMs);
      pending[id] = function (data) {
        window.clearTimeout(timer);
        resolve(data);
      };
      try {
        send(channelName, JSON.stringify(Object.assign({}, message, { id: id })));
      } catch (error) {
        window.clearTimeout(timer);
        delete pending[id];
        reject(error);
      }
    });
  }

  function settle(reply) {
    if (!reply || typeof reply !== 'object') return;
    var done = pending[reply.id];
    if (!done) return;
    delete pending[reply.id];
    done(reply.data);
  }

  function apiResult(data) {
    if (data && typeof data === 'object' && typeof data.fltException === 'string') {
      throw BridgeError('request', data.fltException);
    }
    return data;
  }

  window._channel = function (name, arg) {
    if (name === 'ld' || name === 'api') {
      settle(arg);
      return undefined;
    }
    var handler = handlers[name];
    if (!handler) return undefined;
    try {
      return handler(arg);
    } catch (error) {
      window.console.error('_channel(' + name + ') failed', error);
      return undefined;
    }
  };

  kv.bridge = {
    available: available,
    /** Registers the page's answer to one _channel name the app calls. */
    on: function (name, handler) {
      handlers[name] = handler;
    },
    toaster: function (text) {
      send('Toaster', text);
    },
    toast: function (text) {
      send('Toaster', 'showToast:' + text);
    },
    spGet: function (key) {
      return request('FltLd', { method: 'spGet', key: key }, LOCAL_TIMEOUT_MS);
    },
    spSet: function (key, value) {
      send('FltLd', JSON.stringify({ method: 'spSet', key: key, value: value }));
    },
    dbGet: function () {
      return request('FltLd', { method: 'dbGet' }, LOCAL_TIMEOUT_MS).then(function (rows) {
        return Array.isArray(rows) ? rows : [];
      });
    },
    get: function (url, param, headers) {
      var message = { method: 'get', url: url, param: param || {} };
      if (headers) message.headers = headers;
      return request('FltApi', message, API_TIMEOUT_MS).then(apiResult);
    },
    post: function (url, data, headers) {
      var message = { method: 'post', url: url, data: data || {} };
      if (headers) message.headers = headers;
      return request('FltApi', message, API_TIMEOUT_MS).then(apiResult);
    },
  };
})((window.Kv = window.Kv || {}));
