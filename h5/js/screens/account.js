// @ts-check
// The person, the language of the web application, versions, and logging out.
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { currentLanguageName, t } from '../i18n.js';
import { router } from '../router.js';
import { bundleVersion, logOut, personName, session } from '../session.js';
import { button, languageSheet, tabScreen } from './common.js';
import { deleteDataControl } from './delete-data.js';

/** @param {import('../router.js').Entry} entry */
function logoutControl(entry) {
  // The flag lives in entry.state, which starts empty and outlasts rebuilds of the element. A
  // language change or a visit to the reminder screen therefore keeps an open question open, while
  // switching tabs creates a new entry and starts again with the plain button.
  if (!entry.state.confirmLogout) {
    return button(t('logout'), {
      kind: 'secondary',
      icon: 'logout',
      action: 'logout',
      onclick: () => {
        // Set before rerender, which calls render at once and reads the flag to choose between
        // button and question. In the other order the old button would be drawn again.
        entry.state.confirmLogout = true;
        router.rerender(entry);
      },
    });
  }
  // Takes the place of the first button, so logging out needs two taps. Only the danger button
  // calls logOut, and its own action name, confirm-logout, tells it apart from the button that
  // merely asks.
  return h(
    'div.card.confirm',
    h('p', t('logoutQuestion')),
    h(
      'div.row',
      button(t('cancel'), {
        kind: 'secondary',
        onclick: () => {
          // Cancelling only resets the flag and redraws; the session is not touched.
          entry.state.confirmLogout = false;
          router.rerender(entry);
        },
      }),
      button(t('logout'), { kind: 'danger', action: 'confirm-logout', onclick: logOut }),
    ),
  );
}

/** @type {import('../router.js').Screen} */
export const accountScreen = {
  tab: true,
  // Reads the session and the texts afresh on each build, so a change in either shows only after a
  // rerender or refresh. The same entry goes to the delete and logout controls, which puts
  // whatever they keep in its state side by side; a new field there needs a name of its own.
  render(entry) {
    const user = session.user;
    // The environment may be absent, leaving version undefined; the about list then shows a dash,
    // as it does for an empty or non-text version.
    const version = session.environment?.version;
    return tabScreen('account', [
      h('header.page-head', h('h1', t('accountTitle'))),
      h(
        'div.card.profile',
        h('div.avatar', icon('person')),
        h(
          'div.profile-text',
          h('p.profile-name', personName(user) || t('yourAccount')),
          h('p.profile-email', user?.email || ''),
        ),
      ),
      h(
        'div.section',
        h('h2', t('languageTitle')),
        h(
          'div.card.list',
          h(
            'button.list-button',
            { type: 'button', 'data-action': 'language', onclick: languageSheet },
            icon('globe'),
            h('span.grow', currentLanguageName()),
            icon('chevron', 'chevron'),
          ),
        ),
      ),
      h(
        'div.section',
        h('h2', t('yourDataTitle')),
        h(
          'div.card.list',
          [
            /** @type {const} */ (['reminder', 'bell', 'reminderScreenTitle']),
            /** @type {const} */ (['privacy', 'shield', 'privacyTitle']),
          ].map(([screen, name, label]) =>
            h(
              'button.list-button',
              { type: 'button', 'data-action': screen, onclick: () => router.push(screen) },
              icon(name),
              h('span.grow', t(label)),
              icon('chevron', 'chevron'),
            ),
          ),
        ),
        deleteDataControl(entry),
      ),
      h(
        'div.section',
        h('h2', t('aboutTitle')),
        h(
          'dl.card.about',
          h('dt', t('appVersion')),
          h('dd', typeof version === 'string' && version ? version : '–'),
          h('dt', t('bundleVersion')),
          h('dd', String(bundleVersion())),
        ),
      ),
      logoutControl(entry),
    ]);
  },
};
