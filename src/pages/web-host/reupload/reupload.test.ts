import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  processedCardJpeg,
  randomLevels,
  standinForFile,
  uploadForm,
  type RunningStandin,
} from '../../../../server/test-support';
import { limits } from '../../../config/limits';
import { AppLocalizationsEn } from '../../../l10n/en';
import type { ConnectionKind, Connectivity } from '../../../platform/connectivity';
import type { SqlValue } from '../../../platform/sqlite';
import type { NodePlatform } from '../../../platform/node';
import { FailedStrip, PHOTO_MISSING, REFUSED, scanSendLock } from '../../../services/db';
import type { TestServices } from '../../../services/services-test-support';
import { observeConnectivity } from './connectivity-observer';
import { storedStripIds as storedIn } from '../../../services/db/db-test-support';

/**
 * These aliases are types only and vanish when compiled, so naming the modules here does not load
 * them; the loading happens in the standinForFile callback.
 */
type ReuploadModule = typeof import('./reupload');
type SupportModule = typeof import('../../../services/services-test-support');
type UploadModule = typeof import('../../../services/strip-upload');

/**
 * A text, because it goes into upload forms and into the per-user database and table names; the
 * stored user id takes the number, hence the Number(USER) calls.
 */
const USER = '42';
/**
 * Somebody else's account: a strip uploaded for it before makes the service answer "-2" to USER's
 * upload.
 */
const OTHER_USER = '77';
const en = new AppLocalizationsEn();
/**
 * The entry that notifyPage adds to a host's events. Toasts and page updates share one list, so a
 * test can check the order between them.
 */
const UPDATE = 'update testResult';

/**
 * Set once for the file by the standinForFile callback, unlike `services` and `node`, which change
 * with each test.
 */
let standin: RunningStandin;
let reupload: ReuploadModule;
let support: SupportModule;
let upload: UploadModule;
/** The test's own services, whose HTTP clients' failure toasts land in `clientToasts`. */
let services: TestServices;
/**
 * The platform beneath `services`; tests use it for the real paths of the documents and database
 * folders.
 */
let node: NodePlatform;

standinForFile(async (running) => {
  standin = running;
  reupload = await import('./reupload');
  support = await import('../../../services/services-test-support');
  upload = await import('../../../services/strip-upload');
});
/** The HTTP client's own failure toasts. */
let clientToasts: string[];
/** What the analysis library reads in a photo left from an earlier run (none unless a test says). */
let leftPhotoAnalysis: (origin: string, processed: string, calculated: string) => Promise<string | undefined>;
/**
 * Clean-up calls collected by fakeHost, so a test that fails halfway still has its reuploaders
 * disposed of.
 */
const disposals: (() => void)[] = [];

beforeEach(async () => {
  services = support.testServices();
  ({ node } = services);
  // Must be awaited before anything is queued: the queue and the results are kept per user, and
  // the helpers below open user 42's database by name.
  await services.sp.userId.set(Number(USER));
  clientToasts = [];
  leftPhotoAnalysis = () => Promise.reject(new Error('no photo was left to analyse'));
  services.toast.addCallback('reupload-test', (text) => clientToasts.push(text));
});
/**
 * Looks up `services` at each call, so it reads the current test's database and the current user's
 * results.
 */
const storedStripIds = () => storedIn(services.db);
afterEach(() => {
  // splice(0) hands over the calls and empties the list in one step, so no later test disposes of
  // this test's hosts again.
  disposals.splice(0).forEach((dispose) => dispose());
});

/**
 * A web host as the re-upload sees it: what it toasted and told the page, in order, and the retries it
 * was asked to schedule, which the test fires by hand.
 */
function fakeHost(copy: TestServices = services) {
  // What a user or the page would notice. Log lines are kept apart, so wording in the log cannot
  // break an exact comparison of events.
  const events: string[] = [];
  const logs: string[] = [];
  // Entries are never removed, only marked cancelled; `pending` and `fireRetry` filter on that
  // mark.
  const retries: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  let shown = true;
  /** The host's clock: it moves only when a retry is fired (to that retry's time) or by `advance`. */
  let clock = Date.now();
  // The reuploader receives this very object. Tests that assign a new `notifyPage` afterwards
  // depend on the property being looked up at the time of the call.
  const host = {
    isShown: () => shown,
    toast: (text: string) => events.push(`toast ${text}`),
    message: (key: keyof AppLocalizationsEn) => String(en[key]),
    log: (text: string) => logs.push(text),
    // Taken from the current test's platform even when `copy` is given, so a second copy has to
    // share the same documents folder, as the two-tab test arranges.
    docsPath: async () => node.documentsFolder,
    now: () => clock,
    /** The library's reading of a left photo, as each test sets it. */
    analyseLeftPhoto: (...paths: [string, string, string]) => leftPhotoAnalysis(...paths),
    notifyPage: () => events.push(UPDATE),
    dio: copy.dio,
    platform: copy.platform,
    sp: copy.sp,
    db: copy.db,
    // Records the request and starts no timer, so a wait of minutes costs a test nothing and no
    // retry can fire unasked.
    schedule(ms: number, fire: () => void) {
      // The clock moves before the retry runs. With a wait of 3000, the pass sees a time 3000 ms
      // later, so a row released until exactly then counts as due.
      const retry = { ms, fire: () => ((clock += ms), fire()), cancelled: false };
      retries.push(retry);
      // The cancel function only sets the mark, which makes a second call harmless.
      return () => (retry.cancelled = true);
    },
  };
  const reuploader = reupload.createReuploader(host);
  disposals.push(() => reuploader.dispose());
  /** The waits of the retries scheduled and not cancelled. */
  const pending = () => retries.filter((r) => !r.cancelled).map((r) => r.ms);
  /** Fires the one pending retry and waits for its pass. */
  const fireRetry = async () => {
    const due = retries.filter((r) => !r.cancelled);
    // Two live retries would mean two passes scheduled for one queue, so the count is checked
    // before firing.
    expect(due).toHaveLength(1);
    // Marked before it fires, so that `pending` afterwards lists only what the new pass has
    // scheduled.
    due[0].cancelled = true;
    due[0].fire();
    await reuploader.whenIdle();
  };
  const advance = (ms: number) => (clock += ms);
  return {
    host,
    events,
    logs,
    retries,
    pending,
    fireRetry,
    advance,
    // From here on isShown answers false, as for a page that has gone away; there is no way back,
    // so a reopened page is a new fakeHost.
    hide: () => (shown = false),
    reuploader,
  };
}

