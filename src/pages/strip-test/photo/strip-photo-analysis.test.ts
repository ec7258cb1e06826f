import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  processedCardJpeg,
  randomLevels,
  startStandin,
  uploadForm,
  type RunningStandin,
} from '../../../../server/test-support';
import { devDefaults } from '../../../config/defaults';
import type { Files } from '../../../platform/files';
import type { NodePlatform } from '../../../platform/node';
import { isSecretName } from '../../../services/api/redact';
import { REFUSED, scanSendLock, type StripResult } from '../../../services/db';
import { limits } from '../../../config/limits';
import type { LoadingActivity } from '../../../services/loading';
import type { LogService } from '../../../services/log';
import type { TestServices } from '../../../services/services-test-support';
import { Ordavin } from '../../../strip/ordavin';
import { processingEntryPoint } from '../../../strip/frame-worker-body';
import type { RefusalReason } from '../../../analysis';
import type { AttentionCase } from '../step-flow';

/**
 * These are type-only imports, which vanish at run time. A normal import of the controller would
 * load the settings before the relay's address is in the environment.
 */
type Controller = import('../strip-test-controller').StripTestStepController;
type StripTestHost = import('../strip-test-controller').StripTestHost;
type Modules = {
  controller: typeof import('../strip-test-controller');
  queue: typeof import('./failed-strip-queue');
  support: typeof import('../../../services/services-test-support');
};

/**
 * A TCP relay between the app's HTTP client and the stand-in services: it keeps what the client sent
 * and can go offline (connections refused) and back.
 */
