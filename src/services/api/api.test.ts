import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  processedCardJpeg,
  randomLevels,
  standinForFile,
  type RunningStandin,
} from '../../../server/test-support';
import { devDefaults } from '../../config/defaults';
import type { NodePlatform } from '../../platform/node';
import type { LoadingService } from '../loading';
import type { LogService } from '../log';
import type { NetworkState } from '../network-state';
import type { ToastService } from '../toast';
import type { TestServices } from '../services-test-support';

type ApiModule = typeof import('./index');
type SupportModule = typeof import('../services-test-support');

/**
 * Filled in by the callback below, so these can be read inside tests and hooks but not while the
 * file's describe blocks are being collected.
 */
let standin: RunningStandin;
let api: ApiModule;
let support: SupportModule;
let node: NodePlatform;
let toasts: string[];
let overlay: boolean[];
// Each test builds its own clients over a log, overlay flag, toast carrier and connection flag of its own.
let services: TestServices;
let log: LogService;
let loading: LoadingService;
let toast: ToastService;
let network: NetworkState;
let dio: TestServices['dio'];

// The imports wait for the running server because the endpoint URLs must lead to it; a test below
// expects each service path to begin with its URL.
standinForFile(async (running) => {
  standin = running;
  api = await import('./index');
  support = await import('../services-test-support');
});
// The arrays are replaced along with the services, so events of an earlier test cannot show up in
// a later comparison. The overlay callback stores the flag's value at each notification: one
// request with overlay gives [true, false], one without gives [].
beforeEach(async () => {
  services = support.testServices();
  ({ node, log, loading, toast, network, dio } = services);
  toasts = [];
  overlay = [];
  toast.addCallback('test', (text) => toasts.push(text));
  loading.addCallback('test', () => overlay.push(loading.isLoading));
});

/** The log lines written by this test, without their time prefix. */
const logLines = () => log.logs.map((line) => line.replace(/^\[[^\]]*\]：/, ''));

const updateForm = () =>
  new api.ApiForm().text('app_version', '1.0.8.12').text('app_platform', 'android').text('language', 'en');

describe('the endpoint table', () => {
  test('each member once, at its index; only the three legacy endpoints name no service', () => {
    // The position in the list and the member's own index must agree: the member at position 3 has
    // to carry index 3.
    expect(api.Api.values.map((m) => m.index)).toEqual(api.Api.values.map((_, i) => i));
    expect(new Set(api.Api.values.map((m) => m.name)).size).toBe(api.Api.values.length);
    // An endpoint without a service base has an empty origin, so its path stays relative and does
    // not begin with "http".
    expect(api.Api.values.filter((m) => !m.path.startsWith('http')).map((m) => m.name)).toEqual([
      'analysisImage',
      'getOtaConfigs',
      'setOtaConfigs',
    ]);
  });

  // The stand-in knows the services' routes on its own: a wrong path or method is its 404. An empty
  // request may well be refused otherwise; that it arrived is what counts here.
  test.each([
    'emailSend',
    'getInfo',
    'simpleJoin',
    'img2resultLevel',
    'getStripResult',
    'setStripUser',
    'getStripUser',
    'img2resultLevel2',
    'checkUpdate',
  ])('%s reaches its route on the service', async (name) => {
    const member = api.Api.values.find((m) => m.name === name)!;
    expect(member.path.startsWith(`${standin.url}/`)).toBe(true);
    // Success and failure are both turned into a status, since an empty request may be refused. A
    // failure without any answer gives undefined, which would pass the check against 404; the
    // second expectation catches that.
    const status = await api.request(dio, member, { quiet: true }).then(
      (answer) => answer.status,
      (error: { response?: { status: number } }) => error.response?.status,
    );
    expect(status).not.toBe(404);
    expect(status).toBeDefined();
  });

  // `toBe` compares identity, so a getter that built a new client on each call would fail here.
  // 600000 ms is the ten minutes allowed for bundle downloads.
  test('the three profiles are made once, with their time-outs', () => {
    expect(dio.getDio()).toBe(dio.getDio());
    expect(dio.getNoLoadingDio()).toBe(dio.getNoLoadingDio());
    expect(dio.getNoTimeoutDio()).toBe(dio.getNoTimeoutDio());
    expect(
      [dio.getDio(), dio.getNoLoadingDio(), dio.getNoTimeoutDio()].map((d) => d.defaults.timeout),
    ).toEqual([60000, 60000, 600000]);
  });
});