/**
 * Gives twelve digits for n up to 99: stripId(7) is "400000000007". Padding keeps text order equal
 * to number order.
 */
const stripId = (n: number) => `4000000000${String(n).padStart(2, '0')}`;
const photo = (id: string) => `${node.documentsFolder}/failed_strip_img/${id}.jpeg`;

/** What the service refuses with HTTP 422: a photo it cannot read. */
const UNREADABLE = new TextEncoder().encode('not a photo');

/**
 * Queues scans as the strip test does: a row per strip and its photo (unless `withoutPhoto`; `bytes`
 * in place of a readable card).
 */
async function queue(
  ...scans: { id: string; withoutPhoto?: boolean; seed?: number; bytes?: Uint8Array; imgPath?: string }[]
): Promise<void> {
  // One scan after another, never in parallel: the order of insertion is the age of the rows, and
  // tests rely on the last one being the newest.
  for (const scan of scans) {
    if (!scan.withoutPhoto) {
      // The photo is written before its row, so no row is ever queued ahead of the file it points
      // to.
      await services.platform.files.writeFile(
        photo(scan.id),
        scan.bytes ?? processedCardJpeg(randomLevels(scan.seed ?? 1)),
      );
    }
    // Every row gets the same time and wait; the test of the upload format and the sidecars repeat
    // these values and must change with them.
    await services.db.withQueue((helper) =>
      helper.insert(
        new FailedStrip({
          stripId: scan.id,
          dateTime: '2024-03-05 07:08:09',
          imgPath: scan.imgPath ?? `/failed_strip_img/${scan.id}.jpeg`,
          waitMillis: 71250,
          isUploaded: 0,
        }),
      ),
    );
  }
}

/** The queue rows as (strip id, is_uploaded), oldest first. */
async function queueState(): Promise<[string, number][]> {
  // The helper returns the newest row first; the list is turned round so that expectations read in
  // the order of queueing.
  const rows = await services.db.withQueue((helper) => helper.get50Map());
  return rows.reverse().map((row) => [String(row.strip_id), Number(row.is_uploaded)]);
}

/** The reason kept with each refused row. */
async function refusalReasons(): Promise<Record<string, string>> {
  // Reads the user's database directly, past the queue helper, and closes it again before
  // returning so that no second connection stays open.
  const db = await services.platform.sqlite.open(`failed_strip${USER}`, 3, []);
  const rows = await db.query(`select strip_id, fail_reason from failed_strip${USER} where is_uploaded = ?`, [
    REFUSED,
  ]);
  await db.close();
  return Object.fromEntries(rows.map((row) => [String(row.strip_id), String(row.fail_reason)]));
}

/** Uploads a strip straight to the service, as an earlier scan of the given user did. */
async function uploadedBefore(id: string, userId: string): Promise<void> {
  // A plain fetch leaves the app's own client out of it: the service learns of the strip, while
  // the device stores nothing and toasts nothing.
  const answer = await fetch(`${standin.url}/api/v1/img2result_level`, {
    method: 'POST',
    body: uploadForm({ stripId: id, userId, image: processedCardJpeg(randomLevels(3)) }),
  });
  // Stops a failed preparation here, before it can show up as a puzzling answer in the pass under
  // test.
  expect(answer.status).toBe(200);
}

/** A scan queued here after the strip was uploaded for the given user (from another phone). */
async function queuedAfterUpload(id: string, userId: string): Promise<void> {
  // The upload must come first. Its user decides what the pass is told later: "-1" when it is
  // USER, "-2" when it is OTHER_USER.
  await uploadedBefore(id, userId);
  await queue({ id });
}

/**
 * The toast that opens an announced pass; n is the number of rows it found, including ones it then
 * skips, refuses or fails to send.
 */
const started = (n: number) => `toast ${en.dataConnectedStartReuploading} ${n} ${en.failedStrips}`;
/**
 * Toasted once the service has given an outcome for the row; it also precedes the message of a
 * "-1" or "-2".
 */
const accepted = (id: string) => `toast ${en.reuploading} ${id} ${en.success}`;

