import { beforeEach, describe, expect, test } from 'vitest';
import {
  processedCardJpeg,
  randomLevels,
  standinForFile,
  uploadForm,
  type RunningStandin,
} from '../../../server/test-support';
import { AppLocalizationsEn } from '../../l10n/en';
import type { NodePlatform } from '../../platform/node';
import { storedStripIds as storedIn } from '../../services/db/db-test-support';
import type { TestServices } from '../../services/services-test-support';

type HistoryModule = typeof import('./history-sync');
type SupportModule = typeof import('../../services/services-test-support');

const en = new AppLocalizationsEn();
/**
 * Text for the upload form; the preferences take it as a number, so both sides mean the same user.
 */
const USER = '42';
let standin: RunningStandin;
let history: HistoryModule;
let support: SupportModule;

standinForFile(async (running) => {
  standin = running;
  history = await import('./history-sync');
  support = await import('../../services/services-test-support');
});
let services: TestServices;
let node: NodePlatform;
beforeEach(async () => {
  services = support.testServices();
  ({ node } = services);
  // The sync sends this id as id_user, so it has to be stored before any test asks for history.
  await services.sp.userId.set(Number(USER));
});
const storedStripIds = () => storedIn(services.db);

/** The service holds these strips for the user (uploaded from another phone). */
async function serviceHolds(...stripIds: string[]): Promise<void> {
  // Uploads go one after another, so the service gets the strips in the order given, and a refused
  // upload fails here rather than as a puzzling sync result.
  for (const [i, stripId] of stripIds.entries()) {
    const answer = await fetch(`${standin.url}/api/v1/img2result_level`, {
      method: 'POST',
      body: uploadForm({ stripId, userId: USER, image: processedCardJpeg(randomLevels(i + 1)) }),
    });
    expect(answer.status).toBe(200);
  }
}

/** A web host whose retry dialog answers with the given closings, one per failure. */
function fakeHost(closings: (boolean | undefined)[] = []) {
  const events: string[] = [];
  return {
    events,
    host: {
      isShown: () => true,
      toast: (text: string) => events.push(`toast ${text}`),
      message: (key: keyof AppLocalizationsEn) => String(en[key]),
      log: () => undefined,
      showRequestFailedDialog: () => {
        // An empty queue gives undefined, which the sync takes as a closed dialog, so a host
        // without closings stops after its first failure instead of looping.
        const closing = closings.shift();
        events.push(`dialog → ${String(closing)}`);
        return Promise.resolve(closing);
      },
      dio: services.dio,
      sp: services.sp,
      db: services.db,
    },
  };
}

const ids = ['500000000001', '500000000002', '500000000003'];
const fault = (mode: string) =>
  standin.control('/__control/faults', { path: '/api/v1/getStripResult', mode });
/** The service holds the strips and answers the next history request with the fault. */
const holdsWithFault = async (mode: string) => {
  await serviceHolds(...ids);
  await fault(mode);
};