describe('profiles: overlay and logging', () => {
  // The two members stand for the two form styles: checkUpdate is sent by the client without
  // overlay, getStripResult by the default one.
  test.each<[string, 'checkUpdate' | 'getStripResult', boolean]>([
    ['no-loading client', 'checkUpdate', false],
    ['default client', 'getStripResult', true],
  ])('a form POST on the %s', async (_name, member, withOverlay) => {
    const form = member === 'checkUpdate' ? updateForm() : new api.ApiForm().text('id_user', '42');
    const answer = await api.requestApi2(dio, api.Api[member], { data: form });
    expect(answer.statusCode).toBe(200);
    expect(overlay).toEqual(withOverlay ? [true, false] : []);
    const url = api.Api[member].path;
    const fields =
      member === 'checkUpdate'
        ? '[app_version: 1.0.8.12, app_platform: android, language: en]'
        : '[id_user: 42]';
    // Exactly two lines are expected, request before answer. Header names are matched loosely
    // because the client adds its own. The answer line holds the body as text, so it equals the
    // re-encoded object only while the server sends compact JSON and redaction leaves it
    // unchanged.
    expect(logLines()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^请求：${escape(url)}；【headers：\\[.*\\]】【params：\\{\\}】【data：${escape(fields)}】$`,
        ),
      ),
      `${url} 返回：${JSON.stringify(answer)}`,
    ]);
    expect(toasts).toEqual([]);
  });

  test('emailSend is a GET with the parameters and headers; header values never reach the log', async () => {
    const answer = await api.requestApi2(dio, api.Api.emailSend, {
      requestParameters: { mailTo: 'ann@example.test', messageType: 'testDone', lang: 'EN' },
      headers: { APIKEY: devDefaults.emailApiKey, OSTYPE: 'android', OSVERSION: '14', APPVERSION: '1.0.8.3' },
    });
    expect(answer).toMatchObject({ status: 0 });
    // Plain fetch goes around the app's clients, so reading the mail list adds no log line and no
    // overlay change.
    const mails = (await (await fetch(`${standin.url}/__control/mails`)).json()) as unknown[];
    expect(mails).toEqual([
      expect.objectContaining({ mailTo: 'ann@example.test', osType: 'android', appVersion: '1.0.8.3' }),
    ]);
    const request = logLines()[0];
    expect(request).toContain(
      '【params：{mailTo: ann@example.test, messageType: testDone, lang: EN}】【data：{}】',
    );
    // The request line lists header names only, which is why both names are found here while the
    // key's value must be absent from the entire log.
    expect(request).toMatch(/headers：\[.*APIKEY.*OSTYPE.*\]/);
    expect(log.logs.join('\n')).not.toContain(devDefaults.emailApiKey);
  });

  test('getStripResult with parameters and no form sends neither: a POST without body', async () => {
    // A form endpoint passes on nothing but `data`, so `requestParameters` is dropped and the body
    // is undefined; the service then refuses the request with a 4xx.
    await expect(
      api.request(dio, api.Api.getStripResult, { requestParameters: { id_user: '42' } }),
    ).rejects.toThrow(/status code 4\d\d/);
    expect(logLines()[0]).toMatch(/【params：\{\}】【data：\{\}】$/);
    expect(overlay).toEqual([true, false]);
  });

  test('the overlay is one flag: the first of two requests to finish clears it', async () => {
    // The fault is tied to the getStripUser path, so the getStripResult request sent meanwhile is
    // answered normally.
    await standin.control('/__control/faults', { path: '/api/v1/getStripUser', mode: 'hang', count: 1 });
    // The client is called directly to get a time-out of 1500 ms instead of 60000. That leaves
    // room for the fast request to finish first and still ends the test soon.
    const slow = dio
      .newDio({ timeout: 1500 })
      .post(api.Api.getStripUser.path, new api.ApiForm().text('email', 'a@b.test').toFormData());
    const fast = api.requestApi2(dio, api.Api.getStripResult, {
      data: new api.ApiForm().text('id_user', '1'),
    });
    await fast;
    // The slow request is still pending here. The flag does not count requests, so the fast one's
    // hide call cleared it for both.
    expect(loading.isLoading).toBe(false);
    await expect(slow).rejects.toThrow(/timeout/);
  });
});

describe('failures: one log line, the overlay hidden, one toast', () => {
  // Each row gives the fault, the connection flag and the toast expected. The same fault yields
  // the error's own text while connected and the fixed no-connection text while offline.
  test.each<[string, 'hang' | '500' | 'drop' | 'refused', boolean, RegExp]>([
    ['time-out while connected', 'hang', true, /^timeout of 300ms exceeded$/],
    ['time-out while offline', 'hang', false, /^Your smartphone has no data connection$/],
    ['server error while connected', '500', true, /status code 500/],
    ['dropped connection while connected', 'drop', true, /socket hang up|ECONNRESET|Network Error/],
    ['connection refused while connected', 'refused', true, /ECONNREFUSED/],
    ['connection refused while offline', 'refused', false, /^Your smartphone has no data connection$/],
  ])('%s', async (_name, fault, connected, toast) => {
    network.setNetworkConnected(connected);
    let url = api.Api.checkUpdate.path;
    // A server that is running cannot refuse a connection, so this case goes to a loopback port on
    // which nothing is expected to listen.
    if (fault === 'refused') url = 'http://127.0.0.1:1/api/v1/checkUpdate';
    else await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode: fault, count: 1 });
    // The short time-out appears in the expected message, "timeout of 300ms exceeded". This client
    // shows the overlay by default, unlike the profile that checkUpdate normally uses, so the hide
    // on failure can be observed.
    const client = dio.newDio({ timeout: 300 });
    await expect(client.post(url, updateForm().toFormData())).rejects.toThrow();
    expect(overlay).toEqual([true, false]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(toast);
    expect(logLines().filter((l) => l.startsWith('Api请求异常：'))).toHaveLength(1);
  });

  test('the no-loading profile fails without touching the overlay', async () => {
    await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode: '500', count: 1 });
    // Sent through the endpoint, the request takes the no-loading profile: the overlay stays
    // untouched, but the failure is still toasted because the request is not quiet.
    await expect(api.request(dio, api.Api.checkUpdate, { data: updateForm() })).rejects.toThrow(/500/);
    expect(overlay).toEqual([]);
    expect(toasts).toEqual(['Request failed with status code 500']);
  });

  test.each<[string, 'garbage' | 'array', RegExp]>([
    ['a body that is not JSON', 'garbage', /JSON/],
    ['a JSON array', 'array', /not a JSON object/],
  ])(
    'requestApi2 of %s fails after the answer hook: log line, overlay hidden, no toast',
    async (_name, kind, error) => {
      if (kind === 'garbage')
        await standin.control('/__control/faults', {
          path: '/api/v1/checkUpdate',
          mode: 'garbage',
          count: 1,
        });
      // The array case asks another route, so it needs no planned fault. Its member is of the
      // 'get' style, which ignores the form passed below.
      const member = kind === 'array' ? arrayEndpoint() : api.Api.checkUpdate;
      await expect(api.requestApi2(dio, member, { data: updateForm() })).rejects.toThrow(error);
      expect(toasts).toEqual([]);
      // The HTTP exchange itself succeeded, so the answer was logged by the response hook.
      // Decoding fails only afterwards, outside the client, which is why no toast appears.
      expect(logLines().some((l) => l.includes(' 返回：'))).toBe(true);
    },
  );
});

describe('refused for good, or worth another try', () => {
  /** A server that answers every request with the status its path names, and a JSON message. */
  async function statusServer(): Promise<{ url: string; close(): Promise<void> }> {
    const server = createServer((request, response) => {
      // The status is read from the path: "/422" becomes 422, and the message in the body is then
      // "planned 422".
      const status = Number(request.url?.slice(1));
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ statusCode: status, message: `planned ${status}` }));
    });
    // Port 0 lets the system choose a free port, and the number can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  test('4xx other than 408 and 429 is refused for good; 408, 429, 5xx and no connection are not', async () => {
    const server = await statusServer();
    const client = dio.newDio({ withLoading: false });
    // Turns the rejection into a value so the error itself can be examined. An unexpected success
    // gives undefined, which counts as not refused and so fails the rows that expect true.
    const failure = (url: string) =>
      client.get(url).then(
        () => undefined,
        (error: unknown) => error,
      );
    try {
      const statuses = [400, 401, 403, 404, 413, 422, 408, 429, 500, 502, 503];
      const verdicts = await Promise.all(
        statuses.map(async (status) => [
          status,
          api.isRefusedForGood(await failure(`${server.url}/${status}`)),
        ]),
      );
      expect(Object.fromEntries(verdicts)).toEqual({
        400: true,
        401: true,
        403: true,
        404: true,
        413: true,
        422: true,
        408: false,
        429: false,
        500: false,
        502: false,
        503: false,
      });
      // The reason joins the status with the `message` field of the JSON body, cut to 300
      // characters.
      expect(api.refusalReason(await failure(`${server.url}/422`))).toBe('HTTP 422: planned 422');
      // Without an answer there is no status to judge, so the failure counts as worth another try.
      expect(api.isRefusedForGood(await failure('http://127.0.0.1:1/'))).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the server is not left listening.
      await server.close();
    }
  });

  test('a quiet request that fails is logged but not toasted', async () => {
    await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode: '500', count: 1 });
    // The quiet mark travels in the request's configuration and is read back from the error when
    // the failure is reported; it holds back the toast but not the log line.
    await expect(api.request(dio, api.Api.checkUpdate, { data: updateForm(), quiet: true })).rejects.toThrow(
      /500/,
    );
    expect(toasts).toEqual([]);
    expect(logLines().filter((l) => l.startsWith('Api请求异常：'))).toHaveLength(1);
  });
});

/** An endpoint whose answer is a JSON array: the mail list of the control interface, through a member-like object. */
function arrayEndpoint() {
  // The base 'none' adds no origin, so the full URL is used as it is. Index 99 lies outside the
  // table, and the member is never added to `Api`. It is built on call because the server's URL is
  // not known earlier.
  return new api.ApiMember(99, 'mails', 'none', `${standin.url}/__control/mails`, 'get');
}

describe('uploads and downloads', () => {
  test('the multipart upload of the strip test is accepted and answered', async () => {
    const form = new api.ApiForm()
      .text('id_user', '42')
      .text('datetime_test', '2024-03-05 07:08:09')
      .text('id_unique_striptest', '000123456789')
      .text('sec_waited', '90000')
      .file('image', { fileName: '000123456789.jpeg', bytes: processedCardJpeg(randomLevels(3)) });
    // The test card's image travels as a file part beside the text fields. An `error` of '0' in
    // the answer marks this first upload as accepted.
    const first = await api.requestApi2(dio, api.Api.img2resultLevel, { data: form });
    expect(first).toMatchObject({
      statusCode: 200,
      data: { error: '0', data: { id_unique_striptest: '000123456789' } },
    });
    expect(overlay).toEqual([true, false]);
    // The log shows text fields only, so the image part is left out of this list.
    expect(logLines()[0]).toContain(
      '【data：[id_user: 42, datetime_test: 2024-03-05 07:08:09, id_unique_striptest: 000123456789, sec_waited: 90000]】',
    );
    // The same form, with the same id_unique_striptest, is sent again to the other upload endpoint
    // and now gets '-1'. The overlay record does not grow, since that endpoint uses the no-loading
    // profile.
    const again = await api.requestApi2(dio, api.Api.img2resultLevel2, { data: form });
    expect(again).toMatchObject({ data: { error: '-1' } });
    expect(overlay).toEqual([true, false]);
  });

  test('a file part read from the documents folder', async () => {
    const path = join(node.documentsFolder, '000123456789.jpeg');
    await services.platform.files.writeFile(path, processedCardJpeg(randomLevels(4)));
    // The file name sent with the part is the last piece of the path, not the whole path.
    const file = await api.formFileFromPath(services.platform.files, path);
    expect(file.fileName).toBe('000123456789.jpeg');
    expect(file.bytes).toEqual(new Uint8Array(readFileSync(path)));
  });

  test('download writes the whole file with progress; the overlay ends when the headers arrive', async () => {
    // The reference bytes are fetched without the app's clients, so they leave the log and overlay
    // records alone.
    const expected = new Uint8Array(await (await fetch(`${standin.url}/bundles/h5-test.zip`)).arrayBuffer());
    const path = join(node.documentsFolder, 'zip', 'h5.zip');
    // Each entry holds the bytes received, the total, and whether the overlay was showing at that
    // moment.
    const progress: [number, number, boolean][] = [];
    await api.download(
      { dio, files: services.platform.files, log },
      `${standin.url}/bundles/h5-test.zip`,
      path,
      (received, total) => progress.push([received, total, loading.isLoading]),
    );
    expect(new Uint8Array(readFileSync(path))).toEqual(expected);
    expect(overlay).toEqual([true, false]);
    expect(progress.length).toBeGreaterThan(0);
    // Each report must carry the full length as its total and come after the overlay was hidden.
    // The last one must reach that length; for 5000 bytes it would be 5000 of 5000.
    expect(progress.every(([, total, loading]) => total === expected.length && !loading)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(expected.length);
    expect(
      logLines()
        .filter((l) => l.startsWith('打印：下载进度：'))
        .at(-1),
    ).toBe(`打印：下载进度：${expected.length}/${expected.length}`);
  });

  test('a failed download leaves the earlier file in place', async () => {
    const path = join(node.documentsFolder, 'zip', 'h5.zip');
    // Three known bytes play the earlier download; finding them unchanged at the end shows that
    // the failure did not empty, replace or delete the file.
    await services.platform.files.writeFile(path, new Uint8Array([7, 7, 7]));
    await standin.control('/__control/faults', { path: '/bundles/h5-test.zip', mode: '500', count: 1 });
    await expect(
      api.download(
        { dio, files: services.platform.files, log },
        `${standin.url}/bundles/h5-test.zip`,
        path,
        () => undefined,
      ),
    ).rejects.toThrow(/500/);
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array([7, 7, 7]));
    expect(toasts).toEqual(['Request failed with status code 500']);
    expect(overlay).toEqual([true, false]);
  });
});

describe('a download over its size limit', () => {
  // The server offers 64 times the limit, so a client that stops at the limit differs clearly from
  // one that reads to the end.
  const LIMIT = 1024 * 1024;
  const OFFERED = 64 * 1024 * 1024;
  let server: Server;
  let url = '';
  // Counts bytes handed to the response, not bytes received, so it runs ahead of the client by
  // whatever the buffers hold.
  let sent = 0;
  let closed: Promise<void>;

  /** Streams up to 64 MB in 64 KB chunks, with or without announcing the length, counting what it sent. */
  beforeEach(async () => {
    sent = 0;
    let markClosed = () => undefined as void;
    // The function given to a Promise runs at once, so `markClosed` is the real resolver before
    // the server below registers it as its close handler.
    closed = new Promise((resolve) => (markClosed = resolve));
    server = createServer((request, response) => {
      response.on('close', markClosed);
      const headers: Record<string, string | number> = { 'content-type': 'application/zip' };
      // Without this header the client cannot know the size in advance and has to notice the
      // excess while reading.
      if (request.url === '/announced') headers['content-length'] = OFFERED;
      response.writeHead(200, headers);
      const chunk = Buffer.alloc(64 * 1024, 7);
      // Writes until the response's buffer is full, then waits for 'drain'. Without that pause the
      // loop would count all 1024 chunks at once, and `sent` would say nothing about when the
      // client stopped.
      const pump = () => {
        while (sent < OFFERED && !response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // Open connections are ended first, because `close` calls back only after the remaining ones
    // are gone.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test.each([
    ['without a Content-Length', '/streamed'],
    ['announcing its length', '/announced'],
  ])('%s is cut off as it passes the limit, and nothing is written', async (_what, route) => {
    const path = join(node.documentsFolder, 'zip', 'h5.zip');
    await services.platform.files.writeFile(path, new Uint8Array([7, 7, 7]));
    let reported = 0;
    // The last argument is the size limit. The failure must be of the dedicated error class, so an
    // ordinary network error does not pass.
    await expect(
      api.download(
        { dio, files: services.platform.files, log },
        `${url}${route}`,
        path,
        (received) => (reported = received),
        LIMIT,
      ),
    ).rejects.toBeInstanceOf(api.DownloadTooLarge);
    // The count may still rise until the server notices the closed connection, so it is read only
    // after that.
    await closed;
    // Progress may be reported up to the limit but not beyond it; no report at all leaves 0, which
    // passes too.
    expect(reported).toBeLessThanOrEqual(LIMIT);
    // The connection closed long before the server was through: kernel buffers hold a few MB at most.
    expect(sent).toBeLessThan(OFFERED / 4);
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array([7, 7, 7]));
  });
});

describe("the web application's requests", () => {
  test('a login POST goes through the default client; the password never reaches the log', async () => {
    // Fields are given as name and value pairs, and the result is the body as text, which the
    // caller has to parse itself.
    const body = await api.webRequests(dio).postForm(
      api.Api.getInfo.path,
      [
        ['email', 'demo@kelvaprim.test'],
        ['password', 'quilmora'],
      ],
      {},
    );
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: { email: 'demo@kelvaprim.test' } });
    expect(overlay).toEqual([true, false]);
    expect(logLines()[0]).toContain('【data：[email: demo@kelvaprim.test, password: <redacted>]】');
    expect(log.logs.join('\n')).not.toContain('quilmora');
  });

  test('a GET gives the body as text, whatever it holds', async () => {
    // The clients hand the body on without parsing it, so even a JSON answer arrives as the exact
    // string.
    expect(await api.webRequests(dio).get(`${standin.url}/health`, {}, {})).toBe('{"ok":true}');
  });

  test('files and non-text values travel as parts', async () => {
    const answer = await api.webRequests(dio).postForm(
      api.Api.img2resultLevel.path,
      [
        ['id_user', 42],
        ['datetime_test', '2024-03-05 07:08:09'],
        ['id_unique_striptest', '000999888777'],
        ['sec_waited', 90000],
        ['image', { fileName: 'a.jpeg', bytes: processedCardJpeg(randomLevels(9)) }],
      ],
      {},
    );
    // Multipart fields carry text, so the number 42 comes back as '42'; sec_waited is answered as
    // a number again.
    expect(JSON.parse(answer)).toMatchObject({
      data: { error: '0', data: { id_user: '42', sec_waited: 90000 } },
    });
  });
});

function escape(text: string): string {
  // Puts a backslash before each character with a special meaning in a pattern: "1.0" becomes
  // "1\.0". Without it, "[id_user: 42]" would be read as a character class matching a single
  // character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