describe('one pass over the queue, per answer', () => {
  const a = stripId(1);
  const b = stripId(2);
  // In each scenario `events` is exact and in order, `queue` lists the rows oldest first with
  // their state, `stored` holds the ids of the results on the device, and `photos` says whether
  // each file is still there.
  const scenarios: {
    name: string;
    arrange(): Promise<void>;
    events: string[];
    queue: [string, number][];
    stored: string[];
    photos: Record<string, boolean>;
  }[] = [
    {
      name: '"0": stored, the page told, the row done and its photo deleted',
      // The plain case that the others vary: state 1 means done, and the photo goes only with such
      // a row.
      arrange: () => queue({ id: a }),
      events: [started(1), accepted(a), UPDATE],
      queue: [[a, 1]],
      stored: [a],
      photos: { [a]: false },
    },
    {
      name: '"-1": the message toasted, the result stored and the page told',
      // The strip counts as accepted although the service had it already, because the answer
      // brings the result along; this device may not have it yet.
      arrange: () => queuedAfterUpload(a, USER),
      events: [started(1), accepted(a), 'toast You have already scanned this strip.', UPDATE],
      queue: [[a, 1]],
      stored: [a],
      photos: { [a]: false },
    },
    {
      name: '"-2": the message toasted, nothing stored, the page not told, the row done',
      // State 1 here means "settled", not "stored": sending again could not change the answer, so
      // the row must not stay waiting.
      arrange: () => queuedAfterUpload(a, OTHER_USER),
      events: [started(1), accepted(a), 'toast This strip has already been used by another account.'],
      queue: [[a, 1]],
      stored: [],
      photos: { [a]: false },
    },
    {
      name: 'statusCode 500 in the body: the row stays with its photo, the next row is sent',
      // The fault is used up by the first request. Had it stayed armed, a would fail as well and
      // the test could not show that the pass goes on.
      arrange: async () => {
        await queue({ id: a }, { id: b });
        // The newest row goes first: b meets the fault.
        await standin.control('/__control/faults', {
          path: '/api/v1/img2result_level',
          mode: 'status500',
        });
      },
      events: [started(2), accepted(a), UPDATE],
      queue: [
        [a, 1],
        [b, 0],
      ],
      stored: [a],
      photos: { [a]: false, [b]: true },
    },
    ...[
      ['an error that is a number', { error: 0, data: { id_unique_striptest: b } }],
      ['no error', { data: { id_unique_striptest: b } }],
      ['no data', undefined],
    ].map(([what, data]) => ({
      name: `statusCode 200 with ${String(what)}: no outcome, so the row stays with its photo like a 500`,
      // The outcome must be a text: the number 0 is not taken for "0". Treating it as success
      // would delete the photo of a scan whose result never arrived.
      arrange: async () => {
        await queue({ id: a }, { id: b });
        await standin.control('/__control/faults', {
          path: '/api/v1/img2result_level',
          mode: 'answer',
          answer: { statusCode: 200, data },
        });
      },
      events: [started(2), accepted(a), UPDATE],
      queue: [
        [a, 1],
        [b, 0],
      ] as [string, number][],
      stored: [a],
      photos: { [a]: false, [b]: true },
    })),
    {
      name: 'a row refused for good (HTTP 400) leaves the queue with its photo; the pass goes on',
      // The refused row is queued between two good ones, so a pass that stopped at it would leave
      // a unsent and fail the comparison.
      arrange: async () => {
        // The service refuses the too-short strip id with HTTP 400.
        await queue({ id: a }, { id: '12' }, { id: b });
      },
      events: [started(3), accepted(b), UPDATE, accepted(a), UPDATE],
      queue: [
        [a, 1],
        ['12', REFUSED],
        [b, 1],
      ],
      stored: [a, b],
      photos: { [a]: false, '12': true, [b]: false },
    },
    {
      name: 'a failed request (HTTP 500) holds back that row alone: the older row is sent',
      // Here the HTTP status itself is 500, whereas the "status500" scenario puts the code in the
      // body; both must leave b at 0 with its photo.
      arrange: async () => {
        await queue({ id: a }, { id: b });
        await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500' });
      },
      events: [started(2), accepted(a), UPDATE],
      queue: [
        [a, 1],
        [b, 0],
      ],
      stored: [a],
      photos: { [a]: false, [b]: true },
    },
    {
      name: 'a request without any answer (dropped connection) ends the pass: the rows stay queued',
      // The drop is spent on b. If the pass went on, a would be accepted, so a still at 0 proves
      // that it ended.
      arrange: async () => {
        await queue({ id: a }, { id: b });
        await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: 'drop' });
      },
      events: [started(2)],
      queue: [
        [a, 0],
        [b, 0],
      ],
      stored: [],
      photos: { [a]: true, [b]: true },
    },
    {
      name: 'an error text that is none of the outcomes: the row leaves the queue with it as its reason, photo kept',
      // The answer has the right shape but an unknown code, "-7". Waiting would not help, so the
      // row is closed as REFUSED, not left at 0, and the service's message is toasted.
      arrange: async () => {
        await queue({ id: a });
        await standin.control('/__control/faults', {
          path: '/api/v1/img2result_level',
          mode: 'answer',
          answer: { statusCode: 200, data: { error: '-7', msgError: 'model retired' } },
        });
      },
      events: [started(1), 'toast model retired'],
      queue: [[a, REFUSED]],
      stored: [],
      photos: { [a]: true },
    },
    {
      name: 'a missing photo: logged, marked, and the queue goes on',
      // The row without a photo is the newer one and is tried first, so the acceptance of a shows
      // that the pass got past it.
      arrange: () => queue({ id: a }, { id: b, withoutPhoto: true }),
      events: [started(2), accepted(a), UPDATE],
      queue: [
        [a, 1],
        [b, PHOTO_MISSING],
      ],
      stored: [a],
      photos: { [a]: false, [b]: false },
    },
  ];

  // Each scenario runs one whole pass on a fresh host and then checks every trace of it, so a row
  // marked correctly but with its photo lost still fails.
  test.each(scenarios)('$name', async (scenario) => {
    await scenario.arrange();
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    expect(events).toEqual(scenario.events);
    expect(await queueState()).toEqual(scenario.queue);
    expect(await storedStripIds()).toEqual(scenario.stored);
    // Photos are deleted without waiting for it.
    for (const [id, kept] of Object.entries(scenario.photos)) {
      // Polls until the file's presence matches; the id is passed along as the message, naming the
      // strip whose photo is wrong.
      await vi.waitFor(() => expect(existsSync(photo(id)), id).toBe(kept));
    }
    // The flag must fall after a failed pass too, or later connections would start nothing.
    expect(reuploader.isReuploading).toBe(false);
  });

  test('the upload carries the live format: user, time, strip, milliseconds waited, then the image', async () => {
    await queue({ id: a });
    await fakeHost().reuploader.startReupload();
    // Asks the service what it recorded instead of inspecting the request, so a field sent under a
    // wrong name would be noticed.
    const results = (await (
      await fetch(`${standin.url}/api/v1/getStripResult`, {
        method: 'POST',
        body: uploadForm({ stripId: a, userId: USER }),
      })
    ).json()) as { data: { results: Record<string, unknown>[] } };
    // The wait of 71250 arrives unchanged: `sec_waited` carries milliseconds despite its name, and
    // converting it to seconds would break the format.
    expect(results.data.results).toEqual([
      expect.objectContaining({
        id_unique_striptest: a,
        id_user: USER,
        datetime_test: '2024-03-05 07:08:09',
        sec_waited: 71250,
      }),
    ]);
  });

  test('the missing photo is not tried again, and the log says why', async () => {
    await queue({ id: a, withoutPhoto: true });
    const first = fakeHost();
    await first.reuploader.startReupload();
    // The lines are joined by newlines, which the dot does not match, so both phrases have to
    // stand in the same line.
    expect(first.logs.join('\n')).toMatch(new RegExp(`${a}的图片不存在.*图片缺失`));
    const second = fakeHost();
    await second.reuploader.startReupload();
    // Not even the opening toast appears: a row marked PHOTO_MISSING is no longer counted as
    // waiting.
    expect(second.events).toEqual([]);
  });

  test('no queue: nothing is toasted and the pass ends', async () => {
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    expect(events).toEqual([]);
    // A pass that finds nothing still has to end properly and give up its claim to be running.
    expect(reuploader.isReuploading).toBe(false);
  });
  test('a newer scan the service refuses (422) no longer holds back the older ones', async () => {
    const [a, b, refused] = [stripId(1), stripId(2), stripId(3)];
    // The unreadable scan is queued last and therefore sent first, the position in which it could
    // block the two others.
    await queue({ id: a }, { id: b }, { id: refused, bytes: UNREADABLE });
    const { reuploader, events, pending } = fakeHost();
    // Three passes in a row, yet the events hold a single opening toast: after the first one no
    // row is left waiting.
    for (let pass = 0; pass < 3; pass++) await reuploader.startReupload();
    expect(events).toEqual([started(3), accepted(b), UPDATE, accepted(a), UPDATE]);
    expect(await storedStripIds()).toEqual([a, b]);
    expect(await queueState()).toEqual([
      [a, 1],
      [b, 1],
      [refused, REFUSED],
    ]);
    // The stored reason joins the HTTP status and the service's own message, so the cause can
    // still be read from the row later.
    expect(await refusalReasons()).toEqual({ [refused]: 'HTTP 422: image is not a JPEG file' });
    // The scan is not lost: its photo stays with the refused row. Nothing is left to retry.
    expect(existsSync(photo(refused))).toBe(true);
    // A refusal is final, unlike a 500, and must leave no retry behind.
    expect(pending()).toEqual([]);
  });
});