describe('the history sync after a login', () => {
  test.each([
    {
      name: 'an empty table is filled from the service',
      arrange: () => serviceHolds(...ids),
      closings: [],
      events: [`toast ${en.loaded} 3 ${en.historyData}`],
      stored: ids,
    },
    {
      name: 'no history on the service (data -1)',
      arrange: () => Promise.resolve(),
      closings: [],
      events: [`toast ${en.noHistoryDataFound}`],
      stored: [],
    },
    {
      name: 'statusCode 500 in the answer counts as no history',
      // Unlike the '500' case below, the request itself succeeds and nothing is thrown, so no
      // dialog opens.
      arrange: () => holdsWithFault('status500'),
      closings: [],
      events: [`toast ${en.noHistoryDataFound}`],
      stored: [],
    },
    {
      name: 'a failed request → retry dialog → the retry succeeds',
      arrange: () => holdsWithFault('500'),
      closings: [true],
      events: ['dialog → true', `toast ${en.loaded} 3 ${en.historyData}`],
      stored: ids,
    },
    {
      name: 'an element without its strip id → retry dialog → closed: none of the answer is stored',
      // The first element is valid, but the second throws while the records are built, before the
      // database is touched, so ids[0] is not stored either.
      arrange: () =>
        standin.control('/__control/faults', {
          path: '/api/v1/getStripResult',
          mode: 'answer',
          answer: {
            statusCode: 200,
            data: {
              count: 2,
              results: [
                { id_unique_striptest: ids[0], datetime_test: '2024-03-05 07:08:09' },
                { datetime_test: '2024-03-06 07:08:09' },
              ],
            },
          },
        }),
      closings: [undefined],
      events: ['dialog → undefined'],
      stored: [],
    },
    {
      name: 'a count that cannot be written as text: the results are stored once, with their number',
      // String() would throw on this count because its toString is not callable; the toast falls
      // back to the 2 records stored. Were it to throw after the insert, the dialog would take the
      // first closing and the fault's second use would answer the retry, and the extra event would
      // fail the test.
      arrange: () =>
        standin.control('/__control/faults', {
          path: '/api/v1/getStripResult',
          mode: 'answer',
          count: 2,
          answer: {
            statusCode: 200,
            data: {
              count: { toString: 2 },
              results: [
                { id_unique_striptest: ids[0], datetime_test: '2024-03-05 07:08:09' },
                { id_unique_striptest: ids[1], datetime_test: '2024-03-06 07:08:09' },
              ],
            },
          },
        }),
      closings: [true, undefined],
      events: [`toast ${en.loaded} 2 ${en.historyData}`],
      stored: ids.slice(0, 2),
    },
    {
      name: 'an answer that is not JSON → retry dialog → closed: nothing stored',
      // The service does hold the strips, so the empty table comes from the unreadable answer
      // alone.
      arrange: async () => {
        await serviceHolds(...ids);
        await fault('garbage');
      },
      closings: [undefined],
      events: ['dialog → undefined'],
      stored: [],
    },
  ])('$name', async ({ arrange, closings, events, stored }) => {
    await arrange();
    const host = fakeHost(closings);
    await history.requestHistoricalData(host.host);
    expect(host.events).toEqual(events);
    expect(await storedStripIds()).toEqual(stored);
  });

  test('two syncs at once (a login reported twice) store each result once', async () => {
    await serviceHolds(...ids);
    const [one, two] = [fakeHost(), fakeHost()];
    // Both hosts share one database, so a strip inserted by both syncs would show up twice in the
    // list.
    await Promise.all([history.requestHistoricalData(one.host), history.requestHistoricalData(two.host)]);
    expect(await storedStripIds()).toEqual(ids);
  });

  test('another user logged in while the history was on its way: it is stored for the user it belongs to', async () => {
    await serviceHolds(...ids);
    // The preference store as the page's next login leaves it right after the sync has read the id.
    await node.prefs.set('userId', { kind: 'int', value: Number(USER) });
    let switched = false;
    services.setPorts({
      prefs: {
        // The value is read before the switch, so the sync gets 42 while the store already holds 7
        // by the time the answer is stored.
        async get(key) {
          const value = await node.prefs.get(key);
          // Only the first read switches the user; otherwise a later read would undo the return to
          // 42 below.
          if (key === 'userId' && !switched) {
            switched = true;
            await node.prefs.set('userId', { kind: 'int', value: 7 });
          }
          return value;
        },
        set: (key, value) => node.prefs.set(key, value),
        remove: (key) => node.prefs.remove(key),
      },
    });
    await history.requestHistoricalData(fakeHost().host);
    // User 7 is the stored user now and must see none of the strips; they appear once the id is 42
    // again.
    expect(await storedStripIds()).toEqual([]);
    await services.sp.userId.set(Number(USER));
    expect(await storedStripIds()).toEqual(ids);
  });

  test('every retry takes a tap on the button; after two failures the third request stores each result once', async () => {
    await serviceHolds(...ids);
    // Two failures in a row, each answered by the dialog's button.
    await standin.control('/__control/faults', { path: '/api/v1/getStripResult', mode: 'drop', count: 2 });
    // Requests one and two are dropped and each takes one true from the queue; the third gets
    // through, giving two dialogs and a single toast.
    const host = fakeHost([true, true]);
    await history.requestHistoricalData(host.host);
    expect(host.events).toEqual(['dialog → true', 'dialog → true', `toast ${en.loaded} 3 ${en.historyData}`]);
    expect(await storedStripIds()).toEqual(ids);
  });
});
