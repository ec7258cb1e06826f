// @ts-check
// First screen: what the app does, then log in or create an account. A person already logged in goes
// straight to the home screen.
import { join, logIn } from '../account.js';
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { currentLanguageName, t } from '../i18n.js';
import { router } from '../router.js';
import { completeLogin, session } from '../session.js';
import { button, failureText, languageSheet, waiting } from './common.js';

/** @typedef {import('../router.js').Entry} Entry */
/** @typedef {'firstName' | 'lastName' | 'email' | 'password'} FieldName */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * @param {Entry} entry
 * @param {FieldName} name
 * @param {string} label
 * @param {string} type
 * @param {string} autocomplete
 */
function field(entry, name, label, type, autocomplete) {
  // The id ties the label to its input, and submit looks up the same `field-` pattern to move the
  // focus, so the two must change together.
  const id = `field-${name}`;
  return h(
    'div.field',
    h('label', { for: id }, label),
    h('input', {
      id,
      name,
      type,
      autocomplete,
      value: entry.state[name] || '',
      'aria-invalid': entry.state.invalid === name ? 'true' : null,
      // Typing only updates the entry's state and draws nothing. A later rerender fills the input
      // from that state, so the text survives an error message or a mode switch.
      oninput: (/** @type {Event} */ event) => {
        entry.state[name] = /** @type {HTMLInputElement} */ (event.target).value;
      },
    }),
  );
}

/**
 * The first problem of the form, or null.
 * @param {Record<string, any>} state
 * @returns {{ field: FieldName, key: import('../i18n.js').TextKey } | null}
 */
function validate(state) {
  // Checks run in the order the fields appear, so the topmost problem is the one reported and
  // focused. The last name is optional and never checked.
  const email = (state.email || '').trim();
  if (state.mode === 'join' && !(state.firstName || '').trim())
    return { field: 'firstName', key: 'errorNameMissing' };
  if (!EMAIL.test(email)) return { field: 'email', key: 'errorEmailInvalid' };
  if (!state.password) return { field: 'password', key: 'errorPasswordMissing' };
  // Only a new account has a minimum length: five characters fail and six pass. A login with a
  // short password is still sent. Passwords are not trimmed, so spaces count.
  if (state.mode === 'join' && state.password.length < 6)
    return { field: 'password', key: 'errorPasswordShort' };
  return null;
}

/**
 * @param {Entry} entry
 * @param {Event} event
 */
function submit(entry, event) {
  // Without this the browser would submit the form itself and load a page.
  event.preventDefault();
  const state = entry.state;
  // Drops a second submit while the first request is still running.
  if (state.busy) return;
  const problem = validate(state);
  if (problem) {
    state.error = t(problem.key);
    state.invalid = problem.field;
    router.rerender(entry);
    // Focus comes after the rerender so that it lands on the field as it is now drawn.
    document.getElementById(`field-${problem.field}`)?.focus();
    return;
  }
  state.busy = true;
  state.error = null;
  state.invalid = null;
  router.rerender(entry);
  const email = state.email.trim();
  // validate has already ensured a usable email and, when joining, a first name; the last name may
  // never have been typed, hence its fallback.
  const attempt =
    state.mode === 'join'
      ? join({
          firstName: state.firstName.trim(),
          lastName: (state.lastName || '').trim(),
          email,
          password: state.password,
        })
      : logIn(email, state.password);
  // Success leaves busy set, because completeLogin replaces this screen. The handlers are passed
  // side by side, so an exception from completeLogin does not reach the failure branch.
  attempt.then(
    (login) => {
      // An answer that arrives after the entry is gone is dropped; otherwise it would switch the
      // user and jump to the home screen.
      if (router.isLive(entry)) completeLogin(login);
    },
    (error) => {
      if (!router.isLive(entry)) return;
      // Clearing busy makes the form usable again, with everything typed still in state.
      state.busy = false;
      state.error = failureText(error);
      router.rerender(entry);
    },
  );
}

/** @type {[import('../icons.js').IconName, import('../i18n.js').TextKey][]} */
const FEATURES = [
  ['strip', 'featureGuided'],
  ['camera', 'featureCamera'],
  ['history', 'featureHistory'],
];

function features() {
  return h(
    'ul.features',
    FEATURES.map(([name, key]) => h('li', icon(name), h('span', t(key)))),
  );
}

/** @param {Entry} entry */
function form(entry) {
  // Any mode other than 'join', including none on the first render, means login.
  const state = entry.state;
  const joining = state.mode === 'join';
  const label = joining
    ? t(state.busy ? 'joining' : 'joinButton')
    : t(state.busy ? 'loggingIn' : 'loginButton');
  return h(
    'form.card.login-form',
    { novalidate: true, onsubmit: (/** @type {Event} */ event) => submit(entry, event) },
    h('h2', joining ? t('joinTitle') : t('loginTitle')),
    joining
      ? h(
          'div.field-row',
          field(entry, 'firstName', t('firstName'), 'text', 'given-name'),
          field(entry, 'lastName', t('lastName'), 'text', 'family-name'),
        )
      : null,
    field(entry, 'email', t('email'), 'email', 'email'),
    field(entry, 'password', t('password'), 'password', joining ? 'new-password' : 'current-password'),
    state.error ? h('p.form-error', { role: 'alert' }, state.error) : null,
    button(label, { type: 'submit', busy: state.busy, action: 'submit' }),
    h(
      'button.link-button',
      {
        type: 'button',
        disabled: state.busy,
        'data-action': 'switch-mode',
        // Only the mode and the old error change, so an email typed for one form carries over to
        // the other.
        onclick: () => {
          state.mode = joining ? 'login' : 'join';
          state.error = null;
          state.invalid = null;
          router.rerender(entry);
        },
      },
      joining ? t('haveAccount') : t('newHere'),
    ),
  );
}

/** @type {import('../router.js').Screen} */
export const loginScreen = {
  render(entry) {
    if (session.user) {
      // The timer lets this render return its waiting view before the router replaces the screen.
      window.setTimeout(() => {
        // Both conditions are checked again because the screen or the user may have changed before
        // the timer fires.
        if (router.isTop(entry) && session.user) router.replaceAll('home');
      }, 0);
      return h('section.login', waiting(t('openingHome')));
    }
    const joining = entry.state.mode === 'join';
    return h(
      'section.login' + (joining ? '.joining' : ''),
      h(
        'div.login-top',
        h(
          'button.language-chip',
          {
            type: 'button',
            onclick: languageSheet,
            'data-action': 'language',
            'aria-label': t('languageTitle'),
          },
          icon('globe'),
          h('span', currentLanguageName()),
        ),
      ),
      h(
        'div.welcome',
        h('div.hero', h('div.logo', icon('strip')), h('h1.brand', 'Kelvaprim'), h('p.tagline', t('tagline'))),
        features(),
      ),
      form(entry),
    );
  },
};