describe('a row whose photo path was tampered with', () => {
  // The service answers a strip it knows without reading the image, so such a row would send the
  // file and then delete it as its photo.
  test.each(['/www/h5/bundle-state.json', '/processed.jpeg'])(
    '%s: the file is neither sent nor deleted, the row leaves the queue as photo missing',
    async (imgPath) => {
      const a = stripId(1);
      // Both paths lie inside the documents folder but outside the photo folder; the second even
      // ends in .jpeg, so a check of the extension alone would let it through.
      const target = node.documentsFolder + imgPath;
      await services.platform.files.writeFile(target, new TextEncoder().encode('not the photo'));
      // Makes the strip known, so that sending the row would count as success and lead to the
      // deletion of the file it names.
      await uploadedBefore(a, USER);
      await queue({ id: a, withoutPhoto: true, imgPath });
      const { reuploader, events } = fakeHost();
      await reuploader.startReupload();
      // The row is counted when the pass opens and rejected only when its turn comes, hence a
      // start without an acceptance.
      expect(events).toEqual([started(1)]);
      expect(await queueState()).toEqual([[a, PHOTO_MISSING]]);
      expect(await storedStripIds()).toEqual([]);
      expect(existsSync(target)).toBe(true);
    },
  );
});

describe('rows an older or tampered app wrote', () => {
  // The four values of a case are the time, the photo path, the wait and the upload state, in the
  // order of the insert statement below; one of them has a wrong type.
  test.each<[string, unknown[]]>([
    ['a wait that is a text', ['2024-03-05 07:08:09', '/failed_strip_img/x.jpeg', 'soon', 0]],
    ['a wait with a fraction', ['2024-03-05 07:08:09', '/failed_strip_img/x.jpeg', 71250.5, 0]],
    ['a time stored as bytes', [Buffer.from('2024'), '/failed_strip_img/x.jpeg', 71250, 0]],
  ])('%s: the other rows are still sent, the row itself stays as it was', async (_what, columns) => {
    const a = stripId(1);
    const bad = stripId(9);
    // Queued first, so the faulty row added next is newer and is met before a.
    await queue({ id: a });
    const db = await services.platform.sqlite.open(`failed_strip${USER}`, 3, []);
    // Written by plain SQL, since a FailedStrip describes a well-formed row and these are not.
    await db.run(
      `insert into failed_strip${USER} (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, ?)`,
      // The node adapter passes bytes on to SQLite, which keeps them as a blob.
      [bad, ...(columns as SqlValue[])],
    );
    await db.close();
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    // The opening toast counts 1, not 2: a row that cannot be read is left out before the
    // announcement.
    expect(events).toEqual([started(1), accepted(a), UPDATE]);
    expect(await storedStripIds()).toEqual([a]);
    // Read by plain SQL instead of queueState, to see both rows exactly as they are stored.
    const raw = await services.platform.sqlite.open(`failed_strip${USER}`, 3, []);
    const rows = await raw.query(`select strip_id, is_uploaded from failed_strip${USER} order by _id`, []);
    await raw.close();
    expect(rows).toEqual([
      { strip_id: a, is_uploaded: 1 },
      { strip_id: bad, is_uploaded: 0 },
    ]);
  });

  test('fifty such rows, all newer, hold back no older scan: it is sent in the first pass', async () => {
    const a = stripId(1);
    await queue({ id: a });
    const db = await services.platform.sqlite.open(`failed_strip${USER}`, 3, []);
    // Fifty rows fill a whole batch. If they took up places in it, a would be the fifty-first and
    // would not be reached in this pass.
    await db.batch(
      Array.from({ length: 50 }, (_, i) => ({
        sql: `insert into failed_strip${USER} (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, 0)`,
        params: [stripId(50 + i), '2024-03-05 07:08:09', '/failed_strip_img/x.jpeg', 'soon'],
      })),
    );
    await db.close();
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    // One row announced and one sent: the limit of 50 applies to readable rows.
    expect(events).toEqual([started(1), accepted(a), UPDATE]);
    expect(await storedStripIds()).toEqual([a]);
  });
});