interface Relay {
  url: string;
  /** Everything clients sent, in arrival order (connections are kept alive and reused). */
  sent: Buffer[];
  offline(): Promise<void>;
  online(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Each client connection gets its own connection to the target, with bytes piped both ways.
 * "offline" and "stop" are the same closing; "online" listens again and leaves the bytes recorded
 * so far in place.
 */
async function startRelay(targetPort: number): Promise<Relay> {
  const sockets = new Set<Socket>();
  const sent: Buffer[] = [];
  let server: Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      // Already listening: nothing to do. The clean-up after each test relies on this, as it calls
      // "online" whether or not the test went offline.
      if (server) return resolve();
      const s = createServer((client) => {
        const upstream = connect(targetPort, '127.0.0.1');
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // An "error" event without a listener would be thrown and end the test run; broken
          // connections are intended here.
          socket.on('error', () => undefined);
        }
        // Recording listens beside the pipe, so the chunks are kept and still passed on.
        client.on('data', (chunk: Buffer) => sent.push(chunk));
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      // Port 0 lets the system choose a free port the first time. The chosen number is kept, so
      // coming back online uses the same address, which the app's settings have read once and will
      // not read again.
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      // Open connections have to go first: a server's closing is reported only when its
      // connections have ended, and kept-alive ones could hold it up.
      for (const socket of sockets) socket.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
      server = undefined;
    });
  await listen();
  return { url: `http://127.0.0.1:${port}`, sent, offline: close, online: listen, stop: close };
}

/**
 * Built from local time, with months counted from 0, so it reads 5 March 2024, 14:07:09 in
 * whatever time zone the tests run. The 250 ms must not show up in the "2024-03-05 14:07:09" that
 * the tests expect.
 */
const CAPTURE_MS = new Date(2024, 2, 5, 14, 7, 9, 250).getTime();
/**
 * The time between the end of urination and the capture. The same number, 90000, is expected
 * unchanged in the request's "sec_waited" and in the queue row's "wait_millis".
 */
const WAITED_MS = 90_000;
const UPLOAD = '/api/v1/img2result_level';

let standin: RunningStandin;
let relay: Relay;
let m: Modules;
/** The test's own services; every log of the file is kept for the check at its end. */
let services: TestServices;
const logs: LogService[] = [];
let node: NodePlatform;
let toasts: string[];
/**
 * The overlay's visibility at each of its changes, oldest first.
 */
let overlay: boolean[];
let attention: AttentionCase[];
/**
 * One entry for each time the page closes itself; undefined records a closing without a result,
 * which differs from an empty list, where the page has stayed open.
 */
let closed: (StripResult | undefined)[];
let page: Controller;
let processed: Uint8Array;
let analysisText: string;
/** The library's reason beside an "error". */
let analysisRefusal: RefusalReason | undefined;
/** What the overlay said at each change, while it was shown. */
let activities: Array<LoadingActivity | undefined>;
/**
 * When false, the replaced analysis returns its text but leaves no processed image on disk.
 */
let analysisWritesImage: boolean;

beforeAll(async () => {
  standin = await startStandin();
  relay = await startRelay(Number(new URL(standin.url).port));
  // The settings read the service origin once, when first imported.
  vi.stubEnv('VITE_SERVICES_BASE', relay.url);
  m = {
    controller: await import('../strip-test-controller'),
    queue: await import('./failed-strip-queue'),
    support: await import('../../../services/services-test-support'),
  };
});
afterAll(async () => {
  // The logs of all tests are searched together for the mail service's key, which must not appear
  // in any line.
  vi.unstubAllEnvs();
  const lines = logs.flatMap((log) => log.logs);
  expect(lines.some((line) => line.includes(devDefaults.emailApiKey))).toBe(false);
  await relay.stop();
  await standin.stop();
});

beforeEach(async () => {
  await standin.control('/__control/reset');
  // Has to come before the preferences are set and the callbacks added, since it replaces the
  // objects they belong to. The page is made last, from these services.
  freshServices();
  setUser(42);
  node.prefs.entries.set('userInfo', { kind: 'text', value: '{"email":"ann@example.test"}' });
  node.prefs.entries.set('language', { kind: 'text', value: 'ja' });
  node.prefs.entries.set('otaVersion', { kind: 'int', value: 12 });
  toasts = [];
  overlay = [];
  attention = [];
  closed = [];
  dialogOpen = undefined;
  services.toast.addCallback('test', (text) => toasts.push(text));
  services.loading.addCallback('test', () => overlay.push(services.loading.isLoading));
  processed = processedCardJpeg(randomLevels(3));
  analysisText = textFor('123456789012');
  analysisWritesImage = true;
  analysisRefusal = undefined;
  activities = [];
  // Notes what the overlay says only while it is visible, so the change that hides it adds no
  // entry.
  services.loading.addCallback(
    'activities',
    () => services.loading.isLoading && activities.push(services.loading.activity),
  );
  page = newPage();
});
// A test may have left the relay offline; the next one starts with it reachable.
afterEach(async () => {
  services.toast.removeCallback('test');
  services.loading.removeCallback('test');
  services.loading.removeCallback('activities');
  page.dispose();
  await relay.online();
});

/** Services of the test's own over fresh Node adapters, on an Android phone. */
function freshServices(): void {
  // The operating system and its version are fixed because the test-done e-mail carries them.
  services = m.support.testServices({ platform: { device: { os: () => 'android', osVersion: () => '14' } } });
  node = services.node;
  logs.push(services.log);
}

function setUser(id: number | undefined): void {
  if (id === undefined) node.prefs.entries.delete('userId');
  else node.prefs.entries.set('userId', { kind: 'int', value: id });
}

/** An analysis text as the library writes it: 18 lines of its own, then the QR line. */
function textFor(stripId: string, qrLine = `qr inf: ${stripId}`): string {
  // With the default QR line this gives 19 lines, the strip id on the last of them.
  return [...Array.from({ length: 18 }, (_, i) => `pad ${i + 1}: 0.5`), qrLine].join('\n');
}

/**
 * A page host that records what it shows; its attention dialog is closed by the user at once, unless
 * `dialogOpen` is set: then it stays until `closeDialog` is called.
 */
let dialogOpen: { closeDialog(): void } | undefined;
function recordingHost(): StripTestHost {
  return {
    docsPath: async () => node.documentsFolder,
    toast: (key) => toasts.push(key),
    showAttention: async (index) => {
      attention.push(index);
      if (dialogOpen) {
        // The object is held in a local constant, and its "closeDialog" is replaced by the
        // function that ends the wait. A test calling "dialogOpen.closeDialog()" thereby closes
        // the dialog shown at that moment.
        const open = dialogOpen;
        await new Promise<void>((resolve) => (open.closeDialog = resolve));
      }
    },
    isShown: () => true,
    keepScreenOn: () => () => undefined,
    close: (result) => closed.push(result),
    // Connected to the real notifier, so a test can announce a stored result the way the
    // background re-upload's result would be announced.
    onResultsChanged: (listener) => services.resultsChanged.subscribe(listener),
  };
}

/** The page with the recording host and this file's stand-in for the library's photo analysis. */
function newPage(): Controller {
  // The third argument takes the place of the library's analysis. It reads the variables when it
  // is called, so a test can still change the text, the refusal or the image after the page has
  // been made.
  const p = new m.controller.StripTestStepController(
    recordingHost(),
    services,
    async (_origin, processedPath) => {
      if (analysisWritesImage) writeFileSync(processedPath, processed);
      return analysisRefusal ? { text: analysisText, refusal: analysisRefusal } : { text: analysisText };
    },
  );
  p.state.docsDir = node.documentsFolder;
  // Puts the end of urination 90 seconds before the capture, from which the controller gets its
  // waiting time.
  p.state.urinateDoneAtMs = CAPTURE_MS - WAITED_MS;
  return p;
}

const docs = (path: string) => join(node.documentsFolder, path);
const sameBytes = (path: string, bytes: Uint8Array) => readFileSync(docs(path)).equals(bytes);

/** Runs the photo analysis of one capture and lets the attention dialog close. */
async function scan(): Promise<boolean> {
  // The replaced analysis does not read this photo; its result comes from the test's variables.
  writeFileSync(docs('origin.jpeg'), processed);
  const ended = await page.processPhoto(
    docs('origin.jpeg'),
    docs('processed.jpeg'),
    docs('calculated.jpeg'),
    CAPTURE_MS,
  );
  // One turn of the timer queue lets the steps that follow the dialog's closing run, so that
  // "closed" is complete when the test looks at it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ended;
}

const storedResults = async (): Promise<StripResult[]> =>
  (await services.db.withResults((results) => results.getList())) ?? [];
const queuedRows = (): Promise<Record<string, unknown>[]> =>
  services.db.withQueue((queue) => queue.get50Map());

/**
 * A folder that was never made counts as empty; sorting makes the comparison independent of the
 * directory's order.
 */
const queueFolderEntries = () =>
  existsSync(docs('failed_strip_img')) ? readdirSync(docs('failed_strip_img')).sort() : [];
/** A queued photo and the sidecar its row can be rebuilt from. */
const QUEUED_FILES = ['123456789012.jpeg', '123456789012.json'];
/**
 * Copies made for an upload are named with digits alone in the documents folder, so "origin.jpeg"
 * and "processed.jpeg" do not match.
 */
const uploadCopies = () => readdirSync(node.documentsFolder).filter((name) => /^\d+\.jpeg$/.test(name));
const fault = (path: string, mode: string, answer?: unknown) =>
  standin.control('/__control/faults', { path, mode, count: 1, answer });
const uploadedBefore = (stripId: string, userId: string) =>
  fetch(standin.url + UPLOAD, { method: 'POST', body: uploadForm({ stripId, userId, image: processed }) });
const mails = async () =>
  (await (await fetch(`${standin.url}/__control/mails`)).json()) as Record<string, unknown>[];
/**
 * Takes a value of "log.written" noted earlier and gives the lines logged after it.
 */
const logSince = (start: number) => services.log.since(start).join('\n');

describe('the analysis text', () => {
  test.each<[string, string, string]>([
    ['"error"', 'error', 'failedToProcessThePhotoPlease'],
    ['18 lines', textFor('123456789012').split('\n').slice(1).join('\n'), 'failedToGetTheQrcodePleaseTry'],
    ['a line feed after line 19', `${textFor('123456789012')}\n`, 'failedToGetTheQrcodePleaseTry'],
    ['an empty line 19', textFor('', ''), 'failedToGetTheQrcodePleaseTry'],
    ['white space only on line 19', textFor('', ' \t '), 'failedToGetTheQrcodePleaseTry'],
    ['the bare prefix (trimmed to "qr inf:")', textFor('', 'qr inf: '), 'incorrectQrcodePleaseTryAnothe'],
    ['a non-digit id', textFor('12a'), 'incorrectQrcodePleaseTryAnothe'],
    ['a signed id', textFor('-123456789012'), 'incorrectQrcodePleaseTryAnothe'],
  ])('%s: toast, no upload, scanning resumes', async (_name, text, toast) => {
    analysisText = text;
    const logStart = services.log.written;
    expect(await scan()).toBe(false);
    expect(toasts).toEqual([toast]);
    // The client logs the path of its requests, so a log without the upload path shows that no
    // upload was started.
    expect(logSince(logStart)).not.toContain(UPLOAD);
    expect(attention).toEqual([]);
    expect(closed).toEqual([]);
    // The overlay was shown first and is gone at the end; left up, it would block the resumed
    // scanning.
    expect(overlay.at(0)).toBe(true);
    expect(services.loading.isLoading).toBe(false);
  });

  // The refusal's reason changes the hint and not the toast. Without a reason the hint is
  // "unreadable", and a text without a strip id gives "barcode" although the analysis itself
  // succeeded.
  test.each<[string, string, RefusalReason | undefined, unknown]>([
    ['"error" for glare', 'error', 'glare or shadow', { kind: 'refused', hint: 'glare' }],
    ['"error" for a small card', 'error', 'card too small', { kind: 'refused', hint: 'tooSmall' }],
    ['"error" without a reason', 'error', undefined, { kind: 'refused', hint: 'unreadable' }],
    ['no strip id', textFor('', ''), undefined, { kind: 'refused', hint: 'barcode' }],
  ])('%s: the same toast, and the scan screen names the reason', async (_name, text, reason, hint) => {
    analysisText = text;
    analysisRefusal = reason;
    expect(await scan()).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(page.guidance.hint).toEqual(hint);
  });

  test('leading zeros and surrounding white space: the id is kept as its digits', async () => {
    // Spaces and the carriage return around the line are cut off. The id has to stay text: read as
    // a number, 000123456789 would lose its three zeros.
    analysisText = textFor('', '  qr inf: 000123456789 \r');
    expect(await scan()).toBe(true);
    expect(closed.map((r) => r?.stripId)).toEqual(['000123456789']);
  });
});

describe('the upload request', () => {
  test('the overlay says it is analysing, then sending', async () => {
    expect(await scan()).toBe(true);
    expect(activities.slice(0, 2)).toEqual(['analysing', 'sending']);
    expect(services.loading.activity).toBeUndefined();
  });

  test('text parts in order, then the image under the strip id; the copy is gone afterwards', async () => {
    const sentBefore = relay.sent.length;
    expect(await scan()).toBe(true);
    // A request can arrive in several chunks, so they are joined before the search. The upload
    // ends where the next request, the one to the mail service, begins.
    const all = Buffer.concat(relay.sent.slice(sentBefore));
    const start = all.indexOf(`POST ${UPLOAD}`);
    expect(start).toBeGreaterThanOrEqual(0);
    const request = all.subarray(start, all.indexOf('GET /api/service.php', start));
    // Latin-1 gives one character per byte, so the binary image in the body cannot disturb the
    // search for the text parts. The image itself is compared as bytes further down.
    const text = request.toString('latin1');
    const parts = [
      ...text.matchAll(/Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]+)")?/g),
    ];
    // The order is compared too, and the image's file name has to be the strip id.
    expect(parts.map((p) => [p[1], p[2]])).toEqual([
      ['id_user', undefined],
      ['datetime_test', undefined],
      ['id_unique_striptest', undefined],
      ['sec_waited', undefined],
      ['image', '123456789012.jpeg'],
    ]);
    expect(text).toMatch(/name="datetime_test"\r\n\r\n2024-03-05 14:07:09\r\n/);
    expect(text).toMatch(/name="sec_waited"\r\n\r\n90000\r\n/);
    expect(text).toMatch(/filename="123456789012.jpeg"\r\nContent-Type: application\/octet-stream\r\n/);
    expect(request.includes(Buffer.from(processed))).toBe(true);
    expect(uploadCopies()).toEqual([]);
    expect(logSince(0)).toContain(`等待时间: ${WAITED_MS}`);
  });

  test.each<[string, number | undefined, string | null]>([
    ['a stored user id is sent as id_user', 42, '42'],
    ['without a user id there is no id_user part', undefined, null],
  ])('%s', async (_name, userId, sentUser) => {
    setUser(userId);
    expect(await scan()).toBe(true);
    const [result] = await storedResults();
    // The service echoes what it received: the user (null when the part is absent) and the waiting time.
    expect(JSON.parse(result.testResult!)).toMatchObject({ id_user: sentUser, sec_waited: 90000 });
  });
});

