// @ts-check
// The app's JavaScript bridge as seen from this page: the three channels the app provides and the page
// function _channel through which the app answers and calls in.
import { config } from '../config.js';
import { BRIDGE_CHANNELS } from './generated/bridge-protocol.js';

/**
 * Requests on the local-data channel. Those with an id are answered by _channel('ld', { id, data }).
 * "queuedScans" answers how many scans wait in the app's queue to be sent again; "dbHistory" every
 * stored result (not only the 50 newest) for trends and reports. "share" has the app offer a file
 * made here to the person (share sheet or download), "reminders" sets the weekly reminders (answered
 * "unsupported" where the app cannot), "deleteData" deletes what the device keeps of the person.
 * @typedef {{ method: 'spGet', key: string, id: number }
 *   | { method: 'spSet', key: string, value: string | number | boolean }
 *   | { method: 'dbGet', id: number }
 *   | { method: 'dbHistory', id: number }
 *   | { method: 'queuedScans', id: number }
 *   | { method: 'share', name: string, mime: string, base64: string, title: string, id: number }
 *   | { method: 'reminders', days: number[], hour: number, minute: number, title: string, body: string, id: number }
 *   | { method: 'deleteData', id: number }} LocalDataRequest
 */
/** @typedef {'shared' | 'saved' | 'cancelled'} ShareOutcome */
/** @typedef {'scheduled' | 'denied' | 'unsupported'} ReminderOutcome */
/**
 * Requests on the API channel, answered by _channel('api', { id, data }); data is the service's decoded
 * answer or { fltException: reason }.
 * @typedef {{ method: 'get', url: string, param: Record<string, unknown>, headers?: Record<string, string> }
 *   | { method: 'post', url: string, data: Record<string, unknown>, headers?: Record<string, string> }} ApiRequest
 */
/**
 * Plain-text commands on the toaster channel.
 * @typedef {'rqInit' | 'pop' | 'scan' | 'toWebStorePage' | 'toWellnessScore'
 *   | `showToast:${string}` | `toStripDetail:${string}` | `toWebUrl:${string}` | `loginSuccess:${string}`} ToasterMessage
 */
/**
 * What the app passes with each _channel call (as it means to; handlers check what arrives).
 * @typedef {{
 *   updateSource: { top: number, local: string, version: string, systemType: string, systemVersion: string },
 *   'router.replaceAll': { name: string, query?: Record<string, unknown> },
 *   'router.push': { name: string, query?: Record<string, unknown> },
 *   getCurrentLanguage: undefined,
 *   getOtaVersion: undefined,
 *   back: { type: string },
 *   update: 'testResult',
 * }} AppCalls
 */
/** @typedef {{ id: unknown, data: unknown }} Reply */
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
  if (data && typeof data === 'object' && 'fltException' in data && typeof data.fltException === 'string') {
    throw bridgeError('request', data.fltException);
  }
  return data;
}

/**
 * The "outcome" of an answer when it is one of those expected.
 * @param {unknown} answer
 * @param {string[]} expected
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
  if (name === 'ld' || name === 'api') {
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
    return /** @type {ShareOutcome} */ (outcomeOf(answer, ['shared', 'saved', 'cancelled']));
  },
  /**
   * Sets the weekly reminders (no days: none).
   * @param {{ days: number[], hour: number, minute: number, title: string, body: string }} plan
   * @returns {Promise<ReminderOutcome>}
   */
  async reminders(plan) {
    const answer = apiResult(await localData({ method: 'reminders', ...plan }, PERSON_TIMEOUT_MS));
    return /** @type {ReminderOutcome} */ (outcomeOf(answer, ['scheduled', 'denied', 'unsupported']));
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
