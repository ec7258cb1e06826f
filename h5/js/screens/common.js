// Pieces shared by the screens: headers, the tab bar, the score ring, status chips, waits and errors.
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;
  var SVG = 'http://www.w3.org/2000/svg';

  function header(title, options) {
    options = options || {};
    return h(
      'header.topbar' + (options.back ? '.with-back' : ''),
      options.back
        ? h(
            'button.icon-button',
            { type: 'button', 'aria-label': t('back'), 'data-action': 'back', onclick: kv.router.back },
            kv.icon('back'),
          )
        : null,
      h('h1.topbar-title', title),
      options.end || null,
    );
  }

  var tabs = [
    { name: 'home', icon: 'home', label: 'tabHome' },
    { name: 'history', icon: 'history', label: 'tabHistory' },
    { name: 'shop', icon: 'shop', label: 'tabShop' },
    { name: 'account', icon: 'person', label: 'tabAccount' },
  ];

  function openShop() {
    kv.bridge.toaster('toWebStorePage');
  }

  function tabBar(active) {
    return h(
      'nav.tabbar',
      { 'aria-label': t('tabsLabel') },
      tabs.map(function (tab) {
        var selected = tab.name === active;
        return h(
          'button.tab' + (selected ? '.selected' : ''),
          {
            type: 'button',
            'data-tab': tab.name,
            'aria-current': selected ? 'page' : null,
            onclick: function () {
              if (tab.name === 'shop') openShop();
              else if (!selected) kv.router.replaceAll(tab.name);
            },
          },
          kv.icon(tab.icon),
          h('span.tab-label', t(tab.label)),
        );
      }),
    );
  }

  /** A screen with a tab bar under its scrolling content. */
  function tabScreen(active, content) {
    return h('section.tab-screen', h('div.scroll', content), tabBar(active));
  }

  function scoreTone(score) {
    if (score === null) return 'none';
    if (score >= 5) return 'great';
    if (score >= 4) return 'good';
    if (score >= 3) return 'fair';
    return 'low';
  }

  function svg(tag, attrs) {
    var el = document.createElementNS(SVG, tag);
    Object.keys(attrs).forEach(function (k) {
      el.setAttribute(k, String(attrs[k]));
    });
    return el;
  }

  /** The global score as a ring filled score / 5, the number in the middle. */
  function scoreRing(score, size) {
    var radius = 42;
    var length = 2 * Math.PI * radius;
    var fraction = score === null ? 0 : score / kv.results.SCORE_MAX;
    var ring = svg('svg', { viewBox: '0 0 100 100', 'aria-hidden': 'true' });
    ring.appendChild(svg('circle', { cx: 50, cy: 50, r: radius, class: 'ring-track' }));
    ring.appendChild(
      svg('circle', {
        cx: 50,
        cy: 50,
        r: radius,
        class: 'ring-value',
        'stroke-dasharray': (fraction * length).toFixed(2) + ' ' + length.toFixed(2),
        transform: 'rotate(-90 50 50)',
      }),
    );
    var label =
      score === null ? t('scoreUnknown') : t('scoreOutOf', { score: score, max: kv.results.SCORE_MAX });
    return h(
      'div.score-ring.tone-' + scoreTone(score) + '.size-' + (size || 'medium'),
      { role: 'img', 'aria-label': label, 'data-score': score === null ? '' : String(score) },
      ring,
      h(
        'div.score-text',
        h('span.score-number', score === null ? '–' : String(score)),
        h('span.score-max', '/' + kv.results.SCORE_MAX),
      ),
    );
  }

  function summary(model) {
    if (model.abnormalCount === 0 && model.unreadCount === 0) return t('summaryAllNormal');
    if (model.abnormalCount === 0) return t('summaryNoneOutside');
    return model.abnormalCount === 1
      ? t('summaryOneOutside')
      : t('summaryManyOutside', { count: model.abnormalCount });
  }

  function statusChip(status) {
    var key = {
      normal: 'statusNormal',
      abnormal: 'statusAbnormal',
      unknown: 'statusUnknown',
      missing: 'statusMissing',
    }[status];
    return h(
      'span.chip.chip-' + status,
      status === 'normal' ? kv.icon('check') : status === 'abnormal' ? kv.icon('alert') : null,
      t(key),
    );
  }

  function waiting(text) {
    return h('div.waiting', { role: 'status' }, h('div.spinner', { 'aria-hidden': 'true' }), h('p', text));
  }

  function errorBox(text, onRetry) {
    return h(
      'div.error-box',
      { role: 'alert' },
      kv.icon('alert'),
      h('p', text),
      onRetry ? h('button.button.secondary', { type: 'button', onclick: onRetry }, t('tryAgain')) : null,
    );
  }

  /** A message for a failed bridge request, in the user's language. */
  function failureText(error) {
    if (error && error.kind === 'timeout') return t('errorNoAnswer');
    if (error && error.kind === 'no-bridge') return t('errorNoBridge');
    if (error && error.kind === 'request') return t('errorRequest', { reason: error.message });
    if (error && error.kind === 'account') return error.message;
    return t('errorGeneric');
  }

  /**
   * Renders with the stored results: shows a wait while they load the first time and an error with a
   * retry if they cannot be read. Loaded results refresh every screen (see app.js).
   */
  function withResults(entry, render) {
    var list = kv.results.cached();
    if (list) return render(list);
    if (entry.state.resultsError) {
      return errorBox(t('errorResults'), function () {
        entry.state.resultsError = false;
        kv.router.rerender(entry);
      });
    }
    kv.results.load().catch(function () {
      if (!kv.router.isLive(entry)) return;
      entry.state.resultsError = true;
      kv.router.rerender(entry);
    });
    return waiting(t('loadingResults'));
  }

  function button(label, options) {
    options = options || {};
    return h(
      'button.button.' + (options.kind || 'primary'),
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
          ? kv.icon(options.icon)
          : null,
      h('span', label),
    );
  }

  function languageSheet() {
    var current = kv.i18n.current();
    var sheet = h(
      'div.sheet',
      { role: 'dialog', 'aria-label': t('languageTitle') },
      h('div.sheet-handle'),
      h('h2', t('languageTitle')),
      h(
        'ul.choice-list',
        kv.i18n.languages.map(function (lang) {
          var selected = lang.code === current;
          return h(
            'li',
            h(
              'button.choice' + (selected ? '.selected' : ''),
              {
                type: 'button',
                lang: lang.tag,
                'data-language': lang.code,
                'aria-pressed': selected ? 'true' : 'false',
                onclick: function () {
                  kv.app.chooseLanguage(lang.code);
                  kv.router.closeSheet();
                },
              },
              h('span', lang.name),
              selected ? kv.icon('check') : null,
            ),
          );
        }),
      ),
    );
    kv.router.openSheet(sheet);
  }

  function currentLanguageName() {
    var code = kv.i18n.current();
    for (var i = 0; i < kv.i18n.languages.length; i++)
      if (kv.i18n.languages[i].code === code) return kv.i18n.languages[i].name;
    return code;
  }

  kv.ui = {
    header: header,
    tabScreen: tabScreen,
    scoreRing: scoreRing,
    summary: summary,
    statusChip: statusChip,
    waiting: waiting,
    errorBox: errorBox,
    failureText: failureText,
    withResults: withResults,
    button: button,
    languageSheet: languageSheet,
    currentLanguageName: currentLanguageName,
    openShop: openShop,
  };
})((window.Kv = window.Kv || {}));