describe('the answer', () => {
  // "ended" is what the photo processing returns: false means the page goes back to scanning.
  // "queued" counts the rows left in the queue table, including a row that was refused with a
  // reason and will not be sent again.
  type Expect = {
    ended: boolean;
    attention: AttentionCase[];
    closedWith: 'result' | 'nothing' | 'not closed';
    stored: number;
    queued: number;
  };
  test.each<[string, () => Promise<unknown>, Expect]>([
    [
      '"0": stored, closed at once',
      async () => undefined,
      { ended: true, attention: [], closedWith: 'result', stored: 1, queued: 0 },
    ],
    [
      '"-1" (scanned by this user elsewhere): stored, case 1',
      () => uploadedBefore('123456789012', '42'),
      { ended: true, attention: [1], closedWith: 'result', stored: 1, queued: 0 },
    ],
    [
      '"-2" (another account): case 0, nothing stored',
      () => uploadedBefore('123456789012', '7'),
      { ended: true, attention: [0], closedWith: 'nothing', stored: 0, queued: 0 },
    ],
    [
      'another error text: scanning resumes silently, the scan kept with the answer as its reason',
      () => fault(UPLOAD, 'answer', { statusCode: 200, data: { error: '-5', msgError: 'x' } }),
      { ended: false, attention: [], closedWith: 'not closed', stored: 0, queued: 1 },
    ],
    [
      'statusCode 500: case 3, the scan kept for the re-upload',
      () => fault(UPLOAD, 'status500'),
      { ended: true, attention: [3], closedWith: 'nothing', stored: 0, queued: 1 },
    ],
    [
      'statusCode as the text "200": case 3, the scan kept for the re-upload',
      () => fault(UPLOAD, 'answer', { statusCode: '200', data: { error: '0', data: {} } }),
      { ended: true, attention: [3], closedWith: 'nothing', stored: 0, queued: 1 },
    ],
    [
      'error as the number 0: scanning resumes silently, the scan kept with its reason',
      () =>
        fault(UPLOAD, 'answer', {
          statusCode: 200,
          data: {
            error: 0,
            data: { id_unique_striptest: '123456789012', datetime_test: '2024-03-05 14:07:09' },
          },
        }),
      { ended: false, attention: [], closedWith: 'not closed', stored: 0, queued: 1 },
    ],
    [
      'no data object: the failure path queues the scan',
      () => fault(UPLOAD, 'answer', { statusCode: 200 }),
      { ended: true, attention: [2], closedWith: 'nothing', stored: 0, queued: 1 },
    ],
    [
      '"0" without a result to store: queued',
      () =>
        fault(UPLOAD, 'answer', {
          statusCode: 200,
          data: { error: '0', data: { id_unique_striptest: '123456789012' } },
        }),
      { ended: true, attention: [2], closedWith: 'nothing', stored: 0, queued: 1 },
    ],
  ])('%s', async (_name, arrange, expected) => {
    // Prepares the service's answer or an earlier upload; it has to be finished before the scan
    // sends its own.
    await arrange();
    expect(await scan()).toBe(expected.ended);
    expect(attention).toEqual(expected.attention);
    // The length is looked at first, because the first entry is undefined both for an empty list
    // and for a closing without a result.
    const closing = closed.length === 0 ? 'not closed' : closed[0] === undefined ? 'nothing' : 'result';
    expect(closing).toBe(expected.closedWith);
    expect(closed.length).toBeLessThanOrEqual(1);
    const stored = await storedResults();
    expect(stored).toHaveLength(expected.stored);
    if (expected.closedWith === 'result') {
      // The page hands back the row as it was stored, not a copy of the answer.
      expect(closed[0]).toEqual(stored[0]);
      expect(closed[0]?.stripId).toBe('123456789012');
    }
    expect(await queuedRows()).toHaveLength(expected.queued);
    expect(toasts).toEqual([]);
    expect(uploadCopies()).toEqual([]);
    expect(services.loading.isLoading).toBe(false);
  });

  test.each<[string, string]>([
    ['"0"', '0'],
    ['"-1"', '-1'],
  ])(
    '%s for a strip already on the phone stores nothing new and returns the stored row',
    async (_n, error) => {
      // The stored row has another date and a "mark" that the answer lacks, so the comparisons
      // show which of the two was kept and returned.
      const first = await services.db.stripResults().insertMap({
        data: {
          data: { id_unique_striptest: '123456789012', datetime_test: '2024-01-01 00:00:00', mark: 1 },
        },
      });
      await fault(UPLOAD, 'answer', {
        statusCode: 200,
        data: { error, data: { id_unique_striptest: '123456789012', datetime_test: '2024-03-05 14:07:09' } },
      });
      expect(await scan()).toBe(true);
      expect(await storedResults()).toEqual([first]);
      expect(closed).toEqual([first]);
    },
  );
});

