// @ts-check
// The app's JavaScript bridge as seen from this page: the three channels the app provides and the page
// function _channel through which the app answers and calls in.
import { config } from '../config.js';
import { API_FAILURE, REMINDER_OUTCOMES, REPLY_CALLS, SHARE_OUTCOMES } from './generated/bridge-messages.js';
import { BRIDGE_CHANNELS } from './generated/bridge-protocol.js';

// The messages and answers are the app's own (src/platform/bridge-messages.ts, generated here).
/** @typedef {import('./generated/bridge-messages.js').LocalDataRequest} LocalDataRequest */
/** @typedef {import('./generated/bridge-messages.js').ShareOutcome} ShareOutcome */
/** @typedef {import('./generated/bridge-messages.js').ReminderOutcome} ReminderOutcome */
/** @typedef {import('./generated/bridge-messages.js').ApiRequest} ApiRequest */
/** @typedef {import('./generated/bridge-messages.js').ToasterMessage} ToasterMessage */
/** @typedef {import('./generated/bridge-messages.js').AppCalls} AppCalls */
/** @typedef {import('./generated/bridge-messages.js').Reply} Reply */
/** @typedef {Error & { kind: 'no-bridge' | 'timeout' | 'request' | 'too-large' }} BridgeError */
/** @typedef {{ postMessage(text: string): void }} Channel */

const LOCAL_TIMEOUT_MS = 10000;
// A share sheet or a permission dialog stays open while the person decides; a deletion may be long.
const PERSON_TIMEOUT_MS = 15 * 60 * 1000;
// The app's HTTP client waits up to 60 s to connect and 60 s for the answer.
const API_TIMEOUT_MS = 125000;

/** @type {Map<string, (arg: unknown) => unknown>} */
const handlers = new Map();
/** @type {Map<number, (data: unknown) => void>} */
const pending = new Map();
let nextId = 1;

/**
 * @param {BridgeError['kind']} kind
 * @param {string} [message]
 * @returns {BridgeError}
 */
function bridgeError(kind, message) {
  return Object.assign(new Error(message || kind), { kind });
}

/**
 * @param {string} name
 * @returns {Channel | null}
 */
function channel(name) {
  const c = Reflect.get(window, name);
  return c && typeof c.postMessage === 'function' ? c : null;
}

/**
 * @param {string} name
 * @param {string} text
 */
function send(name, text) {
  const c = channel(name);
  if (!c) throw bridgeError('no-bridge', `The ${name} channel is missing`);
  c.postMessage(text);
}

/**
 * Sends one request carrying a fresh id and resolves with the "data" of the reply that carries it back.
 * @param {string} channelName
 * @param {Record<string, unknown>} message
 * @param {number} timeoutMs
 * @returns {Promise<unknown>}
 */
function request(channelName, message, timeoutMs) {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const timer = window.setTimeout(() => {
      pending.delete(id);
      reject(bridgeError('timeout', 'No answer from the app'));
    }, timeoutMs);
    pending.set(id, (data) => {
      window.clearTimeout(timer);
      resolve(data);
    });
    try {
      send(channelName, JSON.stringify({ ...message, id }));
    } catch (error) {
      window.clearTimeout(timer);
      pending.delete(id);
      reject(error);
    }
  });
}

/** @param {unknown} reply */
function settle(reply) {
  if (!reply || typeof reply !== 'object') return;
  const { id, data } = /** @type {Reply} */ (reply);
  const done = typeof id === 'number' ? pending.get(id) : undefined;
  if (!done) return;
  pending.delete(/** @type {number} */ (id));
  done(data);
}

/** @param {unknown} data */
function apiResult(data) {
  const reason = data && typeof data === 'object' ? Reflect.get(data, API_FAILURE) : undefined;
  if (typeof reason === 'string') throw bridgeError('request', reason);
  return data;
}

/**
 * The "outcome" of an answer when it is one of those expected.
 * @param {unknown} answer
 * @param {readonly string[]} expected
 */
function outcomeOf(answer, expected) {
  const outcome = answer && typeof answer === 'object' && 'outcome' in answer ? answer.outcome : undefined;
  if (typeof outcome !== 'string' || !expected.includes(outcome)) {
    throw bridgeError('request', 'The app gave no outcome');
  }
  return outcome;
}

