// What a test involves, before the app's own guided test opens ("scan").
(function (kv) {
  'use strict';

  var h = kv.h;
  var t = kv.t;

  var steps = [
    ['package', 'stepOpenTitle', 'stepOpenText'],
    ['drop', 'stepUrinateTitle', 'stepUrinateText'],
    ['timer', 'stepWaitTitle', 'stepWaitText'],
    ['camera', 'stepScanTitle', 'stepScanText'],
  ];

  function render(entry) {
    return h(
      'section.plain-screen',
      kv.ui.header(t('prepareTitle'), { back: true }),
      h(
        'div.scroll',
        h('p.lead', t('prepareLead')),
        h(
          'ol.steps',
          steps.map(function (step, i) {
            return h(
              'li.step',
              h('span.step-icon', kv.icon(step[0]), h('span.step-number', String(i + 1))),
              h('span.step-text', h('strong', t(step[1])), h('span', t(step[2]))),
            );
          }),
        ),
        h('div.note', kv.icon('info'), h('p', t('prepareNote'))),
      ),
      h(
        'div.bottom-action',
        entry.state.error ? h('p.form-error', { role: 'alert' }, entry.state.error) : null,
        kv.ui.button(t('beginTest'), {
          action: 'scan',
          icon: 'camera',
          onclick: function () {
            try {
              kv.bridge.toaster('scan');
            } catch (error) {
              entry.state.error = kv.ui.failureText(error);
              kv.router.rerender(entry);
            }
          },
        }),
      ),
    );
  }

  kv.router.define('prepare', { render: render });
})((window.Kv = window.Kv || {}));
