// @ts-check
// Who is logged in, what the app told us about the phone, and the actions that change them: choosing a
// language, completing a login, logging out.
import { bridge } from './bridge.js';
import { currentLanguage, resolve, setLanguage } from './i18n.js';
import { queue } from './queue.js';
import { history, results } from './results.js';
import { router } from './router.js';

const USER_SWITCH_CHECKS = 25;
const USER_SWITCH_PAUSE_MS = 200;

/**
 * The phone as the app describes it in updateSource.
 * @typedef {{ top?: unknown, local?: unknown, version?: unknown, systemType?: unknown, systemVersion?: unknown }} Environment
 */

export const session = {
  /** @type {import('./account.js').Account | null} */
  user: null,
  /** @type {Environment | null} */
  environment: null,
  /** Once the person (or a stored choice) has picked a language, the device's no longer applies. */
  languageChosen: false,
};

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** @param {import('./i18n.js').LanguageCode} code */
export function chooseLanguage(code) {
  session.languageChosen = true;
  setLanguage(code);
  try {
    bridge.spSet('language', currentLanguage());
  } catch {
    // Without the bridge the choice lasts for this visit only.
  }
}

/** @param {number} ms */
function pause(ms) {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}

/**
 * The app stores the new user id on "loginSuccess:" while our next dbGet may already be on its way; wait
 * until the id is in place so the list is the new user's.
 * @param {string | number} userId
 */
async function whenUserStored(userId) {
  for (let check = 1; ; check++) {
    if (String(await bridge.spGet('userId')) === String(userId) || check >= USER_SWITCH_CHECKS) return;
    await pause(USER_SWITCH_PAUSE_MS);
  }
}

/**
 * The person's first and last name as one text ("" when the account has neither).
 * @param {import('./account.js').Account | null} user
 */
export function personName(user) {
  if (!user) return '';
  return [user.firstName, user.lastName].filter((part) => typeof part === 'string' && part.trim()).join(' ');
}

/** @param {import('./account.js').Login} login */
export function completeLogin(login) {
  bridge.toaster(`loginSuccess:${JSON.stringify(login)}`);
  session.user = login.cps;
  results.clear();
  history.clear();
  queue.clear();
  const stored = whenUserStored(login.strip.user_id);
  results.startLoading(stored);
  // The queue is the user's too: read it again once the app holds the new user.
  void stored.catch(() => undefined).then(() => queue.refresh());
  router.replaceAll('home');
}

export function logOut() {
  // userId stays: scans queued before the logout still belong to that user when they are sent again.
  for (const key of ['userInfo', 'stripUserInfo']) bridge.spSet(key, '');
  forgetPerson();
}

/** Forgets the person in this page and goes to the login; the app's stores are left as they are. */
export function forgetPerson() {
  session.user = null;
  results.clear();
  history.clear();
  queue.clear();
  router.replaceAll('login');
}

/** @param {unknown} source */
export function applyEnvironment(source) {
  if (!isRecord(source)) return;
  session.environment = source;
  const top = Number(source.top);
  if (isFinite(top) && top >= 0) document.documentElement.style.setProperty('--top-inset', `${top}px`);
  if (!session.languageChosen) {
    const fromDevice = resolve(source.local);
    if (fromDevice) setLanguage(fromDevice);
  }
}

/** The version of this bundle (version.js), as the app stores it: an integer. */
export function bundleVersion() {
  return Math.floor(Number(window.KelvaprimBundleVersion));
}
