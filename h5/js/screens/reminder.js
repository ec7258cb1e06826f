// @ts-check
// A reminder for the next test: the person picks days and a time. On a phone the app sets local
// notifications (it asks for the permission now, not before); in a browser the reminder becomes a
// calendar file to import. Opening a reminder opens "Start a test".
import { bridge } from '../bridge.js';
import { reminderCalendar } from '../calendar.js';
import { h } from '../dom.js';
import { languageTag, t } from '../i18n.js';
import { shareFile } from '../report-files.js';
import { router } from '../router.js';
import { isRecord } from '../session.js';
import { button, failureText, header, waiting } from './common.js';

/** The person's reminder as the web application keeps it (a JSON text in the app's preferences). */
export const REMINDER_KEY = 'reminderPlan';
/** Monday first, as a week reads in every language here; values as Date.getDay(). */
const WEEK = [1, 2, 3, 4, 5, 6, 0];
const DEFAULT_TIME = '08:00';

/** @typedef {{ days: number[], time: string }} Plan */
/**
 * @typedef {{
 *   plan: Plan | null, loaded: boolean, busy: boolean,
 *   note: import('../i18n.js').TextKey | null, error: string | null,
 * }} ReminderState
 */

/** @param {number} day */
function dayName(day) {
  // 1 January 2023 was a Sunday.
  return new Intl.DateTimeFormat(languageTag(), { weekday: 'short' }).format(new Date(2023, 0, 1 + day));
}

/**
 * @param {unknown} text
 * @returns {Plan | null}
 */
function parsePlan(text) {
  try {
    const value = typeof text === 'string' && text ? JSON.parse(text) : null;
    if (!isRecord(value) || !Array.isArray(value.days) || typeof value.time !== 'string') return null;
    return { days: value.days.filter((d) => WEEK.includes(d)), time: value.time };
  } catch {
    return null;
  }
}

/** @param {Plan} plan */
function remindedAt(plan) {
  const [hour, minute] = plan.time.split(':').map(Number);
  return { days: plan.days, hour, minute, title: t('reminderTitle'), body: t('reminderBody') };
}

/**
 * @param {import('../router.js').Entry} entry
 * @param {Plan} plan
 */
async function save(entry, plan) {
  /** @type {ReminderState} */
  const state = entry.state.reminder;
  Object.assign(state, { busy: true, note: null, error: null });
  router.rerender(entry);
  try {
    const reminder = remindedAt(plan);
    const outcome = await bridge.reminders(reminder);
    if (outcome === 'denied') state.note = 'reminderDenied';
    else {
      bridge.spSet(REMINDER_KEY, plan.days.length ? JSON.stringify(plan) : '');
      state.plan = plan.days.length ? plan : null;
      if (outcome === 'unsupported' && plan.days.length) {
        const calendar = reminderCalendar(reminder, new Date());
        await shareFile(calendar, 'kelvaprim-reminder.ics', 'text/calendar', t('reminderTitle'));
        state.note = 'reminderCalendar';
      } else state.note = plan.days.length ? 'reminderSet' : 'reminderRemoved';
    }
  } catch (error) {
    state.error = failureText(error);
  }
  state.busy = false;
  if (router.isLive(entry)) router.rerender(entry);
}

/** @type {import('../router.js').Screen} */
export const reminderScreen = {
  render(entry) {
    /** @type {ReminderState} */
    const state = (entry.state.reminder ??= {
      plan: null,
      loaded: false,
      busy: false,
      note: null,
      error: null,
    });
    if (!state.loaded) {
      bridge
        .spGet(REMINDER_KEY)
        .catch(() => '')
        .then((stored) => {
          state.plan = parsePlan(stored);
          state.loaded = true;
          entry.state.days ??= state.plan ? [...state.plan.days] : [1, 4];
          entry.state.time ??= state.plan ? state.plan.time : DEFAULT_TIME;
          if (router.isLive(entry)) router.rerender(entry);
        });
    }
    /** @type {number[]} */
    const days = entry.state.days ?? [];
    /** @type {string} */
    const time = entry.state.time ?? DEFAULT_TIME;
    return h(
      'section.plain-screen',
      header(t('reminderScreenTitle'), { back: true }),
      h(
        'div.scroll',
        !state.loaded
          ? waiting(t('loadingReminder'))
          : [
              h('p.lead', t('reminderLead')),
              h(
                'div.card.reminder-card',
                h('h2', t('reminderDays')),
                h(
                  'div.day-chips',
                  { role: 'group', 'aria-label': t('reminderDays') },
                  WEEK.map((day) =>
                    h(
                      'button.pad-chip' + (days.includes(day) ? '.selected' : ''),
                      {
                        type: 'button',
                        'data-day': String(day),
                        'aria-pressed': days.includes(day) ? 'true' : 'false',
                        onclick: () => {
                          entry.state.days = days.includes(day)
                            ? days.filter((d) => d !== day)
                            : [...days, day];
                          router.rerender(entry);
                        },
                      },
                      dayName(day),
                    ),
                  ),
                ),
                h(
                  'label.date-field',
                  h('span', t('reminderTime')),
                  h('input', {
                    type: 'time',
                    value: time,
                    'data-field': 'time',
                    onchange: (/** @type {Event} */ event) => {
                      entry.state.time = /** @type {HTMLInputElement} */ (event.target).value || DEFAULT_TIME;
                    },
                  }),
                ),
                button(t('reminderSave'), {
                  icon: 'bell',
                  action: 'save-reminder',
                  busy: state.busy,
                  disabled: days.length === 0,
                  onclick: () =>
                    void save(entry, {
                      days: [...days].sort((a, b) => a - b),
                      time: entry.state.time ?? time,
                    }),
                }),
                state.plan
                  ? button(t('reminderRemove'), {
                      kind: 'secondary',
                      action: 'remove-reminder',
                      disabled: state.busy,
                      onclick: () => void save(entry, { days: [], time }),
                    })
                  : null,
                state.note ? h('p.share-note', { role: 'status' }, t(state.note)) : null,
                state.error ? h('p.share-error', { role: 'alert' }, state.error) : null,
              ),
            ],
      ),
    );
  },
};
