// Every result kept on this phone, newest first, grouped by month.
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;

  function monthOf(model) {
    if (!model.date) return t('unknownDate');
    return kv.results.formatDate(model, { year: 'numeric', month: 'long' });
  }

  function groups(list) {
    var out = [];
    list.forEach(function (model) {
      var month = monthOf(model);
      var last = out[out.length - 1];
      if (last && last.month === month) last.items.push(model);
      else out.push({ month: month, items: [model] });
    });
    return out;
  }

  function render(entry) {
    return kv.ui.tabScreen('history', [
      h('header.page-head', h('h1', t('historyTitle'))),
      kv.ui.withResults(entry, function (list) {
        if (list.length === 0) {
          return h(
            'div.card.empty',
            kv.icon('history'),
            h('h3', t('noResultsTitle')),
            h('p', t('historyEmpty')),
            kv.ui.button(t('startTest'), {
              icon: 'camera',
              onclick: function () {
                kv.router.replaceAll('home');
                kv.router.push('prepare');
              },
            }),
          );
        }
        return [
          h('p.count', list.length === 1 ? t('resultCountOne') : t('resultCount', { count: list.length })),
          groups(list).map(function (group) {
            return h(
              'div.section',
              h('h2.month', group.month),
              h('div.card.list', group.items.map(kv.screens.resultRow)),
            );
          }),
        ];
      }),
    ]);
  }

  kv.router.define('history', { tab: true, render: render });
})((window.Kv = window.Kv || {}));
