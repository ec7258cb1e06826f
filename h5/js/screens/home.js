// @ts-check
// Home: start a test, scans still waiting to be sent, the latest result at a glance, a few recent ones.
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { queue } from '../queue.js';
import { formatDate } from '../results.js';
import { router } from '../router.js';
import { session } from '../session.js';
import { button, resultRow, scoreRing, summary, tabScreen, withResults } from './common.js';

/** @typedef {import('../results.js').ResultModel} ResultModel */

const RECENT = 3;

function greetingName() {
  const user = session.user;
  return (typeof user?.firstName === 'string' && user.firstName.trim()) || user?.email || '';
}

/** @param {ResultModel[]} list */
function latest(list) {
  if (list.length === 0) {
    return h('div.card.empty', icon('spark'), h('h3', t('noResultsTitle')), h('p', t('noResultsText')));
  }
  const model = list[0];
  return h(
    'div.card.latest',
    h('p.card-kicker', t('latestResult')),
    h(
      'div.latest-body',
      scoreRing(model.score, 'large'),
      h('div.latest-text', h('p.latest-date', formatDate(model)), h('p.latest-summary', summary(model))),
    ),
    button(t('seeReport'), {
      kind: 'secondary',
      action: 'open-latest',
      onclick: () => router.push('stripReport', { index: 0 }),
    }),
  );
}

/** @param {ResultModel[]} list */
function recent(list) {
  if (list.length < 2) return null;
  return h(
    'div.section',
    h(
      'div.section-head',
      h('h2', t('recentResults')),
      h('button.link-button', { type: 'button', onclick: () => router.replaceAll('history') }, t('seeAll')),
    ),
    h(
      'div.card.list',
      list.slice(1, 1 + RECENT).map((model) => resultRow(model)),
    ),
  );
}

/** Scans the app has queued because their upload failed; the notice goes once they are sent. */
function queuedNotice() {
  const count = queue.count;
  if (count === 0) return null;
  return h(
    'div.card.queued',
    { role: 'status', 'data-queued': String(count) },
    icon('upload'),
    h(
      'div.queued-text',
      h('h2', t('queuedTitle')),
      h('p', count === 1 ? t('queuedOne') : t('queuedMany', { count })),
    ),
  );
}

/** @type {import('../router.js').Screen} */
export const homeScreen = {
  tab: true,
  render(entry) {
    const name = greetingName();
    return tabScreen('home', [
      h(
        'header.greeting',
        h('p.hello', name ? t('helloName', { name }) : t('hello')),
        h('h1', t('homeTitle')),
      ),
      h(
        'div.card.test-card',
        h('div.test-card-art', icon('strip')),
        h('h2', t('takeTestTitle')),
        h('p', t('takeTestText')),
        button(t('startTest'), {
          action: 'start-test',
          icon: 'camera',
          onclick: () => router.push('prepare'),
        }),
      ),
      queuedNotice(),
      withResults(entry, (list) => [latest(list), recent(list)]),
    ]);
  },
  // A scan queued by the test just left, or sent meanwhile, shows when the person comes back here.
  shown() {
    void queue.refresh();
  },
};
