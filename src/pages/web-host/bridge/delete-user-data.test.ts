/*
 * Runs the deletion of a person's data through the bridge's stores, against test services whose
 * documents are real files on disk. Before each test two users get rows and photos and user 7 is
 * logged in, so there is always a second user's data that must survive. The tests then compare row
 * counts, photo names and preference keys after a full deletion, after two refusals and with a
 * photo path outside the queue folder.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { FailedStrip, StripResult, type TableUser } from '../../../services/db';
import { testServices, type TestServices } from '../../../services/services-test-support';
import { bridgeStores } from './bridge-stores';
import { SHARED_FOLDER } from './share-request';

let services: TestServices;
let cancels: number;
/**
 * The same id goes into the userId preference before each test; the deletion reads it there to
 * choose whose tables to open.
 */
const MIA: TableUser = { userId: 7 };
const LEO: TableUser = { userId: 'leo_8' };

/** One user's data: results, queued scans (one not sent, one refused) with their photos, preferences. */
async function plant(user: TableUser, stripIds: string[]) {
  await services.db.withResults(
    (results) =>
      results.insertAll(
        stripIds.map(
          (stripId) => new StripResult({ stripId, dateTime: '2026-12-18 07:40:00', testResult: '{}' }),
        ),
      ),
    user,
  );
  await services.db.withQueue(async (queue) => {
    for (const [i, stripId] of stripIds.entries()) {
      const imgPath = `/failed_strip_img/${stripId}.jpeg`;
      mkdirSync(join(services.node.documentsFolder, 'failed_strip_img'), { recursive: true });
      writeFileSync(join(services.node.documentsFolder, imgPath), 'jpeg');
      // The first scan gets isUploaded 0 and the others 3, so MIA's three ids give one row in the
      // first state and two in the second.
      await queue.replaceByStripId(
        new FailedStrip({
          stripId,
          dateTime: '2026-12-19 09:05:00',
          imgPath,
          waitMillis: 7000,
          isUploaded: i === 0 ? 0 : 3,
        }),
      );
    }
  }, user);
}

const rowsOf = async (user: TableUser) => ({
  results: (await services.db.withResults((r) => r.get50Map(), user)).length,
  queued: (await services.db.withQueue((q) => q.get50Map(), user)).length,
});
const photos = () => readdirSync(join(services.node.documentsFolder, 'failed_strip_img')).sort();

beforeEach(async () => {
  services = testServices();
  // Points at the folder the photos are planted in, so paths built from either property name the
  // same files.
  services.ota.docsPath = services.node.documentsFolder;
  cancels = 0;
  services.setPorts({
    reminders: {
      schedule: async () => 'scheduled',
      cancelAll: async () => void (cancels += 1),
      onOpened: () => () => {},
    },
  });
  await plant(LEO, ['200000000001', '200000000002']);
  await plant(MIA, ['100000000001', '100000000002', '100000000003']);
  // Five of these keys are in USER_PREFERENCE_KEYS; language and otaVersion are not, so they must
  // outlive the deletion.
  for (const [key, value] of Object.entries({
    userId: 7,
    userInfo: '{"email":"mia@example.test"}',
    stripUserInfo: '{"user_id":7}',
    email: 'mia@example.test',
    reminderPlan: '{"days":[1]}',
    language: 'ja',
    otaVersion: 74,
  })) {
    await services.sp.spSet(key, value);
  }
  writeFileSync(join(services.node.documentsFolder, 'report.pdf'), 'kept');
  mkdirSync(join(services.node.documentsFolder, SHARED_FOLDER), { recursive: true });
  writeFileSync(join(services.node.documentsFolder, SHARED_FOLDER, 'kelvaprim-report.pdf'), '%PDF');
});

describe('deleting the data on this device', () => {
  test("leaves no row, photo, shared file, reminder or preference of the user, and all of another user's", async () => {
    const answer = await bridgeStores(services).localData.deleteUserData();

    // The queue loop removes three rows from its first page, adds them up, then reads an empty
    // page and returns 3.
    expect(answer).toEqual({ results: 3, queued: 3 });
    expect(await rowsOf(MIA)).toEqual({ results: 0, queued: 0 });
    expect(await rowsOf(LEO)).toEqual({ results: 2, queued: 2 });
    expect(photos()).toEqual(['200000000001.jpeg', '200000000002.jpeg']);
    expect(existsSync(join(services.node.documentsFolder, SHARED_FOLDER))).toBe(false);
    expect(cancels).toBe(1);
    expect([...services.node.prefs.entries.keys()].sort()).toEqual(['language', 'otaVersion']);
  });

  test('refuses with the reason while nobody is logged in, and deletes nothing', async () => {
    // Without the id the deletion throws before it takes the lock or opens a table, so the 3 + 2
    // planted photos remain.
    await services.node.prefs.remove('userId');
    await expect(bridgeStores(services).localData.deleteUserData()).rejects.toThrow('nobody is logged in');
    expect(await rowsOf(MIA)).toEqual({ results: 3, queued: 3 });
    expect(photos()).toHaveLength(5);
  });

  test('waits for no send: while queued scans are being sent it refuses, and deletes nothing', async () => {
    let answer: Promise<unknown> | undefined;
    // The name has to match QUEUE_SEND_LOCK; under another name the deletion would get its lock
    // and go through instead of refusing.
    await services.platform.locks.tryWithLock('kelvaprim-reupload', async () => {
      answer = bridgeStores(services).localData.deleteUserData();
      // Waiting here keeps the lock held until the deletion has settled; the catch keeps the
      // expected rejection from escaping the callback, and the assertion below still sees it on
      // the saved promise.
      await answer.catch(() => undefined);
    });
    await expect(answer).rejects.toThrow('being sent');
    expect(await rowsOf(MIA)).toEqual({ results: 3, queued: 3 });
    expect(services.node.prefs.entries.has('userInfo')).toBe(true);
  });

  test('a queued row whose photo path leaves the queue folder deletes the row but no file outside it', async () => {
    // Adds a fourth queued row that points at a file directly in the documents folder. The row
    // must still go, or the page loop would meet it again.
    await services.db.withQueue(
      (queue) =>
        queue.replaceByStripId(
          new FailedStrip({
            stripId: '100000000009',
            dateTime: '2026-12-19 09:05:00',
            imgPath: '/report.pdf',
            waitMillis: 1,
            isUploaded: 0,
          }),
        ),
      MIA,
    );
    await bridgeStores(services).localData.deleteUserData();
    expect(await rowsOf(MIA)).toEqual({ results: 0, queued: 0 });
    expect(existsSync(join(services.node.documentsFolder, 'report.pdf'))).toBe(true);
  });
});
