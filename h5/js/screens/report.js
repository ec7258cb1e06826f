// One result: date, global score and every pad with its level and whether it is in the normal range.
// Opened from the lists and by the app's result popup (router.push stripReport with the dbGet index).
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;

  function indexOf(query) {
    var n = query ? query.index : undefined;
    if (typeof n === 'string' && /^\d+$/.test(n)) n = Number(n);
    return typeof n === 'number' && n >= 0 && Math.floor(n) === n ? n : -1;
  }

  function levelText(reading) {
    if (reading.status === 'missing') return t('notRead');
    var label = reading.level ? reading.level.label : reading.reported;
    var key = 'level_' + label;
    var translated = kv.i18n.table('en')[key] !== undefined ? t(key) : label;
    return reading.pad.unit && /^[0-9.]+$/.test(label) ? translated + ' ' + reading.pad.unit : translated;
  }

  function padRow(reading) {
    var swatch = reading.level
      ? h('span.swatch', { style: { background: reading.level.colour } })
      : h('span.swatch.swatch-empty');
    return h(
      'li.pad.pad-' + reading.status,
      { 'data-pad': reading.pad.name, 'data-status': reading.status },
      swatch,
      h(
        'span.pad-text',
        h('span.pad-name', t('pad_' + reading.pad.name)),
        h('span.pad-level', levelText(reading)),
      ),
      kv.ui.statusChip(reading.status),
    );
  }

  function report(model) {
    var abnormal = model.readings.filter(function (r) {
      return r.status === 'abnormal';
    });
    var others = model.readings.filter(function (r) {
      return r.status !== 'abnormal';
    });
    return [
      h(
        'div.card.report-head',
        h('p.report-date', kv.results.formatDate(model, { dateStyle: 'full', timeStyle: 'short' })),
        kv.ui.scoreRing(model.score, 'large'),
        h('p.report-score-label', t('globalScore')),
        h('p.report-summary', kv.ui.summary(model)),
      ),
      abnormal.length
        ? h('div.section', h('h2', t('outsideRange')), h('ul.card.pads', abnormal.map(padRow)))
        : null,
      h(
        'div.section',
        h('h2', abnormal.length ? t('otherPads') : t('allPads')),
        h('ul.card.pads', others.map(padRow)),
      ),
      h('p.strip-id', t('stripId', { id: model.stripId || '–' })),
      h('div.note', kv.icon('info'), h('p', t('disclaimer'))),
    ];
  }

  function render(entry) {
    var index = indexOf(entry.query);
    return h(
      'section.plain-screen',
      kv.ui.header(t('reportTitle'), { back: true }),
      h(
        'div.scroll',
        kv.ui.withResults(entry, function (list) {
          var model = list[index];
          if (!model) return kv.ui.errorBox(t('reportMissing'));
          return report(model);
        }),
      ),
    );
  }

  kv.router.define('stripReport', { render: render });
})((window.Kv = window.Kv || {}));
