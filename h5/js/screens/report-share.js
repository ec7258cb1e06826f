// @ts-check
// "Share as PDF" and "Share as CSV": the report of the chosen results made here and offered through
// the app (share sheet on phones, share or download in a browser), with a wait while it is made and
// what became of it afterwards.
import { h } from '../dom.js';
import { t } from '../i18n.js';
import { reportCsv, reportPdf, shareFile } from '../report-files.js';
import { router } from '../router.js';
import { personName, session } from '../session.js';
import { button, failureText } from './common.js';

/** @typedef {import('../results.js').ResultModel} ResultModel */
/** @typedef {{ busy: 'pdf' | 'csv' | null, note: import('../i18n.js').TextKey | null, error: string | null }} ShareState */

/** @param {Date} d */
function day(d) {
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * @param {'pdf' | 'csv'} kind
 * @param {ResultModel[]} models
 */
async function make(kind, models) {
  const name = `kelvaprim-report-${day(new Date())}.${kind}`;
  if (kind === 'csv') return shareFile(reportCsv(models), name, 'text/csv', t('shareTitle'));
  const user = session.user;
  const pdf = await reportPdf(models, { name: personName(user), email: user?.email || '' }, new Date());
  return shareFile(pdf, name, 'application/pdf', t('shareTitle'));
}

/**
 * @param {import('../router.js').Entry} entry
 * @param {ResultModel[]} models the results the report holds, newest first
 */
export function reportShare(entry, models) {
  /** @type {ShareState} */
  const state = (entry.state.share ??= { busy: null, note: null, error: null });
  const run = async (/** @type {'pdf' | 'csv'} */ kind) => {
    Object.assign(state, { busy: kind, note: null, error: null });
    router.rerender(entry);
    try {
      const outcome = await make(kind, models);
      state.note = outcome === 'shared' ? 'shareDone' : outcome === 'saved' ? 'shareSaved' : null;
    } catch (error) {
      state.error = failureText(error);
    }
    state.busy = null;
    if (router.isLive(entry)) router.rerender(entry);
  };
  const empty = models.length === 0;
  return h(
    'div.report-share',
    h(
      'div.row',
      ['pdf', 'csv'].map((kind) =>
        button(kind === 'pdf' ? t('sharePdf') : t('shareCsv'), {
          kind: 'secondary',
          icon: 'share',
          action: `share-${kind}`,
          busy: state.busy === kind,
          disabled: empty || state.busy !== null,
          onclick: () => void run(/** @type {'pdf' | 'csv'} */ (kind)),
        }),
      ),
    ),
    state.busy ? h('p.share-note', { role: 'status' }, t('shareMaking')) : null,
    state.note ? h('p.share-note', { role: 'status' }, t(state.note)) : null,
    state.error ? h('p.share-error', { role: 'alert' }, state.error) : null,
    h('p.share-privacy', t('sharePrivacy')),
  );
}
