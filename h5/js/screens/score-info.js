// @ts-check
// What the score means: the global score in a few lines, then each pad with its normal range.
import { pads } from '../card.js';
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { normalRange, padName } from '../levels.js';
import { SCORE_MAX } from '../results.js';
import { header } from './common.js';

/** @type {import('../router.js').Screen} */
export const scoreInfoScreen = {
  // Takes no entry and loads nothing: the text depends only on the translations, the pad
  // definitions and SCORE_MAX, so it reads the same whether or not the person has results.
  render() {
    // The list of ranges is an array of dt and dd pairs, so h has to accept nested arrays; keep
    // each dt directly before its dd, or a range attaches to the wrong pad.
    return h(
      'section.plain-screen',
      header(t('scoreInfoTitle'), { back: true }),
      h(
        'div.scroll',
        h(
          'div.card.info-card',
          h('h2', t('scoreInfoScoreTitle')),
          h('p', t('scoreInfoScore', { max: SCORE_MAX })),
          h('p', t('scoreInfoScale', { max: SCORE_MAX })),
        ),
        h(
          'div.section',
          h('h2', t('scoreInfoPadsTitle')),
          h('p.lead', t('scoreInfoPads')),
          h(
            'dl.card.ranges',
            pads.map((pad) => [h('dt', { 'data-pad': pad.name }, padName(pad)), h('dd', normalRange(pad))]),
          ),
        ),
        h('div.note', icon('info'), h('p', t('disclaimer'))),
      ),
    );
  },
};