describe('retries while the page lives', () => {
  const a = stripId(1);

  // The delay is the base times 2 to the power of the attempt, scaled by a half plus half the
  // random number. Attempt 3 with 0.5 gives 8 × 0.75 = 6 bases; attempt 30 has passed the maximum,
  // so only the jitter still varies it.
  test.each<[number, number, string, number]>([
    [0, 0, 'base', 0.5],
    [0, 1, 'base', 1],
    [3, 1, 'base', 8],
    [3, 0.5, 'base', 6],
    [30, 1, 'cap', 1],
    [30, 0, 'cap', 0.5],
  ])('retry %i with jitter %f waits %s × %f', (attempt, random, of, factor) => {
    const unit = of === 'base' ? limits.reuploadRetryBaseMs : limits.reuploadRetryMaxMs;
    // The random source is handed in, which makes the result exact; elsewhere the tests can check
    // only a range.
    expect(upload.retryDelay(attempt, () => random)).toBe(unit * factor);
  });

  test('a service that is down while the network stays up is retried, quietly and with growing waits', async () => {
    await queue({ id: a });
    // Three failures cover the announced pass and two retries, so the third retry is the first to
    // get through.
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500', count: 3 });
    const { reuploader, events, pending, fireRetry } = fakeHost();
    // The first report of a connection is enough to start a pass; whenIdle then waits for it to
    // end.
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // Read after each pass, since firing a retry takes it off the pending list and a failing pass
    // puts a new one there.
    const waits = [pending()[0]];
    for (let retry = 1; retry < 3; retry++) {
      await fireRetry();
      waits.push(pending()[0]);
    }
    waits.forEach((ms, retry) => {
      // The nominal wait doubles: one, two and four times the base. Jitter may take off up to
      // half, so the second wait lies between one and two bases.
      const nominal = limits.reuploadRetryBaseMs * 2 ** retry;
      expect(ms).toBeGreaterThanOrEqual(nominal / 2);
      expect(ms).toBeLessThanOrEqual(nominal);
    });
    // Only the pass the page started announced itself and toasted its failure.
    expect(clientToasts).toEqual(['Request failed with status code 500']);
    // Three failed passes and a single announcement: retries that a timer starts do not repeat the
    // opening toast.
    expect(events).toEqual([started(1)]);

    await fireRetry();
    expect(events).toEqual([started(1), accepted(a), UPDATE]);
    expect(await storedStripIds()).toEqual([a]);
    // Success has to clear the schedule, or an empty queue would go on waking the reuploader.
    expect(pending()).toEqual([]);
  });

  test('going offline drops the pending retry; the next connection sends at once', async () => {
    await queue({ id: a });
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: 'drop' });
    const { reuploader, events, pending } = fakeHost();
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // A dropped connection ends the pass but still schedules a retry, since no connectivity report
    // may ever come.
    expect(pending()).toHaveLength(1);
    reuploader.onConnectivity('none');
    // Without a network the retry would be bound to fail; the next connection report takes its
    // place.
    expect(pending()).toEqual([]);
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // The second pass announces itself again because a connection started it, not a timer, and it
    // runs without waiting for the cancelled delay.
    expect(events).toEqual([started(1), started(1), accepted(a), UPDATE]);
    expect(pending()).toEqual([]);
  });

  test('a full batch of 50 is followed at once by a pass for the older rows', async () => {
    // Two more than a batch holds. The ids run from 410000000000 to 410000000051, so the two
    // oldest are those a first pass cannot reach.
    const ids = Array.from({ length: 52 }, (_, i) => `4100000000${String(i).padStart(2, '0')}`);
    await queue(...ids.map((id) => ({ id, bytes: UNREADABLE })));
    // Quick answers that finish each row without a result.
    await standin.control('/__control/faults', {
      path: '/api/v1/img2result_level',
      mode: 'answer',
      count: ids.length,
      answer: { statusCode: 200, data: { error: '-2', msgError: 'used elsewhere' } },
    });
    const waiting = async () => {
      // The list may be absent, hence the empty fallback. It is reversed to match `ids`, which
      // runs oldest first.
      const rows = await services.db.withQueue((helper) => helper.getNotUploadList());
      return (rows ?? []).map((row) => row.stripId).reverse();
    };
    const { reuploader, pending, fireRetry } = fakeHost();
    await reuploader.startReupload();
    expect(await waiting()).toEqual(ids.slice(0, 2));
    // A wait of 0 rather than a backoff: nothing failed, there are simply more rows than one batch
    // takes.
    expect(pending()).toEqual([0]);
    await fireRetry();
    expect(await waiting()).toEqual([]);
    expect(pending()).toEqual([]);
  });

  test('a closed page schedules nothing more', async () => {
    await queue({ id: a });
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500' });
    const { reuploader, pending } = fakeHost();
    await reuploader.startReupload();
    // Makes sure that a retry exists, otherwise the empty list after dispose would prove nothing.
    expect(pending()).toHaveLength(1);
    reuploader.dispose();
    expect(pending()).toEqual([]);
  });
});

describe('at least once, never twice', () => {
  test('the page goes away while a request runs: that row and the rest stay, the next pass stores each once', async () => {
    const ids = [stripId(1), stripId(2), stripId(3)];
    await queue(...ids.map((id) => ({ id })));
    const first = fakeHost();
    // The page closes (a reload) as soon as the first answer has arrived, before it is handled.
    let answers = 0;
    services.log.addCallback('reupload-test', () => {
      // The callback runs for each log entry and looks at the newest. The counter rises only when
      // that entry reports an upload answer, because && stops before it otherwise, so the page is
      // hidden at the first answer alone.
      if (services.log.logs.at(-1)?.includes('img2result_level 返回') && ++answers === 1) first.hide();
    });
    try {
      await first.reuploader.startReupload();
    } finally {
      // Removed even when the pass throws, so that the second pass is not watched by it.
      services.log.removeCallback('reupload-test');
    }
    expect(first.events).toEqual([started(3)]);
    // All rows stay at 0, including the one whose upload succeeded: an answer that arrives after
    // the page has gone is not acted on, and the row is sent again later.
    expect(await queueState()).toEqual(ids.map((id) => [id, 0]));
    expect(await storedStripIds()).toEqual([]);

    // The reopened page: the service knows the first strip now and answers "-1" with its result.
    const second = fakeHost();
    await second.reuploader.startReupload();
    // Three updates, one per row: the strip answered with "-1" tells the page just as the two new
    // ones do.
    expect(second.events.filter((e) => e === UPDATE)).toHaveLength(3);
    expect(await queueState()).toEqual(ids.map((id) => [id, 1]));
    expect(await storedStripIds()).toEqual(ids);
  });

  test('the app ended between storing the result and marking the row: the row is finished, the result kept once', async () => {
    const id = stripId(4);
    await queuedAfterUpload(id, USER);
    // Uploading the strip a second time yields the "-1" answer together with its result, which is
    // the object stored next.
    const answer = (await (
      await fetch(`${standin.url}/api/v1/img2result_level`, {
        method: 'POST',
        body: uploadForm({ stripId: id, userId: USER, image: processedCardJpeg(randomLevels(3)) }),
      })
    ).json()) as Record<string, unknown>;
    // Stores the result while the queue row still says 0, the state between the two steps of
    // finishing a row.
    await services.db.stripResults().insertMap(answer);

    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    expect(events).toEqual([started(1), accepted(id), 'toast You have already scanned this strip.', UPDATE]);
    expect(await queueState()).toEqual([[id, 1]]);
    // The pass stores the same result again, yet the id is listed once, so storing has to tolerate
    // a repeat.
    expect(await storedStripIds()).toEqual([id]);
  });

  test('a disconnect fails the pass; reports during the pass start no second one; the next reconnection sends all', async () => {
    const ids = [stripId(5), stripId(6)];
    await queue(...ids.map((id) => ({ id })));
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: 'drop' });
    const { reuploader, events } = fakeHost();

    reuploader.onConnectivity('wifi');
    // Checked without any await in between: the flag is set during the report itself, so a second
    // report straight after it cannot start another pass.
    expect(reuploader.isReuploading).toBe(true);
    reuploader.onConnectivity('none');
    // Normally a change from none to a connection starts a pass; while one is running it must not,
    // and the single opening toast below confirms it.
    reuploader.onConnectivity('mobile');
    await reuploader.whenIdle();
    expect(events).toEqual([started(2)]);
    expect(reuploader.isReuploading).toBe(false);
    expect(await queueState()).toEqual(ids.map((id) => [id, 0]));

    // The same state reported again starts nothing; a change from none to a connection does.
    reuploader.onConnectivity('wifi');
    expect(reuploader.isReuploading).toBe(false);
    reuploader.onConnectivity('none');
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // slice(1) skips the opening toast of the failed pass; what follows is one complete pass,
    // newest row first.
    expect(events.slice(1)).toEqual([started(2), accepted(ids[1]), UPDATE, accepted(ids[0]), UPDATE]);
    expect(await storedStripIds()).toEqual(ids);
  });

  test('two web host copies never run passes at the same time', async () => {
    const id = stripId(7);
    await queue({ id });
    const one = fakeHost();
    const two = fakeHost();
    one.reuploader.onConnectivity('wifi');
    two.reuploader.onConnectivity('wifi');
    await Promise.all([one.reuploader.whenIdle(), two.reuploader.whenIdle()]);
    // The two lists are joined because either host may win. Had both run, there would be a second
    // opening toast or a "-1" message.
    expect([...one.events, ...two.events]).toEqual([started(1), accepted(id), UPDATE]);
    expect(await storedStripIds()).toEqual([id]);
  });
});

