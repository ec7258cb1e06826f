// @ts-check
// Logging in: the partner account service knows the person (the account record, "cps"), the strip
// service knows their strip-test user ("strip", with user_id). Both are reached through the app's FltApi.
import { config } from '../config.js';
import { bridge } from './bridge.js';
import { ENDPOINT_PATHS } from './generated/endpoints.js';
import { t } from './i18n.js';

/**
 * The account record as the account service answers it.
 * @typedef {{ email: string, dorvId?: string | number, firstName?: string, lastName?: string } & Record<string, unknown>} Account
 */
/** @typedef {{ user_id: string | number } & Record<string, unknown>} StripUser */
/** The object the app expects after "loginSuccess:". @typedef {{ cps: Account, strip: StripUser }} Login */
/** @typedef {Error & { kind: 'account' }} AccountError */

/**
 * @param {string} message
 * @returns {AccountError}
 */
function accountError(message) {
  return Object.assign(new Error(message), { kind: /** @type {const} */ ('account') });
}

/** @param {'accountBaseUrl' | 'stripServiceBaseUrl'} name */
function base(name) {
  return String(config[name] || '').replace(/\/+$/, '');
}

/** @param {unknown} answer */
function succeeded(answer) {
  if (!answer || typeof answer !== 'object') return false;
  const { statusCode, code } = /** @type {{ statusCode?: unknown, code?: unknown }} */ (answer);
  const status = statusCode !== undefined ? statusCode : code;
  return status === undefined || status === 200 || status === '200' || status === 0 || status === '0';
}

/**
 * @param {unknown} answer
 * @param {import('./i18n.js').TextKey} fallbackKey
 */
function refusal(answer, fallbackKey) {
  const said = /** @type {Record<string, unknown> | null} */ (
    answer && typeof answer === 'object' ? answer : null
  );
  const text = said && (said.message || said.msg || said.msgError || said.error);
  return accountError(typeof text === 'string' && text.trim() ? text : t(fallbackKey));
}

/** @param {unknown} answer */
function record(answer) {
  const data = answer && typeof answer === 'object' ? /** @type {{ data?: unknown }} */ (answer).data : null;
  return data && typeof data === 'object' && !Array.isArray(data)
    ? /** @type {Record<string, unknown>} */ (data)
    : null;
}

/**
 * @param {unknown} answer
 * @returns {Account}
 */
function accountRecord(answer) {
  const data = record(answer);
  if (!succeeded(answer) || !data || !data.email) throw refusal(answer, 'errorLoginRefused');
  return /** @type {Account} */ (data);
}

/**
 * @param {Record<string, unknown> | null} user
 * @returns {user is StripUser}
 */
function hasUserId(user) {
  return Boolean(user) && user?.user_id !== undefined && user?.user_id !== null;
}

/**
 * @param {Account} account
 * @returns {Promise<StripUser>}
 */
async function stripUser(account) {
  const form = { email: account.email, dorv_id: account.dorvId === undefined ? '' : account.dorvId };
  const url = base('stripServiceBaseUrl');
  const answer = await bridge.post(`${url}${ENDPOINT_PATHS.getStripUser}`, form);
  const found = record(answer);
  if (succeeded(answer) && hasUserId(found)) return found;
  const created = await bridge.post(`${url}${ENDPOINT_PATHS.setStripUser}`, form);
  const user = record(created);
  if (!succeeded(created) || !hasUserId(user)) throw refusal(created, 'errorStripUser');
  return user;
}

/**
 * @param {string} email
 * @param {string} password
 * @returns {Promise<Login>}
 */
export async function logIn(email, password) {
  const answer = await bridge.post(`${base('accountBaseUrl')}${ENDPOINT_PATHS.getInfo}`, { email, password });
  const cps = accountRecord(answer);
  return { cps, strip: await stripUser(cps) };
}

/**
 * Creates the account, then logs in with it.
 * @param {{ firstName: string, lastName: string, email: string, password: string }} details
 * @returns {Promise<Login>}
 */
export async function join(details) {
  const { firstName, lastName, email, password } = details;
  const answer = await bridge.post(`${base('accountBaseUrl')}${ENDPOINT_PATHS.simpleJoin}`, {
    firstName,
    lastName,
    email,
    password,
  });
  if (!succeeded(answer)) throw refusal(answer, 'errorJoinRefused');
  return logIn(email, password);
}
