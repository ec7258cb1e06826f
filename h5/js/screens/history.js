// @ts-check
// Every result kept on this phone: the trends, a report of a chosen span to share, and the results
// newest first, grouped by month.
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { formatDate, history } from '../results.js';
import { router } from '../router.js';
import { button, resultRow, tabScreen, withResults } from './common.js';
import { reportShare } from './report-share.js';
import { trendsSection } from './trends.js';

/** @typedef {import('../results.js').ResultModel} ResultModel */

/** @param {ResultModel} model */
function monthOf(model) {
  if (!model.date) return t('unknownDate');
  return formatDate(model, { year: 'numeric', month: 'long' });
}

/**
 * Consecutive results of the same month, in list order.
 * @param {ResultModel[]} list
 */
function groups(list) {
  /** @type {{ month: string, items: ResultModel[] }[]} */
  const out = [];
  for (const model of list) {
    const month = monthOf(model);
    const last = out[out.length - 1];
    if (last && last.month === month) last.items.push(model);
    else out.push({ month, items: [model] });
  }
  return out;
}

/** @param {Date} d → "2026-12-18", the form of a date field */
function dayText(d) {
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The span of the report to share, from the first to the last day of the tests unless chosen.
 * @param {import('../router.js').Entry} entry
 * @param {ResultModel[]} list
 */
function reportSection(entry, list) {
  const dated = list.filter((model) => model.date);
  if (dated.length === 0) return null;
  const first = dayText(/** @type {Date} */ (dated[dated.length - 1].date));
  const last = dayText(/** @type {Date} */ (dated[0].date));
  const from = entry.state.from || first;
  const to = entry.state.to || last;
  const chosen = dated.filter((model) => {
    const day = dayText(/** @type {Date} */ (model.date));
    return day >= from && day <= to;
  });
  const field = (/** @type {'from' | 'to'} */ which, /** @type {string} */ value) =>
    h(
      'label.date-field',
      h('span', which === 'from' ? t('reportFrom') : t('reportTo')),
      h('input', {
        type: 'date',
        value,
        min: first,
        max: last,
        'data-range': which,
        onchange: (/** @type {Event} */ event) => {
          entry.state[which] = /** @type {HTMLInputElement} */ (event.target).value;
          router.rerender(entry);
        },
      }),
    );
  return h(
    'div.section',
    h('h2', t('reportShareTitle')),
    h(
      'div.card.report-range',
      h('div.row.date-fields', field('from', from), field('to', to)),
      h(
        'p.range-count',
        chosen.length === 1 ? t('reportRangeOne') : t('reportRangeMany', { count: chosen.length }),
      ),
      reportShare(entry, chosen),
    ),
  );
}

/**
 * @param {import('../router.js').Entry} entry
 * @param {ResultModel[]} list
 */
function content(entry, list) {
  if (list.length === 0) {
    return h(
      'div.card.empty',
      icon('history'),
      h('h3', t('noResultsTitle')),
      h('p', t('historyEmpty')),
      button(t('startTest'), {
        icon: 'camera',
        onclick: () => {
          router.replaceAll('home');
          router.push('prepare');
        },
      }),
    );
  }
  return [
    h('p.count', list.length === 1 ? t('resultCountOne') : t('resultCount', { count: list.length })),
    trendsSection(entry, list),
    reportSection(entry, list),
    groups(list).map((group) =>
      h(
        'div.section',
        h('h2.month', group.month),
        h(
          'div.card.list',
          group.items.map((model) => resultRow(model, { byRow: true })),
        ),
      ),
    ),
  ];
}

/** @type {import('../router.js').Screen} */
export const historyScreen = {
  tab: true,
  render(entry) {
    return tabScreen('history', [
      h('header.page-head', h('h1', t('historyTitle'))),
      withResults(entry, (list) => content(entry, list), history),
    ]);
  },
};
