/*
 * Sends "reminders" messages through handleLocalData and the bridge's stores to a fake reminders
 * port that records the plans it gets. An accepted request must show up there and in the reply; a
 * refused one must leave the record empty.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ReminderPlan } from '../../../platform/reminders';
import { testServices, type TestServices } from '../../../services/services-test-support';
import { bridgeStores } from './bridge-stores';
import { handleLocalData } from './local-data';

let services: TestServices;
let plans: ReminderPlan[];

beforeEach(() => {
  services = testServices();
  plans = [];
  services.setPorts({
    reminders: {
      schedule: async (plan) => (plans.push(plan), 'scheduled'),
      cancelAll: async () => {},
      onOpened: () => () => {},
    },
  });
});

/**
 * The given fields are spread last, so they can replace the default title and body.
 */
const send = (fields: Record<string, unknown>) =>
  handleLocalData(
    JSON.stringify({ method: 'reminders', id: 1, title: 'Test', body: 'Time', ...fields }),
    bridgeStores(services).localData,
  );

describe('the page sets reminders', () => {
  test('a plan in order reaches the reminders port, texts cut to their length', async () => {
    const reply = await send({ days: [1, 4], hour: 8, minute: 5, body: 'x'.repeat(500) });
    expect(reply).toBe(`_channel('ld',{"id":1,"data":{"outcome":"scheduled"}})`);
    // The 500 characters sent are cut to 200 before the port sees them.
    expect(plans).toEqual([{ days: [1, 4], hour: 8, minute: 5, title: 'Test', body: 'x'.repeat(200) }]);
  });

  // The last column is a fragment of the refusal. Without days the request fails before a plan is
  // built; the other rows fail in planRefusal.
  test.each<[string, Record<string, unknown>, string]>([
    ['a day twice', { days: [1, 1], hour: 8, minute: 0 }, 'distinct'],
    ['day 7', { days: [7], hour: 8, minute: 0 }, 'distinct'],
    ['hour 24', { days: [1], hour: 24, minute: 0 }, 'time'],
    ['a minute as text', { days: [1], hour: 8, minute: '30' }, 'time'],
    ['no days', { hour: 8, minute: 0 }, 'needs days'],
  ])('%s is refused with the reason and nothing is set', async (_name, plan, reason) => {
    const reply = await send(plan);
    expect(reply).toContain('fltException');
    expect(reply).toContain(reason);
    expect(plans).toEqual([]);
  });
});
