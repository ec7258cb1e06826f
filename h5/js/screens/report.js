// @ts-check
// One result: date, global score and every pad with its level and whether it is in the normal range,
// the way to share it and what the score means. Opened from the lists and the trends (by its row id)
// and by the app's result popup (router.push stripReport with the dbGet index).
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { levelText, padName } from '../levels.js';
import { formatDate, history } from '../results.js';
import { router } from '../router.js';
import { errorBox, header, scoreRing, statusChip, summary, withResults } from './common.js';
import { reportShare } from './report-share.js';

/** @typedef {import('../results.js').Reading} Reading */

/** @param {Record<string, unknown>} query */
function indexOf(query) {
  let n = query.index;
  if (typeof n === 'string' && /^\d+$/.test(n)) n = Number(n);
  return typeof n === 'number' && n >= 0 && Math.floor(n) === n ? n : -1;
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
    h('span.pad-text', h('span.pad-name', padName(reading.pad)), h('span.pad-level', levelText(reading))),
    statusChip(reading.status),
  );
}

/**
 * @param {import('../router.js').Entry} entry
 * @param {import('../results.js').ResultModel} model
 */
function report(entry, model) {
  const abnormal = model.readings.filter((r) => r.status === 'abnormal');
  const others = model.readings.filter((r) => r.status !== 'abnormal');
  return [
    h(
      'div.card.report-head',
      h('p.report-date', formatDate(model, { dateStyle: 'full', timeStyle: 'short' })),
      scoreRing(model.score, 'large'),
      h('p.report-score-label', t('globalScore')),
      h('p.report-summary', summary(model)),
      h(
        'button.link-button',
        { type: 'button', 'data-action': 'score-info', onclick: () => router.push('scoreInfo') },
        icon('info'),
        h('span', t('scoreInfoLink')),
      ),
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
    h('div.section', h('h2', t('reportShareOne')), h('div.card', reportShare(entry, [model]))),
    h('div.note', icon('info'), h('p', t('disclaimer'))),
  ];
}

/**
 * @param {import('../router.js').Entry} entry
 * @param {import('../results.js').ResultModel | undefined} model
 */
function shownReport(entry, model) {
  return model ? report(entry, model) : errorBox(t('reportMissing'));
}

/** @type {import('../router.js').Screen} */
export const reportScreen = {
  render(entry) {
    const index = indexOf(entry.query);
    const rowId = typeof entry.query.id === 'number' ? entry.query.id : null;
    return h(
      'section.plain-screen',
      header(t('reportTitle'), { back: true }),
      h(
        'div.scroll',
        rowId === null
          ? withResults(entry, (list) => shownReport(entry, list[index]))
          : withResults(
              entry,
              (list) =>
                shownReport(
                  entry,
                  list.find((m) => m.rowId === rowId),
                ),
              history,
            ),
      ),
    );
  },
};
