// @ts-check
// Every result kept on this phone, newest first, grouped by month.
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { formatDate } from '../results.js';
import { router } from '../router.js';
import { button, resultRow, tabScreen, withResults } from './common.js';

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

/** @param {ResultModel[]} list */
function content(list) {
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
    groups(list).map((group) =>
      h('div.section', h('h2.month', group.month), h('div.card.list', group.items.map(resultRow))),
    ),
  ];
}

/** @type {import('../router.js').Screen} */
export const historyScreen = {
  tab: true,
  render(entry) {
    return tabScreen('history', [
      h('header.page-head', h('h1', t('historyTitle'))),
      withResults(entry, content),
    ]);
  },
};
