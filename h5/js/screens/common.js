// @ts-check
// Pieces shared by the screens: headers, the tab bar, the score ring, status chips, waits and errors.
import { bridge } from '../bridge.js';
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { currentLanguage, languages, t } from '../i18n.js';
import { SCORE_MAX, formatDate, results } from '../results.js';
import { router } from '../router.js';
import { chooseLanguage } from '../session.js';

/** @typedef {import('../dom.js').Child} Child */
/** @typedef {import('../router.js').Entry} Entry */
/** @typedef {import('../results.js').ResultModel} ResultModel */

const SVG = 'http://www.w3.org/2000/svg';

/**
 * @param {string} title
 * @param {{ back?: boolean }} [options]
 */
export function header(title, options = {}) {
  return h(
    'header.topbar' + (options.back ? '.with-back' : ''),
    options.back
      ? h(
          'button.icon-button',
          { type: 'button', 'aria-label': t('back'), 'data-action': 'back', onclick: () => router.back() },
          icon('back'),
        )
      : null,
    h('h1.topbar-title', title),
  );
}

/** @type {{ name: string, icon: import('../icons.js').IconName, label: import('../i18n.js').TextKey }[]} */
const tabs = [
  { name: 'home', icon: 'home', label: 'tabHome' },
  { name: 'history', icon: 'history', label: 'tabHistory' },
  { name: 'shop', icon: 'shop', label: 'tabShop' },
  { name: 'account', icon: 'person', label: 'tabAccount' },
];

/** @param {string} active */
function tabBar(active) {
  return h(
    'nav.tabbar',
    { 'aria-label': t('tabsLabel') },
    tabs.map((tab) => {
      const selected = tab.name === active;
      return h(
        'button.tab' + (selected ? '.selected' : ''),
        {
          type: 'button',
          'data-tab': tab.name,
          'aria-current': selected ? 'page' : null,
          onclick: () => {
            if (tab.name === 'shop') bridge.toaster('toWebStorePage');
            else if (!selected) router.replaceAll(tab.name);
          },
        },
        icon(tab.icon),
        h('span.tab-label', t(tab.label)),
      );
    }),
  );
}

/**
 * A screen with a tab bar under its scrolling content.
 * @param {string} active
 * @param {Child} content
 */
export function tabScreen(active, content) {
  return h('section.tab-screen', h('div.scroll', content), tabBar(active));
}

/** @param {number | null} score */
function scoreTone(score) {
  if (score === null) return 'none';
  if (score >= 5) return 'great';
  if (score >= 4) return 'good';
  if (score >= 3) return 'fair';
  return 'low';
}

/**
 * @param {string} tag
 * @param {Record<string, string | number>} attrs
 */
