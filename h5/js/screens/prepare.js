// @ts-check
// What a test involves, before the app's own guided test opens ("scan").
import { bridge } from '../bridge.js';
import { h } from '../dom.js';
import { icon } from '../icons.js';
import { t } from '../i18n.js';
import { router } from '../router.js';
import { button, failureText, header } from './common.js';

/** @type {[import('../icons.js').IconName, import('../i18n.js').TextKey, import('../i18n.js').TextKey][]} */
const STEPS = [
  ['package', 'stepOpenTitle', 'stepOpenText'],
  ['drop', 'stepUrinateTitle', 'stepUrinateText'],
  ['timer', 'stepWaitTitle', 'stepWaitText'],
  ['camera', 'stepScanTitle', 'stepScanText'],
];

/** @type {import('../router.js').Screen} */
export const prepareScreen = {
  render(entry) {
    // Step numbers come from the position in STEPS plus one, so 'package' shows 1 and 'camera'
    // shows 4; reordering the list renumbers the steps.
    return h(
      'section.plain-screen',
      header(t('prepareTitle'), { back: true }),
      h(
        'div.scroll',
        h('p.lead', t('prepareLead')),
        h(
          'ol.steps',
          STEPS.map(([name, title, text], i) =>
            h(
              'li.step',
              h('span.step-icon', icon(name), h('span.step-number', String(i + 1))),
              h('span.step-text', h('strong', t(title)), h('span', t(text))),
            ),
          ),
        ),
        h('div.note', icon('info'), h('p', t('prepareNote'))),
      ),
      h(
        'div.bottom-action',
        entry.state.error ? h('p.form-error', { role: 'alert' }, entry.state.error) : null,
        button(t('beginTest'), {
          action: 'scan',
          icon: 'camera',
          // Nothing navigates here on success: the message is handed to the bridge and this screen
          // stays in place beneath whatever the app opens.
          onclick: () => {
            try {
              // Only an exception thrown during this call is caught; a scan that fails later does
              // not show up here.
              bridge.toaster('scan');
            } catch (error) {
              // The message goes into the entry's state because render reads it from there, and
              // the rerender then draws it above the button.
              entry.state.error = failureText(error);
              router.rerender(entry);
            }
          },
        }),
      ),
    );
  },
};