describe('what the queue keeps after an answer', () => {
  /** The queue rows with their state, reason and retry time, straight from the file. */
  const rawRows = async () => {
    // Opened directly, since the rows from the queue's own query carry neither the reason nor the
    // retry time. The file and the table have the user id 42 in their names.
    const db = new Database(join(node.databaseFolder, 'failed_strip42'));
    const rows = db
      .prepare('select strip_id, is_uploaded, fail_reason, next_try_ms from failed_strip42')
      .all();
    db.close();
    return rows as {
      strip_id: string;
      is_uploaded: number;
      fail_reason: string | null;
      next_try_ms: number | null;
    }[];
  };

  // The reason keeps the type of the error visible: the text "-5" stands in quotation marks, the
  // number 0 does not. The service's message follows after a colon if there is one.
  test.each<[string, unknown, string]>([
    [
      'an unknown error text',
      { error: '-5', msgError: 'the model is busy' },
      'unknown answer error "-5": the model is busy',
    ],
    ['an error that is a number', { error: 0 }, 'unknown answer error 0'],
  ])('%s: the scan leaves the queue with that reason and keeps its photo', async (_name, data, reason) => {
    await fault(UPLOAD, 'answer', { statusCode: 200, data });
    expect(await scan()).toBe(false);
    expect(await rawRows()).toMatchObject([
      { strip_id: '123456789012', is_uploaded: REFUSED, fail_reason: reason },
    ]);
    // The row has left the queue, yet photo and sidecar must still be there, as they are what
    // remains of the scan.
    expect(queueFolderEntries()).toEqual(QUEUED_FILES);
  });

  test('while the photo is analysed a marker names the capture, so a stop then loses nothing; it goes after', async () => {
    let marked: unknown;
    page = new m.controller.StripTestStepController(
      recordingHost(),
      services,
      async (_origin, processedPath) => {
        // Read from inside the analysis, the moment at which the marker has to exist. After the
        // scan it is expected to be gone.
        marked = JSON.parse(readFileSync(docs('pending-scan.json'), 'utf8'));
        writeFileSync(processedPath, processed);
        return { text: analysisText };
      },
    );
    page.state.docsDir = node.documentsFolder;
    page.state.urinateDoneAtMs = CAPTURE_MS - WAITED_MS;
    expect(await scan()).toBe(true);
    expect(marked).toEqual({ userId: 42, dateTime: '2024-03-05 14:07:09', waitMillis: WAITED_MS });
    expect(existsSync(docs('pending-scan.json'))).toBe(false);
  });

  test('statusCode 500 while connected: the row is due again soon and the re-upload is told at once', async () => {
    let told = 0;
    // Counts the notices to the re-upload; exactly one is expected, without any change of the
    // connection.
    services.db.onQueueChanged(() => told++);
    await fault(UPLOAD, 'status500');
    const before = Date.now();
    expect(await scan()).toBe(true);
    const [row] = await rawRows();
    expect(row.is_uploaded).toBe(0);
    // The retry time may vary between half the base delay and the full one. The lower limit counts
    // from before the scan and the upper one from after it, so the scan's own duration cannot
    // break the check.
    expect(row.next_try_ms).toBeGreaterThanOrEqual(before + limits.reuploadRetryBaseMs / 2);
    expect(row.next_try_ms).toBeLessThanOrEqual(Date.now() + limits.reuploadRetryBaseMs);
    expect(told).toBe(1);
  });
});