function svg(tag, attrs) {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/**
 * The global score as a ring filled score / 5, the number in the middle.
 * @param {number | null} score
 * @param {'small' | 'medium' | 'large'} [size]
 */
export function scoreRing(score, size = 'medium') {
  const radius = 42;
  const length = 2 * Math.PI * radius;
  const fraction = score === null ? 0 : score / SCORE_MAX;
  const ring = svg('svg', { viewBox: '0 0 100 100', 'aria-hidden': 'true' });
  ring.appendChild(svg('circle', { cx: 50, cy: 50, r: radius, class: 'ring-track' }));
  ring.appendChild(
    svg('circle', {
      cx: 50,
      cy: 50,
      r: radius,
      class: 'ring-value',
      'stroke-dasharray': `${(fraction * length).toFixed(2)} ${length.toFixed(2)}`,
      transform: 'rotate(-90 50 50)',
    }),
  );
  const label = score === null ? t('scoreUnknown') : t('scoreOutOf', { score, max: SCORE_MAX });
  return h(
    `div.score-ring.tone-${scoreTone(score)}.size-${size}`,
    { role: 'img', 'aria-label': label, 'data-score': score === null ? '' : String(score) },
    ring,
    h(
      'div.score-text',
      h('span.score-number', score === null ? '–' : String(score)),
      h('span.score-max', `/${SCORE_MAX}`),
    ),
  );
}

/** @param {ResultModel} model */
export function summary(model) {
  if (model.abnormalCount === 0 && model.unreadCount === 0) return t('summaryAllNormal');
  if (model.abnormalCount === 0) return t('summaryNoneOutside');
  return model.abnormalCount === 1
    ? t('summaryOneOutside')
    : t('summaryManyOutside', { count: model.abnormalCount });
}

/** @type {Record<import('../results.js').ReadingStatus, import('../i18n.js').TextKey>} */
const STATUS_TEXT = {
  normal: 'statusNormal',
  abnormal: 'statusAbnormal',
  unknown: 'statusUnknown',
  missing: 'statusMissing',
};

/** @param {import('../results.js').ReadingStatus} status */
export function statusChip(status) {
  return h(
    `span.chip.chip-${status}`,
    status === 'normal' ? icon('check') : status === 'abnormal' ? icon('alert') : null,
    t(STATUS_TEXT[status]),
  );
}

/** @param {string} text */
export function waiting(text) {
  return h('div.waiting', { role: 'status' }, h('div.spinner', { 'aria-hidden': 'true' }), h('p', text));
}

/**
 * @param {string} text
 * @param {() => void} [onRetry]
 */
export function errorBox(text, onRetry) {
  return h(
    'div.error-box',
    { role: 'alert' },
    icon('alert'),
    h('p', text),
    onRetry ? h('button.button.secondary', { type: 'button', onclick: onRetry }, t('tryAgain')) : null,
  );
}

/**
 * A message for a failed bridge request, in the user's language.
 * @param {unknown} error
 */
export function failureText(error) {
  const { kind, message } = /** @type {{ kind?: unknown, message?: unknown }} */ (error || {});
  if (kind === 'timeout') return t('errorNoAnswer');
  if (kind === 'no-bridge') return t('errorNoBridge');
  if (kind === 'too-large') return t('shareTooLarge');
  if (kind === 'request') return t('errorRequest', { reason: String(message) });
  if (kind === 'account') return String(message);
  return t('errorGeneric');
}

/**
 * Renders with the stored results (the 50 newest, or every one from `history`): shows a wait while
 * they load the first time and an error with a retry if they cannot be read. Loaded results refresh
 * every screen (see main.js).
 * @param {Entry} entry
 * @param {(list: ResultModel[]) => Child} render
 * @param {import('../results.js').ResultsStore} [store]
 * @returns {Child}
 */
export function withResults(entry, render, store = results) {
  const list = store.cached();
  if (list) return render(list);
  if (entry.state.resultsError) {
    return errorBox(t('errorResults'), () => {
      entry.state.resultsError = false;
      router.rerender(entry);
    });
  }
  store.load().catch(() => {
    if (!router.isLive(entry)) return;
    entry.state.resultsError = true;
    router.rerender(entry);
  });
  return waiting(t('loadingResults'));
}

/**
 * @typedef {{
 *   kind?: 'primary' | 'secondary' | 'danger',
 *   type?: 'button' | 'submit',
 *   onclick?: (event: Event) => void,
 *   busy?: boolean,
 *   disabled?: boolean,
 *   action?: string,
 *   icon?: import('../icons.js').IconName,
 * }} ButtonOptions
 */

/**
 * @param {string} label
 * @param {ButtonOptions} [options]
 */
export function button(label, options = {}) {
  return h(
    `button.button.${options.kind || 'primary'}`,
    {
      type: options.type || 'button',
      onclick: options.onclick,
      disabled: options.busy || options.disabled,
      'aria-busy': options.busy ? 'true' : null,
      'data-action': options.action,
    },
    options.busy
      ? h('span.spinner.small', { 'aria-hidden': 'true' })
      : options.icon
        ? icon(options.icon)
        : null,
    h('span', label),
  );
}

export function languageSheet() {
  const current = currentLanguage();
  const sheet = h(
    'div.sheet',
    { role: 'dialog', 'aria-label': t('languageTitle') },
    h('div.sheet-handle'),
    h('h2', t('languageTitle')),
    h(
      'ul.choice-list',
      languages.map((lang) => {
        const selected = lang.code === current;
        return h(
          'li',
          h(
            'button.choice' + (selected ? '.selected' : ''),
            {
              type: 'button',
              lang: lang.tag,
              'data-language': lang.code,
              'aria-pressed': selected ? 'true' : 'false',
              onclick: () => {
                chooseLanguage(lang.code);
                router.closeSheet();
              },
            },
            h('span', lang.name),
            selected ? icon('check') : null,
          ),
        );
      }),
    ),
  );
  router.openSheet(sheet);
}

/**
 * One result in a list: its score ring, date and summary; opens its report (by its row when the
 * list is the whole history, whose positions are not those of the 50 newest).
 * @param {ResultModel} model
 * @param {{ byRow?: boolean }} [options]
 */
export function resultRow(model, options = {}) {
  return h(
    'button.result-row',
    {
      type: 'button',
      'data-result-index': String(model.index),
      onclick: () => openReport(model, options.byRow),
    },
    scoreRing(model.score, 'small'),
    h(
      'span.result-row-text',
      h('span.result-date', formatDate(model)),
      h('span.result-summary', summary(model)),
    ),
    icon('chevron', 'chevron'),
  );
}

/**
 * Opens the report of a result: by its row in the whole history, or by its place among the 50 newest.
 * @param {ResultModel} model
 * @param {boolean} [byRow]
 */
export function openReport(model, byRow) {
  if (byRow && model.rowId !== null) router.push('stripReport', { id: model.rowId });
  else router.push('stripReport', { index: model.index });
}