/**
 * @param {LocalDataRequest extends infer R ? R extends { id: number } ? Omit<R, 'id'> : never : never} message
 * @param {number} [timeoutMs]
 */
function localData(message, timeoutMs = LOCAL_TIMEOUT_MS) {
  return request(BRIDGE_CHANNELS.localData, message, timeoutMs);
}

/** @param {ApiRequest} message */
function api(message) {
  return request(BRIDGE_CHANNELS.api, message, API_TIMEOUT_MS).then(apiResult);
}

window._channel = (name, arg) => {
  if (name === REPLY_CALLS.localData || name === REPLY_CALLS.api) {
    settle(arg);
    return undefined;
  }
  const handler = typeof name === 'string' ? handlers.get(name) : undefined;
  if (!handler) return undefined;
  try {
    return handler(arg);
  } catch (error) {
    window.console.error(`_channel(${String(name)}) failed`, error);
    return undefined;
  }
};

export const bridge = {
  /** Whether the page runs inside the app (its three channels exist). */
  available() {
    return Object.values(BRIDGE_CHANNELS).every((name) => channel(name) !== null);
  },
  /**
   * Registers the page's answer to one _channel call of the app; arg is what arrived, unchecked.
   * @template {keyof AppCalls} K
   * @param {K} name
   * @param {(arg: unknown) => unknown} handler
   */
  on(name, handler) {
    handlers.set(name, handler);
  },
  /** @param {ToasterMessage} text */
  toaster(text) {
    send(BRIDGE_CHANNELS.toaster, text);
  },
  /** @param {string} key */
  spGet(key) {
    return localData({ method: 'spGet', key });
  },
  /**
   * @param {string} key
   * @param {string | number | boolean} value
   */
  spSet(key, value) {
    /** @type {LocalDataRequest} */
    const message = { method: 'spSet', key, value };
    send(BRIDGE_CHANNELS.localData, JSON.stringify(message));
  },
  /** The stored results, newest test first (at most 50). */
  async dbGet() {
    const rows = await localData({ method: 'dbGet' });
    return Array.isArray(rows) ? rows : [];
  },
  /** Every stored result, newest test first. */
  async dbHistory() {
    const rows = await localData({ method: 'dbHistory' });
    return Array.isArray(rows) ? rows : [];
  },
  /**
   * Has the app offer a file to the person; resolves to what became of it.
   * @param {{ name: string, mime: string, base64: string, title: string }} file
   * @returns {Promise<ShareOutcome>}
   */
  async share(file) {
    // The app refuses a longer message without an answer: say so now rather than wait for none.
    const length = new TextEncoder().encode(JSON.stringify({ method: 'share', ...file, id: nextId })).length;
    if (length > config.bridgeMessageMaxBytes) throw bridgeError('too-large', 'The file is too large');
    const answer = apiResult(await localData({ method: 'share', ...file }, PERSON_TIMEOUT_MS));
    return /** @type {ShareOutcome} */ (outcomeOf(answer, SHARE_OUTCOMES));
  },
  /**
   * Sets the weekly reminders (no days: none).
   * @param {{ days: number[], hour: number, minute: number, title: string, body: string }} plan
   * @returns {Promise<ReminderOutcome>}
   */
  async reminders(plan) {
    const answer = apiResult(await localData({ method: 'reminders', ...plan }, PERSON_TIMEOUT_MS));
    return /** @type {ReminderOutcome} */ (outcomeOf(answer, REMINDER_OUTCOMES));
  },
  /** Deletes the person's results, queued scans with their photos and preferences on this device. */
  async deleteData() {
    return apiResult(await localData({ method: 'deleteData' }, PERSON_TIMEOUT_MS));
  },
  /** How many scans wait to be sent again; an answer that is not a count is an error. */
  async queuedScans() {
    const count = await localData({ method: 'queuedScans' });
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw bridgeError('request', 'The queue answer is not a count');
    }
    return count;
  },
  /**
   * @param {string} url
   * @param {Record<string, unknown>} [param]
   * @param {Record<string, string>} [headers]
   */
  get(url, param, headers) {
    return api({ method: 'get', url, param: param || {}, ...(headers ? { headers } : {}) });
  },
  /**
   * @param {string} url
   * @param {Record<string, unknown>} [data]
   * @param {Record<string, string>} [headers]
   */
  post(url, data, headers) {
    return api({ method: 'post', url, data: data || {}, ...(headers ? { headers } : {}) });
  },
};