describe('the test-done e-mail', () => {
  test('after a new result: recipient, language and headers from the preferences and settings', async () => {
    expect(await scan()).toBe(true);
    // The recipient and the language come from the preferences set before each test; the last part
    // of the version, 12, is the stored "otaVersion".
    expect(await mails()).toEqual([
      expect.objectContaining({
        mailTo: 'ann@example.test',
        messageType: 'testDone',
        lang: 'ja',
        osType: 'android',
        osVersion: '14',
        appVersion: '1.0.8.12',
      }),
    ]);
    expect(logSince(0)).toContain('邮件发送成功');
    expect(isSecretName('APIKEY')).toBe(true);
  });

  test('"EN" when no language is stored', async () => {
    node.prefs.entries.delete('language');
    await scan();
    expect((await mails()).map((mail) => mail.lang)).toEqual(['EN']);
  });

  // The mail is sent after the result has been stored. Its failure may leave a log line, but it
  // must not queue the scan or change what the page returns.
  test.each<[string, () => Promise<unknown>, string]>([
    ['the service fails', () => fault('/api/service.php', '500'), '邮件发送异常：'],
    [
      'the service refuses the mail',
      () => fault('/api/service.php', 'answer', { status: 3, message: 'busy' }),
      '邮件发送失败：busy',
    ],
    ['no user information is stored', async () => node.prefs.entries.delete('userInfo'), '邮件发送异常：'],
    [
      'the user information is not JSON',
      async () => node.prefs.entries.set('userInfo', { kind: 'text', value: '{' }),
      '邮件发送异常：',
    ],
  ])('when %s the result still stands', async (_name, arrange, line) => {
    await arrange();
    const logStart = services.log.written;
    expect(await scan()).toBe(true);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toEqual((await storedResults())[0]);
    expect(logSince(logStart)).toContain(line);
    expect(await queuedRows()).toEqual([]);
  });
});