describe('each row on its own schedule', () => {
  const [a, b, c] = [stripId(1), stripId(2), stripId(3)];
  // Arms a fault for exactly one request; a test calls it again before each pass that is meant to
  // fail.
  const failNext = () =>
    standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500', count: 1 });

  test('the newest scan failing every time (HTTP 500) holds back only itself; it is retried with growing waits', async () => {
    await queue({ id: a }, { id: b }, { id: c });
    await failNext();
    const { reuploader, events, pending, fireRetry } = fakeHost();
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // The older scans are sent in the first pass.
    expect(events).toEqual([started(3), accepted(b), UPDATE, accepted(a), UPDATE]);
    const waits = [pending()[0]];
    for (let retry = 1; retry < 3; retry++) {
      // Armed again before the retry, which now sends c alone since the other two are done.
      await failNext();
      await fireRetry();
      waits.push(pending()[0]);
    }
    waits.forEach((ms, retry) => {
      const nominal = limits.reuploadRetryBaseMs * 2 ** retry;
      expect(ms).toBeGreaterThanOrEqual(nominal / 2);
      expect(ms).toBeLessThanOrEqual(nominal);
    });
    await fireRetry();
    // The first pass left five events: the opening toast and two for each of the older scans. The
    // rest belongs to the last retry.
    expect(events.slice(5)).toEqual([accepted(c), UPDATE]);
    expect(await queueState()).toEqual([
      [a, 1],
      [b, 1],
      [c, 1],
    ]);
    expect(pending()).toEqual([]);
  });

  /** Holds the scan's send lock, as its live upload does, until the returned function is called. */
  async function liveUploadOf(id: string): Promise<() => Promise<void>> {
    // A placeholder that satisfies the compiler. A promise runs its executor at once, so `finish`
    // and `holding` are the real functions before anything calls them.
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    let holding: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const lock = services.platform.locks.tryWithLock(scanSendLock(id), async () => {
      // Called from inside the lock, so `held` resolves only once the lock really belongs to this
      // helper.
      holding();
      await finished;
    });
    // Without this wait the caller could start a pass before the lock is taken, and the pass would
    // send the scan.
    await held;
    return async () => {
      finish();
      // The promise settles after the locked work has ended, so the lock is free when the caller
      // goes on; true means that it had been obtained.
      expect(await lock).toBe(true);
    };
  }

  test('a scan the live upload is sending is left to it; when it is left in the queue, a pass comes without a reconnection', async () => {
    await queue({ id: a }, { id: b });
    const done = await liveUploadOf(b);
    const { host, reuploader, events, pending, fireRetry } = fakeHost();
    reuploader.onConnectivity('wifi');
    await reuploader.whenIdle();
    // The opening toast counts 2 because b is still waiting in the queue; it is passed over only
    // when its lock turns out to be taken.
    expect(events).toEqual([started(2), accepted(a), UPDATE]);
    // No retry is planned for b: whoever holds the lock is responsible for it until the queue is
    // reported changed.
    expect(pending()).toEqual([]);

    // The live upload got no answer for good: the row is due again soon, and the re-upload is told.
    await services.db.withQueue((helper) => helper.release(b, host.now() + 3000));
    // The lock is given up before the queue is reported changed, so the pass that follows can take
    // it.
    await done();
    services.db.queueChanged();
    // Exactly 3000, with no jitter: the wait is the row's due time less the host's clock, which
    // has stood still since the release.
    await vi.waitFor(() => expect(pending()).toEqual([3000]));
    await fireRetry();
    expect(events.slice(3)).toEqual([accepted(b), UPDATE]);
    expect(await queueState()).toEqual([
      [a, 1],
      [b, 1],
    ]);
  });

  test('a row a live upload takes over after the pass has read the queue is not sent by the pass', async () => {
    await queue({ id: a }, { id: b });
    const { host, reuploader, events } = fakeHost();
    // While the pass handles b, the live upload of a new scan of strip a starts.
    let done: Promise<() => Promise<void>> | undefined;
    host.notifyPage = () => {
      // Runs while the pass is finishing b, after the queue was read with both rows in it.
      // Checking the locks only at the start of the pass would therefore miss this one.
      done = liveUploadOf(a);
      return events.push(UPDATE);
    };
    await reuploader.startReupload();
    expect(events).toEqual([started(2), accepted(b), UPDATE]);
    // Row a is untouched and still waiting, not failed or refused: it belongs to the live upload.
    expect(await queueState()).toEqual([
      [a, 0],
      [b, 1],
    ]);
    // The first await yields the function that ends the live upload, the second runs it, so that
    // the lock does not outlast the test.
    await (
      await done!
    )();
  });
});

