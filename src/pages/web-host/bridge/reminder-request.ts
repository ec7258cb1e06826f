import type { OutcomeAnswer, ReminderOutcome } from '../../../platform/bridge-messages';
import { planRefusal, type ReminderPlan, type Reminders } from '../../../platform/reminders';
import type { JsonObject } from './json-message';
import type { Json } from './script-texts';

const TEXT_MAX = 200;

/**
 * A "reminders" request of the page: {days, hour, minute, title, body} (texts in the person's
 * language); an empty days list removes the reminders. The answer is {outcome}: "scheduled", "denied"
 * (no permission) or "unsupported" (the browser: the page offers a calendar file instead).
 */
export async function remindersFromPage(request: JsonObject, reminders: Reminders): Promise<Json> {
  const { days, hour, minute, title, body } = request;
  if (!Array.isArray(days) || typeof title !== 'string' || typeof body !== 'string') {
    throw new Error('a reminder needs days, a title and a text');
  }
  const plan: ReminderPlan = {
    days: days as number[],
    hour: hour as number,
    minute: minute as number,
    title: title.slice(0, TEXT_MAX),
    body: body.slice(0, TEXT_MAX),
  };
  const refusal = planRefusal(plan);
  if (refusal !== undefined) throw new Error(refusal);
  const answer: OutcomeAnswer<ReminderOutcome> = { outcome: await reminders.schedule(plan) };
  return answer;
}