describe('a failed upload', () => {
  // The service never answers and the client gives up after 300 ms, which keeps the test short.
  const timeOut = async () => {
    services.dio.getDio().defaults.timeout = 300;
    await fault(UPLOAD, 'hang');
  };
  afterEach(() => {
    services.dio.getDio().defaults.timeout = 60000;
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'offline',
      async () => {
        services.network.setNetworkConnected(false);
        await relay.offline();
      },
      'Your smartphone has no data connection',
    ],
    ['a time-out', timeOut, 'timeout of 300ms exceeded'],
    ['HTTP 500', () => fault(UPLOAD, '500'), 'Request failed with status code 500'],
    ['a dropped connection', () => fault(UPLOAD, 'drop'), 'socket hang up'],
    ['an answer that is not JSON', () => fault(UPLOAD, 'garbage'), ''],
  ])('%s: the scan is queued with its image, case 2', async (_name, arrange, clientToast) => {
    await arrange();
    expect(await scan()).toBe(true);
    // Where a toast is expected it carries the HTTP client's own message; the dialog, case 2,
    // comes in addition. The answer that is not JSON brings the dialog alone.
    expect(toasts).toEqual(clientToast === '' ? [] : [clientToast]);
    expect(attention).toEqual([2]);
    expect(closed).toEqual([undefined]);
    // Compared in full, so an extra or missing column is noticed as well. The path is relative to
    // the documents folder.
    expect(await queuedRows()).toEqual([
      {
        _id: 1,
        strip_id: '123456789012',
        data_time: '2024-03-05 14:07:09',
        img_path: '/failed_strip_img/123456789012.jpeg',
        wait_millis: WAITED_MS,
        is_uploaded: 0,
      },
    ]);
    expect(queueFolderEntries()).toEqual(QUEUED_FILES);
    expect(sameBytes('failed_strip_img/123456789012.jpeg', processed)).toBe(true);
    expect(uploadCopies()).toEqual([]);
    expect(await storedResults()).toEqual([]);
    expect(services.loading.isLoading).toBe(false);
  });

  test('during the upload the scan is already queued with its image, and no re-upload pass can send it', async () => {
    // Long enough a hang for the checks below, whatever the machine's load.
    services.dio.getDio().defaults.timeout = 3000;
    await fault(UPLOAD, 'hang');
    // Not awaited, because the checks below have to run while the upload hangs.
    const scanning = scan();
    await vi.waitFor(async () => expect(await queuedRows()).toHaveLength(1));
    expect(sameBytes('failed_strip_img/123456789012.jpeg', processed)).toBe(true);
    const scanLock = scanSendLock('123456789012');
    // The live upload holds the strip's lock, so a second taker gets false at once instead of
    // waiting. After the scan has ended the same call succeeds, which shows that the lock was
    // given back.
    expect(await services.platform.locks.tryWithLock(scanLock, async () => undefined)).toBe(false);
    expect(await scanning).toBe(true);
    expect(attention).toEqual([2]);
    expect((await queuedRows()).map((row) => [row.strip_id, row.img_path, row.is_uploaded])).toEqual([
      ['123456789012', '/failed_strip_img/123456789012.jpeg', 0],
    ]);
    expect(await services.platform.locks.tryWithLock(scanLock, async () => undefined)).toBe(true);
  });

  describe('the queued scan sent by the re-upload while "You are not connected." is up', () => {
    // Stores the result as the re-upload would, without announcing it; the tests send the notice
    // themselves and so decide when the page hears of it.
    const resultOfTheScan = () =>
      services.db.stripResults().insertMap({
        statusCode: 200,
        data: {
          error: '0',
          data: {
            id_unique_striptest: '123456789012',
            datetime_test: '2024-03-05 14:07:09',
            global_score: 3,
          },
        },
      });
    // Runs after the file's general set-up, which clears "dialogOpen". Setting it here keeps the
    // dialog open until the test closes it.
    beforeEach(async () => {
      services.network.setNetworkConnected(false);
      await relay.offline();
      dialogOpen = { closeDialog: () => undefined };
    });

    test('the test ends with the stored result, the dialog with it; a later change closes nothing', async () => {
      // The processing returns while the dialog is still up, so nothing has been closed yet.
      expect(await scan()).toBe(true);
      expect(attention).toEqual([2]);
      expect(closed).toEqual([]);
      // Another result stored in the background is not this scan's.
      services.resultsChanged.notify();
      // A short wait gives a mistaken closing time to happen; without it the check would pass too
      // early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closed).toEqual([]);

      await relay.online();
      // Stored before the notice, since the notice names no strip and the page has to find its own
      // result in the table.
      await resultOfTheScan();
      services.resultsChanged.notify();
      await vi.waitFor(() => expect(closed).toHaveLength(1));
      expect(closed[0]).toMatchObject({ stripId: '123456789012' });
      expect(JSON.parse(closed[0]!.testResult!)).toMatchObject({ global_score: 3 });
      // The dialog closes with the page; its own closing and later notices change nothing.
      dialogOpen!.closeDialog();
      services.resultsChanged.notify();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closed).toHaveLength(1);
    });

    test('closed by the person first: the page closes without a result, as before', async () => {
      expect(await scan()).toBe(true);
      dialogOpen!.closeDialog();
      await vi.waitFor(() => expect(closed).toEqual([undefined]));
      // After this the page must no longer react, although the result of its scan arrives and is
      // announced.
      page.dispose();
      await relay.online();
      await resultOfTheScan();
      services.resultsChanged.notify();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closed).toEqual([undefined]);
    });
  });

  test('the same strip failing twice leaves one row and the newer image', async () => {
    await fault(UPLOAD, '500');
    await scan();
    // A different image for the same strip, and a new page, as the first one has already closed.
    processed = processedCardJpeg(randomLevels(4));
    page = newPage();
    await fault(UPLOAD, '500');
    expect(await scan()).toBe(true);
    const rows = await queuedRows();
    expect(rows.map((row) => [row.strip_id, row.img_path])).toEqual([
      ['123456789012', '/failed_strip_img/123456789012.jpeg'],
    ]);
    expect(queueFolderEntries()).toEqual(QUEUED_FILES);
    expect(sameBytes('failed_strip_img/123456789012.jpeg', processed)).toBe(true);
    expect(attention).toEqual([2, 2]);
  });

  test('a second failure whose image is broken keeps the earlier row and image', async () => {
    await fault(UPLOAD, '500');
    await scan();
    const good = processed;
    const rowsBefore = await queuedRows();
    // Half the file still has the start marker but not the end marker, so "queueFailedScan"
    // refuses it with "olderKept" before writing anything.
    processed = good.slice(0, good.length / 2);
    page = newPage();
    await fault(UPLOAD, '500');
    expect(await scan()).toBe(true);
    expect(await queuedRows()).toEqual(rowsBefore);
    expect(queueFolderEntries()).toEqual(QUEUED_FILES);
    expect(sameBytes('failed_strip_img/123456789012.jpeg', good)).toBe(true);
    expect(attention).toEqual([2, 2]);
  });

  test('with the result already on the phone: case 1 and the stored result, nothing queued', async () => {
    const stored = await services.db.stripResults().insertMap({
      data: { data: { id_unique_striptest: '123456789012', datetime_test: '2024-03-05 14:07:09' } },
    });
    // The scan is queued before it is sent, so the empty queue and folder at the end also show
    // that this entry was cleared away.
    await fault(UPLOAD, '500');
    expect(await scan()).toBe(true);
    expect(attention).toEqual([1]);
    expect(closed).toEqual([stored]);
    expect(await queuedRows()).toEqual([]);
    expect(queueFolderEntries()).toEqual([]);
  });

  test('a queue table that cannot be written: nothing is sent, the person hears so, scanning resumes', async () => {
    // A table of the right name with other columns makes the insertion fail. By then the image and
    // sidecar have been written, and the empty folder below shows that both were removed again.
    const db = new Database(join(node.databaseFolder, 'failed_strip42'));
    db.exec('create table failed_strip42 (unexpected text)');
    db.pragma('user_version = 3');
    db.close();
    const logStart = services.log.written;
    expect(await scan()).toBe(false);
    // A scan the device keeps no record of never reaches the service.
    expect(toasts).toEqual(['scanNotSavedNotSent']);
    expect(logSince(logStart)).not.toContain(UPLOAD);
    // A first upload is answered "0" and a repeated one by the same user "-1". Getting "0" here
    // proves that the scan above had not reached the service.
    expect(await (await uploadedBefore('123456789012', '42')).json()).toMatchObject({ data: { error: '0' } });
    expect(attention).toEqual([]);
    expect(closed).toEqual([]);
    expect(queueFolderEntries()).toEqual([]);
    expect(uploadCopies()).toEqual([]);
  });

  test('no processed image on disk: the photo cannot be sent or queued, scanning resumes', async () => {
    analysisWritesImage = false;
    const logStart = services.log.written;
    expect(await scan()).toBe(false);
    expect(toasts).toEqual(['failedToProcessThePhotoPlease']);
    expect(logSince(logStart)).not.toContain(UPLOAD);
    expect(await queuedRows()).toEqual([]);
    expect(uploadCopies()).toEqual([]);
  });
});