describe('the queue rebuilt from its files', () => {
  /** Queues scans as the strip test does, sidecar and all. */
  async function queueWithSidecars(...ids: string[]): Promise<void> {
    await queue(...ids.map((id) => ({ id })));
    for (const id of ids) {
      // The sidecar repeats the row's time and wait and adds the user, so a row rebuilt from it
      // can be sent like the original.
      await services.platform.files.writeFile(
        `${node.documentsFolder}${upload.sidecarPath(id)}`,
        upload.sidecarBytes({
          stripId: id,
          userId: Number(USER),
          dateTime: '2024-03-05 07:08:09',
          waitMillis: 71250,
          queuedAtMs: Date.now(),
        }),
      );
    }
  }
  // Sorted, because the order in which a folder is listed is not something to rely on;
  // expectations are sorted the same way.
  const queueFolder = () => readdirSync(`${node.documentsFolder}/failed_strip_img`).sort();

  test('a damaged queue database loses no scan: the rows come back from the sidecars and are sent', async () => {
    const ids = [stripId(1), stripId(2), stripId(3)];
    await queueWithSidecars(...ids);
    // Overwrites the whole database file with text that lacks SQLite's file header, so nothing can
    // be read from it and only photos and sidecars remain.
    writeFileSync(
      join(node.databaseFolder, `failed_strip${USER}`),
      'this is not a database at all'.repeat(200),
    );
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    expect(events.filter((event) => event === UPDATE)).toHaveLength(3);
    // Each id appears once, although the rows were built a second time from the files.
    expect(await storedStripIds()).toEqual(ids);
    // Sent: photos and sidecars are gone.
    await vi.waitFor(() => expect(queueFolder()).toEqual([]));
  });

  test('leftovers of a stop are swept: the upload copy, the files of a sent row, a stale temporary image', async () => {
    const [sent, waiting] = [stripId(1), stripId(2)];
    await queueWithSidecars(sent, waiting);
    // Marks the row done but leaves its photo and sidecar, as when the app stops between the two
    // steps.
    await services.db.withQueue((helper) => helper.updateTo1ByStripId(sent));
    const files = services.platform.files;
    await files.writeFile(`${node.documentsFolder}/${waiting}.jpeg`, processedCardJpeg(randomLevels(1)));
    // The name carries the time of writing in base 36, here two hours ago. This one is swept and
    // the fresh one stays, so the age is judged from the name; a file that another tab may still
    // be writing survives.
    const stale = `${waiting}.jpeg.${(Date.now() - 2 * 60 * 60 * 1000).toString(36)}.part`;
    const fresh = `${waiting}.jpeg.${Date.now().toString(36)}.part`;
    for (const name of [stale, fresh])
      await files.writeFile(`${node.documentsFolder}/failed_strip_img/${name}`, UNREADABLE);
    // The service is down: nothing is sent in this pass, only the leftovers go.
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500' });
    const { reuploader } = fakeHost();
    await reuploader.startReupload();
    // Looks only at the top of the documents folder, where the upload copy lay; the waiting scan's
    // real photo is in the subfolder and must stay.
    expect(readdirSync(node.documentsFolder).filter((name) => name.endsWith('.jpeg'))).toEqual([]);
    // What remains is the fresh temporary image and the waiting scan's photo and sidecar. Losing
    // either of those two would cost the scan or the means to rebuild its row.
    expect(queueFolder()).toEqual([fresh, `${waiting}.jpeg`, `${waiting}.json`].sort());
    expect(await queueState()).toEqual([
      [sent, 1],
      [waiting, 0],
    ]);
  });

  // The columns are the ending of the title, the strip id the analysis reads (undefined for none)
  // and the number of page updates that follow.
  test.each<[string, string | undefined, number]>([
    ['shows a strip: it is analysed at the next start, queued and sent', stripId(9), 1],
    ['shows no strip: the marker goes, nothing is sent', undefined, 0],
  ])('a photo left by a stop during its analysis %s', async (_name, readId, sent) => {
    const files = services.platform.files;
    const docs = node.documentsFolder;
    const photoBytes = processedCardJpeg(randomLevels(5));
    await files.writeFile(`${docs}/origin.jpeg`, photoBytes);
    // The marker keeps the user, time and wait of a scan that has no strip id yet, which is why it
    // is no sidecar and no queue row.
    await upload.writePendingScan(files, docs, {
      userId: Number(USER),
      dateTime: '2024-03-05 07:08:09',
      waitMillis: 71250,
    });
    leftPhotoAnalysis = async (origin, processed) => {
      expect(origin).toBe(`${docs}/origin.jpeg`);
      // Stands in for the analysis library, which leaves its processed image at the path it is
      // given before it reports the id.
      await files.writeFile(processed, photoBytes);
      return readId;
    };
    const { reuploader, events } = fakeHost();
    await reuploader.startReupload();
    expect(events.filter((event) => event === UPDATE)).toHaveLength(sent);
    expect(await storedStripIds()).toEqual(readId ? [readId] : []);
    // The marker goes in both cases; a photo that shows no strip would otherwise be analysed again
    // at each start.
    expect(existsSync(`${docs}${upload.PENDING_SCAN}`)).toBe(false);
    await vi.waitFor(() => expect(queueFolder()).toEqual([]));
  });

  test('a photo another tab is analysing right now is left to it', async () => {
    const files = services.platform.files;
    const docs = node.documentsFolder;
    await files.writeFile(`${docs}/origin.jpeg`, processedCardJpeg(randomLevels(5)));
    await upload.writePendingScan(files, docs, {
      userId: Number(USER),
      dateTime: '2024-03-05 07:08:09',
      waitMillis: 1,
    });
    let analysed = false;
    // Notes that it was called and reads no strip; the flag is the only trace a wrongly started
    // analysis would leave.
    leftPhotoAnalysis = async () => ((analysed = true), undefined);
    let release: () => void = () => undefined;
    let holding: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const analysing = services.platform.locks.tryWithLock(upload.PENDING_SCAN_LOCK, async () => {
      holding();
      // `release` receives its function in the same turn as holding(), so it is ready by the time
      // the test gets past `await held`.
      await new Promise<void>((resolve) => (release = resolve));
    });
    await held;
    // The whole pass runs while the lock is held; it has to finish without waiting for it.
    await fakeHost().reuploader.startReupload();
    release();
    await analysing;
    expect(analysed).toBe(false);
    // The marker stays for the tab that owns the photo. Deleting it would lose the scan if that
    // tab stopped now.
    expect(existsSync(`${docs}${upload.PENDING_SCAN}`)).toBe(true);
  });

  test('a photo and sidecar without a row, whose result is stored, leave; without a result, the row comes back', async () => {
    const [stored, lost] = [stripId(1), stripId(2)];
    await queueWithSidecars(stored, lost);
    // Takes away the rows only, so each strip is left with a photo and a sidecar; a stored result
    // is what tells the two apart.
    await services.db.withQueue(async (helper) => {
      await helper.remove(stored);
      await helper.remove(lost);
    });
    await uploadedBefore(stored, USER);
    // The result is stored directly, with the strip id nested two levels deep under `data`, as in
    // an answer wrapped by the client.
    await services.db.stripResults().insertMap({
      data: { data: { id_unique_striptest: stored, datetime_test: '2024-03-05 07:08:09' } },
    });
    // The recovered row is sent in the same pass. The failure keeps it at 0, where it can be seen,
    // instead of letting it finish at once.
    await standin.control('/__control/faults', { path: '/api/v1/img2result_level', mode: '500' });
    await fakeHost().reuploader.startReupload();
    expect(await queueState()).toEqual([[lost, 0]]);
    expect(queueFolder()).toEqual([`${lost}.jpeg`, `${lost}.json`]);
  });
});

