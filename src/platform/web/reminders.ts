import type { Reminders } from '../reminders';

/** The browser cannot wake the app on a day and time: the web application offers a calendar file. */
export const noReminders: Reminders = {
  async schedule() {
    return 'unsupported';
  },
  async cancelAll() {},
  onOpened() {
    return () => {};
  },
};
