// @ts-check
// What the app keeps on this device and what it sends to the service, and when.
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { header } from './common.js';

/** @type {[import('../i18n.js').TextKey, import('../i18n.js').TextKey[]][]} */
const PARTS = [
  [
    'privacyKeptTitle',
    ['privacyKeptResults', 'privacyKeptQueue', 'privacyKeptAccount', 'privacyKeptReminder'],
  ],
  ['privacySentTitle', ['privacySentScan', 'privacySentLogin', 'privacySentHistory', 'privacySentShop']],
  ['privacyYoursTitle', ['privacyYoursShare', 'privacyYoursDelete']],
];

/** @type {import('../router.js').Screen} */
export const privacyScreen = {
  render() {
    return h(
      'section.plain-screen',
      header(t('privacyTitle'), { back: true }),
      h(
        'div.scroll',
        h('p.lead', t('privacyLead')),
        PARTS.map(([title, items]) =>
          h(
            'div.section',
            h('h2', t(title)),
            h(
              'ul.card.info-list',
              items.map((item) => h('li', icon('shield'), h('span', t(item)))),
            ),
          ),
        ),
      ),
    );
  },
};
