// Home: start a test, the latest result at a glance, a few recent ones.
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;
  var RECENT = 3;

  function greetingName() {
    var user = kv.session.user || {};
    return (typeof user.firstName === 'string' && user.firstName.trim()) || user.email || '';
  }

  function resultRow(model) {
    return h(
      'button.result-row',
      {
        type: 'button',
        'data-result-index': String(model.index),
        onclick: function () {
          kv.router.push('stripReport', { index: model.index });
        },
      },
      kv.ui.scoreRing(model.score, 'small'),
      h(
        'span.result-row-text',
        h('span.result-date', kv.results.formatDate(model)),
        h('span.result-summary', kv.ui.summary(model)),
      ),
      kv.icon('chevron', 'chevron'),
    );
  }

  function latest(list) {
    if (list.length === 0) {
      return h('div.card.empty', kv.icon('spark'), h('h3', t('noResultsTitle')), h('p', t('noResultsText')));
    }
    var model = list[0];
    return h(
      'div.card.latest',
      h('p.card-kicker', t('latestResult')),
      h(
        'div.latest-body',
        kv.ui.scoreRing(model.score, 'large'),
        h(
          'div',
          h('p.latest-date', kv.results.formatDate(model)),
          h('p.latest-summary', kv.ui.summary(model)),
        ),
      ),
      kv.ui.button(t('seeReport'), {
        kind: 'secondary',
        action: 'open-latest',
        onclick: function () {
          kv.router.push('stripReport', { index: 0 });
        },
      }),
    );
  }

  function recent(list) {
    if (list.length < 2) return null;
    return h(
      'div.section',
      h(
        'div.section-head',
        h('h2', t('recentResults')),
        h(
          'button.link-button',
          {
            type: 'button',
            onclick: function () {
              kv.router.replaceAll('history');
            },
          },
          t('seeAll'),
        ),
      ),
      h('div.card.list', list.slice(1, 1 + RECENT).map(resultRow)),
    );
  }

  function render(entry) {
    var name = greetingName();
    return kv.ui.tabScreen('home', [
      h(
        'header.greeting',
        h('p.hello', name ? t('helloName', { name: name }) : t('hello')),
        h('h1', t('homeTitle')),
      ),
      h(
        'div.card.test-card',
        h('div.test-card-art', kv.icon('strip')),
        h('h2', t('takeTestTitle')),
        h('p', t('takeTestText')),
        kv.ui.button(t('startTest'), {
          action: 'start-test',
          icon: 'camera',
          onclick: function () {
            kv.router.push('prepare');
          },
        }),
      ),
      kv.ui.withResults(entry, function (list) {
        return [latest(list), recent(list)];
      }),
    ]);
  }

  kv.router.define('home', { tab: true, render: render });
  kv.screens = kv.screens || {};
  kv.screens.resultRow = resultRow;
})((window.Kv = window.Kv || {}));