describe('the user of a pass', () => {
  test('another user logs in during a pass: every row is still sent and stored for the user who queued it', async () => {
    const [a, b] = [stripId(1), stripId(2)];
    await queue({ id: a }, { id: b, seed: 2 });
    const { host, reuploader } = fakeHost();
    // Kept so that the replacement can still record the update through the original.
    const notify = host.notifyPage;
    // The page's next login lands as soon as the first row is done.
    host.notifyPage = () => {
      // Not awaited, so the change of user overlaps the rest of the pass, in which row a has yet
      // to be sent.
      void services.sp.userId.set(7);
      return notify();
    };
    await reuploader.startReupload();
    // Switched back because queueState and storedStripIds read the data of whoever is logged in.
    await services.sp.userId.set(Number(USER));
    expect([await queueState(), await storedStripIds()]).toEqual([
      [
        [a, 1],
        [b, 1],
      ],
      [a, b],
    ]);
    const history = (await (
      await fetch(`${standin.url}/api/v1/getStripResult`, {
        method: 'POST',
        body: uploadForm({ stripId: a, userId: USER }),
      })
    ).json()) as { data: { results: { id_unique_striptest: string }[] } };
    // The request names only strip a, but the history holds both strips, so neither upload went
    // out under user 7.
    expect(history.data.results.map((r) => r.id_unique_striptest).sort()).toEqual([a, b]);
    await services.sp.userId.set(7);
    // User 7 has an empty queue and no results: nothing of the pass spilled over into the new
    // login.
    expect([await queueState(), await storedStripIds()]).toEqual([[], []]);
  });
});

describe('two copies of the app on one device (two tabs)', () => {
  test('passes started together upload each scan once, store it once and keep every row state', async () => {
    const ids = Array.from({ length: 8 }, (_, i) => stripId(20 + i));
    await queue(...ids.map((id) => ({ id })));
    // The second copy: services of its own over the same database files, documents and device locks.
    const other = support.testServices({
      databaseFolder: node.databaseFolder,
      documentsFolder: node.documentsFolder,
      locks: node.locks,
    });
    // The second copy keeps its own settings, so it needs the user id as well; otherwise it would
    // not look at the same queue.
    await other.sp.userId.set(Number(USER));
    const one = fakeHost();
    const two = fakeHost(other);

    one.reuploader.onConnectivity('wifi');
    two.reuploader.onConnectivity('wifi');
    await Promise.all([one.reuploader.whenIdle(), two.reuploader.whenIdle()]);
    // Counted over both hosts, since the outcome must not depend on which of them got the pass.
    const events = [...one.events, ...two.events];
    // A second upload of a scan would come back "-1".
    expect(events.filter((e) => e.includes('already scanned'))).toEqual([]);
    // Eight acceptances for eight scans: fewer would mean a scan left behind, more a scan sent
    // twice.
    expect(events.filter((e) => e.startsWith(`toast ${en.reuploading}`))).toHaveLength(ids.length);
    expect(await storedStripIds()).toEqual(ids);
    expect(await queueState()).toEqual(ids.map((id) => [id, 1]));
    // The copy that found the pass taken tries again later, and then finds nothing to send.
    expect(two.pending()).toHaveLength(1);
    await two.fireRetry();
    // Its retry finds every row at 1, so this copy never shows anything to the user.
    expect(two.events).toEqual([]);
  });
});

describe('the connectivity observer', () => {
  /** A connectivity port whose answer and reports the test gives by hand. */
  function manualConnectivity() {
    // Assigned when current() is called, which the observer does as soon as it starts; the `!`
    // tells the compiler that a value will be there in time.
    let answer!: (kind: ConnectionKind) => void;
    const listeners = new Set<(kind: ConnectionKind) => void>();
    const port: Connectivity = {
      current: () => new Promise((resolve) => (answer = resolve)),
      onChange(listener) {
        listeners.add(listener);
        // Really removes the listener, so a stopped observer gets no further reports from this
        // port.
        return () => listeners.delete(listener);
      },
    };
    return {
      port,
      // A wrapper, not the variable itself: copied into this object now, `answer` would still be
      // undefined.
      answer: (kind: ConnectionKind) => answer(kind),
      emit: (kind: ConnectionKind) => listeners.forEach((l) => l(kind)),
    };
  }

  test('the current connection first, early reports after it, nothing once stopped', async () => {
    const connectivity = manualConnectivity();
    const seen: ConnectionKind[] = [];
    const stop = observeConnectivity(
      connectivity.port,
      (kind) => seen.push(kind),
      () => undefined,
    );
    // Reported before the first answer, so it has to be held back; delivered at once, "wifi" would
    // come after it and wrongly look like the newer state.
    connectivity.emit('none');
    connectivity.answer('wifi');
    // The answer travels through a promise and arrives a little later, hence the polling; "mobile"
    // is then delivered directly and needs none.
    await vi.waitFor(() => expect(seen).toEqual(['wifi', 'none']));
    connectivity.emit('mobile');
    stop();
    // Reports are delivered synchronously by now, so the comparison right after this would already
    // show one that slipped through.
    connectivity.emit('wifi');
    expect(seen).toEqual(['wifi', 'none', 'mobile']);
  });
});
