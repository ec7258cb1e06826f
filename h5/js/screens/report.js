// @ts-check
// One result: date, global score and every pad with its level and whether it is in the normal range.
// Opened from the lists and by the app's result popup (router.push stripReport with the dbGet index).
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { hasText, t } from '../i18n.js';
import { formatDate } from '../results.js';
import { errorBox, header, scoreRing, statusChip, summary, withResults } from './common.js';

/** @typedef {import('../results.js').Reading} Reading */

/** @param {Record<string, unknown>} query */
function indexOf(query) {
  let n = query.index;
  if (typeof n === 'string' && /^\d+$/.test(n)) n = Number(n);
  return typeof n === 'number' && n >= 0 && Math.floor(n) === n ? n : -1;
}

/** @param {Reading} reading */
function levelText(reading) {
  if (reading.status === 'missing') return t('notRead');
  const label = reading.level ? reading.level.label : String(reading.reported);
  const key = `level_${label}`;
  const translated = hasText(key) ? t(/** @type {import('../i18n.js').TextKey} */ (key)) : label;
  return reading.pad.unit && /^[0-9.]+$/.test(label) ? `${translated} ${reading.pad.unit}` : translated;
}

/** @param {Reading} reading */
function padRow(reading) {
  const swatch = reading.level
    ? h('span.swatch', { style: { background: reading.level.colour } })
    : h('span.swatch.swatch-empty');
  return h(
    `li.pad.pad-${reading.status}`,
    { 'data-pad': reading.pad.name, 'data-status': reading.status },
    swatch,
    h(
      'span.pad-text',
      h('span.pad-name', t(/** @type {import('../i18n.js').TextKey} */ (`pad_${reading.pad.name}`))),
      h('span.pad-level', levelText(reading)),
    ),
    statusChip(reading.status),
  );
}

/** @param {import('../results.js').ResultModel} model */
function report(model) {
  const abnormal = model.readings.filter((r) => r.status === 'abnormal');
  const others = model.readings.filter((r) => r.status !== 'abnormal');
  return [
    h(
      'div.card.report-head',
      h('p.report-date', formatDate(model, { dateStyle: 'full', timeStyle: 'short' })),
      scoreRing(model.score, 'large'),
      h('p.report-score-label', t('globalScore')),
      h('p.report-summary', summary(model)),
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
    h('div.note', icon('info'), h('p', t('disclaimer'))),
  ];
}

/** @type {import('../router.js').Screen} */
export const reportScreen = {
  render(entry) {
    const index = indexOf(entry.query);
    return h(
      'section.plain-screen',
      header(t('reportTitle'), { back: true }),
      h(
        'div.scroll',
        withResults(entry, (list) => {
          const model = list[index];
          return model ? report(model) : errorBox(t('reportMissing'));
        }),
      ),
    );
  },
};