describe('leaving the page while the photo is analysed', () => {
  // Kept to be put back after the test, since the replacement is made on the class itself and
  // would reach later tests.
  const spawnWorker = Ordavin.spawnWorker;
  afterEach(() => {
    Ordavin.stopCameraProcessing();
    Ordavin.spawnWorker = spawnWorker;
  });

  test('the analysis goes on; when it fails the overlay goes, nothing is shown, sent or queued', async () => {
    // The frame worker's body on this thread, with a library still loading when the page goes, and
    // failing to load after it has gone.
    let failLoading: (error: Error) => void = () => undefined;
    // No real worker is started: the message's port is handed to the worker's own body on this
    // thread. Its library stays in loading until the test calls "failLoading", which fixes the
    // order of leaving and failing.
    Ordavin.spawnWorker = () => ({
      postMessage: (message) =>
        processingEntryPoint((message as { mainPort: MessagePort }).mainPort, {
          openLibrary: () => new Promise((_resolve, reject) => (failLoading = reject)),
          loadSimd: async () => undefined,
          readFramePixels: () => Promise.reject(new Error('Node has no platform frames')),
          report: () => undefined,
        }),
      terminate: () => undefined,
      addEventListener: () => undefined,
    });
    await Ordavin.startCameraProcessing(services.platform.files);
    // Made without the third argument, so it uses the controller's own analysis, which goes
    // through the worker set up above.
    const leaving = new m.controller.StripTestStepController(recordingHost(), services);
    leaving.attachCamera({
      startFrames: () => undefined,
      releaseCamera: () => undefined,
      stopWorker: () => Ordavin.stopCameraProcessing(),
    });
    const logStart = services.log.written;
    const analysed = leaving.processPhoto(
      docs('origin.jpeg'),
      docs('processed.jpeg'),
      docs('calculated.jpeg'),
      CAPTURE_MS,
    );
    expect(services.loading.isLoading).toBe(true);
    leaving.dispose();
    // Leaving does not hide the overlay while the analysis is still running; the end of the
    // analysis does.
    expect(services.loading.isLoading).toBe(true);
    failLoading(new Error('the library could not be loaded'));
    expect(await analysed).toBe(false);
    expect(services.loading.isLoading).toBe(false);
    // The failure would normally bring a toast, but the page that would show it has gone.
    expect([toasts, attention, closed]).toEqual([[], [], []]);
    expect(logSince(logStart)).not.toContain(UPLOAD);
    expect(await queuedRows()).toEqual([]);
  });
});

