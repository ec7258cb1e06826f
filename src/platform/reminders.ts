/**
 * Weekly reminders for the next test. Phones: local notifications (`@capacitor/local-notifications`),
 * the permission asked only when a reminder is set. The browser has no notifications that fire with
 * the app closed, so its adapter says "unsupported" and the web application offers a calendar file.
 */
export interface ReminderPlan {
  /** Days of the week, 0 = Sunday … 6 = Saturday (as `Date.getDay()`). */
  days: readonly number[];
  hour: number;
  minute: number;
  title: string;
  body: string;
}

export type ReminderOutcome = 'scheduled' | 'denied' | 'unsupported';

export interface Reminders {
  /** Replaces the app's reminders by the plan's (an empty plan leaves none). */
  schedule(plan: ReminderPlan): Promise<ReminderOutcome>;
  /** Removes every reminder the app has set; none set is not an error. */
  cancelAll(): Promise<void>;
  /** Calls `opened` each time the person opens one of the app's reminders; returns the unsubscribe. */
  onOpened(opened: () => void): () => void;
}

/** Whether the plan is one the adapters can set: known days, each once, and a time of day. */
export function planRefusal(plan: ReminderPlan): string | undefined {
  const { days, hour, minute } = plan;
  if (!days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) || new Set(days).size !== days.length) {
    return `days must be distinct whole numbers 0 to 6: ${JSON.stringify(days)}`;
  }
  if (
    !Number.isInteger(hour) ||
    hour < 0 ||
    hour > 23 ||
    !Number.isInteger(minute) ||
    minute < 0 ||
    minute > 59
  ) {
    return `the time must be a whole hour 0 to 23 and minute 0 to 59: ${hour}:${minute}`;
  }
  return undefined;
}
