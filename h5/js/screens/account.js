// The person, the language of the web application, versions, and logging out.
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;

  function fullName(user) {
    return [user.firstName, user.lastName]
      .filter(function (part) {
        return typeof part === 'string' && part.trim();
      })
      .join(' ');
  }

  function render(entry) {
    var user = kv.session.user || {};
    var env = kv.session.environment || {};
    return kv.ui.tabScreen('account', [
      h('header.page-head', h('h1', t('accountTitle'))),
      h(
        'div.card.profile',
        h('div.avatar', kv.icon('person')),
        h(
          'div',
          h('p.profile-name', fullName(user) || t('yourAccount')),
          h('p.profile-email', user.email || ''),
        ),
      ),
      h(
        'div.section',
        h('h2', t('languageTitle')),
        h(
          'div.card.list',
          h(
            'button.list-button',
            { type: 'button', 'data-action': 'language', onclick: kv.ui.languageSheet },
            kv.icon('globe'),
            h('span.grow', kv.ui.currentLanguageName()),
            kv.icon('chevron', 'chevron'),
          ),
        ),
      ),
      h(
        'div.section',
        h('h2', t('aboutTitle')),
        h(
          'dl.card.about',
          h('dt', t('appVersion')),
          h('dd', env.version || '–'),
          h('dt', t('bundleVersion')),
          h('dd', String(window.KelvaprimBundleVersion)),
        ),
      ),
      entry.state.confirmLogout
        ? h(
            'div.card.confirm',
            h('p', t('logoutQuestion')),
            h(
              'div.row',
              kv.ui.button(t('cancel'), {
                kind: 'secondary',
                onclick: function () {
                  entry.state.confirmLogout = false;
                  kv.router.rerender(entry);
                },
              }),
              kv.ui.button(t('logout'), { kind: 'danger', action: 'confirm-logout', onclick: kv.app.logOut }),
            ),
          )
        : kv.ui.button(t('logout'), {
            kind: 'secondary',
            icon: 'logout',
            action: 'logout',
            onclick: function () {
              entry.state.confirmLogout = true;
              kv.router.rerender(entry);
            },
          }),
    ]);
  }

  kv.router.define('account', { tab: true, render: render });
})((window.Kv = window.Kv || {}));