describe('queueing survives a stop at any point', () => {
  /**
   * The real files, except that the app stops at point `stopAt`: stop points come in pairs per call,
   * before the call and half-way through it. Half-way, a copy or rename has removed its target (the
   * adapters replace a file by removing it first) and a write has written half its bytes.
   */
  function stoppingFiles(
    files: Files,
    stopAt: number,
    onStop: () => void,
  ): { files: Files; points: () => number } {
    // Each call takes two numbers: the first call has points 0 and 1, the second 2 and 3. At the
    // end the counter is the number of points passed.
    let point = 0;
    const halfWay: Partial<Record<keyof Files, (...args: never[]) => Promise<unknown>>> = {
      copy: (_from: string, to: string) => files.remove(to),
      rename: (_from: string, to: string) => files.remove(to),
      writeFile: (path: string, data: Uint8Array) => files.writeFile(path, data.slice(0, data.length / 2)),
    };
    const wrapped = {} as Record<string, unknown>;
    for (const [name, fn] of Object.entries(files) as [
      keyof Files,
      (...args: unknown[]) => Promise<unknown>,
    ][]) {
      wrapped[name] = async (...args: unknown[]) => {
        const before = point++;
        const middle = point++;
        // A call without a half-way form, such as "mkdir", cannot stop at its second point and is
        // carried out normally.
        if (before === stopAt || (middle === stopAt && halfWay[name])) {
          if (middle === stopAt) await (halfWay[name] as (...a: unknown[]) => Promise<unknown>)(...args);
          onStop();
          // A promise that never settles keeps the code after the call from running, its error
          // handling included, as when the app is killed. A rejection would let the queueing clean
          // up.
          return new Promise(() => undefined);
        }
        return fn(...args);
      };
    }
    return { files: wrapped as unknown as Files, points: () => point };
  }

  /** Every row points at a complete image of its strip's queue folder; at most one row per strip. */
  async function expectConsistent(): Promise<void> {
    const rows = await queuedRows();
    expect(new Set(rows.map((row) => row.strip_id)).size).toBe(rows.length);
    for (const row of rows) {
      const path = docs(String(row.img_path));
      expect(existsSync(path), `${row.img_path} exists`).toBe(true);
      expect(m.queue.isCompleteJpeg(new Uint8Array(readFileSync(path)))).toBe(true);
    }
  }

  test.each<[string, boolean]>([
    ['a new strip', false],
    ['a strip queued before', true],
  ])('%s', async (_name, queuedBefore) => {
    const scanOf = {
      stripId: '123456789012',
      dateTime: '2024-03-05 14:07:09',
      waitMillis: WAITED_MS,
      user: { userId: 42 },
    };
    let stops = 0;
    // One run for each stop point, until a run finishes before reaching its point. A new strip
    // makes five file calls (read, mkdir, two writes, rename), so points 0 to 9 are tried and the
    // loop ends at 10.
    for (let stopAt = 0; ; stopAt++) {
      freshServices();
      setUser(42);
      const realFiles = services.platform.files;
      const queueing = (files: Files) => ({ files, db: services.db, log: services.log });
      // The earlier scan is queued with the real files, so the stops fall into the second queueing
      // alone.
      if (queuedBefore) {
        writeFileSync(docs('processed.jpeg'), processedCardJpeg(randomLevels(1)));
        expect(await m.queue.queueFailedScan(queueing(realFiles), node.documentsFolder, scanOf)).toBe(
          'queued',
        );
      }
      writeFileSync(docs('processed.jpeg'), processedCardJpeg(randomLevels(2)));
      let stopped!: () => void;
      const stop = new Promise<'stopped'>((resolve) => (stopped = () => resolve('stopped')));
      const { files, points } = stoppingFiles(realFiles, stopAt, stopped);
      // A stopped queueing never settles, so the race is what lets the test go on.
      const outcome = await Promise.race([
        m.queue.queueFailedScan(queueing(files), node.documentsFolder, scanOf),
        stop,
      ]);
      await expectConsistent();
      if (outcome !== 'stopped') {
        expect(outcome).toBe('queued');
        expect(await queuedRows()).toHaveLength(1);
        // Finishing with points still left means that this one was the second point of a call
        // without a half-way form; the next number is tried.
        if (stopAt >= points()) break;
        continue;
      }
      stops++;
      // A stop never loses an earlier queued scan of the strip.
      if (queuedBefore) expect(await queuedRows()).toHaveLength(1);
    }
    // Guards against a loop that ends without having stopped anything, in which case the checks
    // above would prove nothing.
    expect(stops).toBeGreaterThan(2);
  });
});
