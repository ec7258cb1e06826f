// @ts-check
// "Delete the data on this device": a confirmation that says what is lost (queued scans not yet sent
// with it), then the app deletes the person's results, queued scans and their photos, reminder and
// login from the device. The service keeps what it has.
import { bridge } from '../bridge.js';
import { h } from '../dom.js';
import { t } from '../i18n.js';
import { history } from '../results.js';
import { router } from '../router.js';
import { forgetPerson } from '../session.js';
import { button, failureText, waiting } from './common.js';

/**
 * @typedef {{
 *   step: 'idle' | 'counting' | 'confirm' | 'deleting',
 *   results: number, queued: number, error: string | null,
 * }} DeleteState
 */

/** @param {import('../router.js').Entry} entry */
async function ask(entry) {
  /** @type {DeleteState} */
  const state = entry.state.deletion;
  Object.assign(state, { step: 'counting', error: null });
  router.rerender(entry);
  try {
    const [list, queued] = await Promise.all([history.load(), bridge.queuedScans()]);
    Object.assign(state, { step: 'confirm', results: list.length, queued });
  } catch (error) {
    Object.assign(state, { step: 'idle', error: failureText(error) });
  }
  if (router.isLive(entry)) router.rerender(entry);
}

/** @param {import('../router.js').Entry} entry */
async function remove(entry) {
  /** @type {DeleteState} */
  const state = entry.state.deletion;
  state.step = 'deleting';
  router.rerender(entry);
  try {
    await bridge.deleteData();
  } catch (error) {
    Object.assign(state, { step: 'confirm', error: failureText(error) });
    if (router.isLive(entry)) router.rerender(entry);
    return;
  }
  // The app has removed the login's preferences: nothing is written back.
  forgetPerson();
  bridge.toaster(`showToast:${t('deleteDone')}`);
}

/** @param {import('../router.js').Entry} entry */
export function deleteDataControl(entry) {
  /** @type {DeleteState} */
  const state = (entry.state.deletion ??= { step: 'idle', results: 0, queued: 0, error: null });
  const error = state.error ? h('p.share-error', { role: 'alert' }, state.error) : null;
  if (state.step === 'counting' || state.step === 'deleting') {
    return h(
      'div.card.confirm',
      waiting(state.step === 'counting' ? t('deleteCounting') : t('deleteWorking')),
    );
  }
  if (state.step === 'idle') {
    return h(
      'div.delete-data',
      button(t('deleteData'), {
        kind: 'secondary',
        icon: 'trash',
        action: 'delete-data',
        onclick: () => void ask(entry),
      }),
      error,
    );
  }
  return h(
    'div.card.confirm',
    { 'data-confirm': 'delete-data' },
    h('p', t('deleteQuestion', { results: state.results })),
    state.queued > 0
      ? h(
          'p.delete-queued',
          { role: 'alert' },
          state.queued === 1 ? t('deleteQueuedOne') : t('deleteQueuedMany', { count: state.queued }),
        )
      : null,
    h('p', t('deleteKept')),
    error,
    h(
      'div.row',
      button(t('cancel'), {
        kind: 'secondary',
        onclick: () => {
          Object.assign(state, { step: 'idle', error: null });
          router.rerender(entry);
        },
      }),
      button(t('deleteConfirm'), {
        kind: 'danger',
        action: 'confirm-delete',
        onclick: () => void remove(entry),
      }),
    ),
  );
}
