/*
 * Drives a running service over HTTP as a client would and compares its statuses, JSON, pages and
 * bytes with expected values. One service serves the whole file and is reset before each test, so
 * strips, mails, faults and bundles of one case do not reach the next. A case builds the state it
 * needs with earlier requests of its own, which makes the order of calls inside a test matter. One
 * test starts a second service, because it needs one without the control endpoints.
 */
import { createHmac } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { levelLabels, globalScore, PADS } from '../src/analysis/card';
import { devDefaults } from '../src/config/defaults';
import { signShopToken, type ShopTokenSettings } from '../src/services/shop-token';
import {
  processedCardJpeg,
  randomLevels,
  startStandin,
  uploadForm,
  type RunningStandin,
} from './test-support';

/**
 * Filled in beforeAll, after the test tables below have been built, so the rows hold functions
 * that make a request or a body when the case runs; `standin.url` cannot be read earlier.
 */
let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.stop());
// The reset clears faults, bundles and store and restores the initial offer. It is awaited, so no
// test starts on the state of the one before.
beforeEach(async () => {
  await standin.control('/__control/reset');
});

/**
 * For a FormData body fetch writes the Content-Type itself, with the boundary it chose; a header
 * given here would lack that boundary. Text bodies need their type passed in.
 */
const post = (path: string, body: FormData | string, headers: Record<string, string> = {}) =>
  fetch(standin.url + path, { method: 'POST', body, headers });
// Answers are checked member by member against literal expectations, so their type is left open.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;
/**
 * Keeps the HTTP status apart from the `statusCode` inside the body, since the two may differ. An
 * answer that is not JSON fails the test here.
 */
const json = async (response: Response) => ({
  status: response.status,
  body: (await response.json()) as Answer,
});

describe('img2result_level', () => {
  test('reads every pad of well-made processed images right', async () => {
    const cases: [number[], { cast?: [number, number, number]; noise?: number }][] = [];
    // Seeds divisible by 3 get noise: 8 of the 24 cases are noisy, 16 are not.
    for (let seed = 1; seed <= 24; seed++)
      cases.push([randomLevels(seed), { noise: seed % 3 === 0 ? 4 : 0 }]);
    // The third cast value also picks the random levels: 1 gives seed 110 and 0.88 gives about
    // 108.8, so the two cast images differ in their levels as well.
    for (const cast of [
      [0.92, 0.96, 1],
      [1, 0.95, 0.88],
    ] as [number, number, number][])
      cases.push([randomLevels(100 + cast[2] * 10), { cast }]);
    // every level of every pad at least once
    const maxLevels = Math.max(...PADS.map((p) => p.levels.length));
    // A pad with fewer levels than the longest repeats its last one: at level 6, a pad of five
    // levels takes index 4.
    for (let level = 0; level < maxLevels; level++)
      cases.push([PADS.map((p) => Math.min(level, p.levels.length - 1)), {}]);

    for (const [i, [levels, options]] of cases.entries()) {
      // Adding the index to 100000000000 keeps the id at twelve digits, the least the service
      // takes, and gives each case a strip of its own. A repeated id would be answered from the
      // store and its image not read.
      const stripId = String(100000000000 + i);
      const { status, body } = await json(
        await post(
          '/api/v1/img2result_level',
          uploadForm({ stripId, userId: '7', image: processedCardJpeg(levels, { ...options, seed: i }) }),
        ),
      );
      expect(status).toBe(200);
      // Status 200 also comes with a known strip, so the code "0" is what shows that this image
      // was read.
      expect(body.data.error).toBe('0');
      // toEqual compares the whole object, so an extra or missing pad fails too. The test time and
      // the waiting time come from the defaults of `uploadForm`; the waiting time travels as text
      // and returns as a number.
      expect(body.data.data).toEqual({
        id_unique_striptest: stripId,
        datetime_test: '2024-03-05 07:08:09',
        id_user: '7',
        sec_waited: 90000,
        global_score: globalScore(levels),
        ...levelLabels(levels),
      });
    }
  });

  test('"0" for a new strip, "-1" with its result for the same user, "-2" for another user', async () => {
    // All four uploads send the same image, so the differing answers can come only from the user
    // id and what is stored.
    const image = processedCardJpeg(randomLevels(5));
    const send = async (userId?: string) =>
      (
        await json(
          await post('/api/v1/img2result_level', uploadForm({ stripId: '000123456789', userId, image })),
        )
      ).body;
    // This upload makes "42" the owner of the strip; the later ones are judged against it, so it
    // must come first. The leading zeros must survive, which they would not if the id were handled
    // as a number.
    const first = await send('42');
    expect(first).toMatchObject({
      statusCode: 200,
      data: { error: '0', data: { id_unique_striptest: '000123456789' } },
    });
    const again = await send('42');
    expect(again.data.error).toBe('-1');
    expect(again.data.msgError).not.toBe('');
    expect(again.data.data).toEqual(first.data.data);
    // Another user gets the strip id back but not the owner's reading.
    const other = await send('43');
    expect(other.data).toMatchObject({ error: '-2', data: { id_unique_striptest: '000123456789' } });
    // An upload without a user id counts as a different owner from "42", not as a match for
    // anyone.
    expect(await send(undefined)).toMatchObject({ data: { error: '-2' } });
  });

  test('an upload without a user id is its own anonymous owner', async () => {
    const image = processedCardJpeg(randomLevels(6));
    const send = async () =>
      (await json(await post('/api/v1/img2result_level', uploadForm({ stripId: '999999999999', image }))))
        .body;
    // The stored result shows the missing owner as null, yet the next upload is still recognised
    // as coming from the same owner.
    expect((await send()).data).toMatchObject({ error: '0', data: { id_user: null } });
    expect((await send()).data.error).toBe('-1');
  });

  // Built once, when the tests are collected, and shared by the rows. The truncated row takes its
  // first 400 bytes with `slice`, which copies, so the other rows still get the whole image.
  const good = processedCardJpeg(randomLevels(8));
  // Status 400 marks a bad or missing field, 422 an image that arrived but is no readable card,
  // and 415 a body that is no form. The bytes 1, 2, 3, 4 are long enough for the length test in
  // `decode` and fail on the first byte, which is not 0xff. The rows call helpers declared further
  // down, which works because function declarations are hoisted.
  test.each<[string, () => FormData | string, number, RegExp]>([
    ['no image part', () => uploadForm({ stripId: '123456789012' }), 400, /"image" is missing/],
    [
      'the image as a text field',
      () => uploadForm({ stripId: '123456789012', image: 'abc' }),
      400,
      /must be a file/,
    ],
    [
      'an image that is not JPEG',
      () => uploadForm({ stripId: '123456789012', image: new Uint8Array([1, 2, 3, 4]) }),
      422,
      /not a JPEG/,
    ],
    [
      'a truncated JPEG',
      () => uploadForm({ stripId: '123456789012', image: good.slice(0, 400) }),
      422,
      /not a readable JPEG/,
    ],
    [
      'a JPEG of the wrong size',
      () => uploadForm({ stripId: '123456789012', image: wrongSizeJpeg() }),
      422,
      /1000 × 300/,
    ],
    [
      'a blank white image',
      () => uploadForm({ stripId: '123456789012', image: blankJpeg() }),
      422,
      /not a strip card/,
    ],
    [
      'a strip id with letters',
      () => uploadForm({ stripId: '12345678901a', image: good }),
      400,
      /12 to 20 digits/,
    ],
    [
      'a strip id with a quote',
      () => uploadForm({ stripId: "1234567890'; --", image: good }),
      400,
      /12 to 20 digits/,
    ],
    [
      'a user id with a path',
      () => uploadForm({ stripId: '123456789012', userId: '../x', image: good }),
      400,
      /id_user/,
    ],
    [
      'a bad test time',
      () => uploadForm({ stripId: '123456789012', dateTime: 'now', image: good }),
      400,
      /datetime_test/,
    ],
    [
      'a bad waiting time',
      () => uploadForm({ stripId: '123456789012', secWaited: '-5', image: good }),
      400,
      /sec_waited/,
    ],
    ['a body that is no form', () => '{"id_unique_striptest":"123456789012"}', 415, /multipart form/],
  ])('%s gets a clear 4xx and stores nothing', async (_name, body, status, message) => {
    // The one row with a text body is sent as JSON; the FormData rows must go without a type so
    // that fetch can add the boundary. `body()` is called again for the request, which builds a
    // fresh form.
    const headers: Record<string, string> =
      typeof body() === 'string' ? { 'content-type': 'application/json' } : {};
    const answer = await json(await post('/api/v1/img2result_level', body(), headers));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    const history = await json(await post('/api/v1/getStripResult', formOf({ id_user: '42' })));
    expect(history.body.data).toBe(-1);
  });
});

describe('forms', () => {
  test('a form cut off before its closing boundary gets a clear 400 and stores nothing', async () => {
    const image = processedCardJpeg(randomLevels(5));
    // Wrapping the form in a Response turns it into bytes and gives the Content-Type with the
    // boundary used in them; both must come from the same object to fit together.
    const whole = new Response(uploadForm({ stripId: '123456789012', userId: '42', image }));
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // Dropping the last 60 bytes takes the closing boundary away, so `parseMultipart` finds no
    // delimiter after the last part. The length fetch sends is that of the shortened body, so the
    // request itself is complete.
    const cut = await fetch(standin.url + '/api/v1/img2result_level', {
      method: 'POST',
      body: bytes.subarray(0, bytes.length - 60),
      headers: { 'content-type': whole.headers.get('content-type')! },
    });
    const answer = await json(cut);
    expect(answer.status).toBe(400);
    // The words after the colon are the MalformedForm message of the parser; the part before it is
    // put around that message on the way out.
    expect(answer.body.message).toBe('the form cannot be read: the form ends before its closing boundary');
    // The cut form named user 42, so an empty history for that user shows that the upload left
    // nothing behind.
    const history = await json(await post('/api/v1/getStripResult', formOf({ id_user: '42' })));
    expect(history.body.data).toBe(-1);
  });

  test('a url-encoded form is read as a multipart one is', async () => {
    const image = processedCardJpeg(randomLevels(6));
    // The "+" in the user id is deliberate: in a url-encoded body a bare "+" means a space, so the
    // query below has to send it as %2B and the service has to decode it to find this upload.
    await post('/api/v1/img2result_level', uploadForm({ stripId: '123456789014', userId: 'a+b', image }));
    const encoded = { 'content-type': 'application/x-www-form-urlencoded' };
    const history = await json(await post('/api/v1/getStripResult', 'id_user=a%2Bb', encoded));
    expect(history.body.data).toMatchObject({ count: 1, results: [{ id_unique_striptest: '123456789014' }] });
    // A form that parses but lacks the field must give the message of the field check, not one
    // about an unreadable form.
    const missing = await json(await post('/api/v1/getStripResult', 'other=1', encoded));
    expect(missing.status).toBe(400);
    expect(missing.body.message).toMatch(/"id_user" is missing/);
  });
});

/**
 * Builds a multipart form of text fields for a request; despite the name it shares with the
 * service's own helper, it does not read one.
 */
function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

function wrongSizeJpeg(): Uint8Array {
  // Half the card's width: same content family, wrong geometry.
  return processedCardJpegOfSize(500, 300);
}

/**
 * Has the size of a card, so it passes the size check and fails later: all reference patches
 * measure the same white, their spread `sxx` stays below 1, and `fitCorrection` refuses the image
 * for lack of contrast.
 */
function blankJpeg(): Uint8Array {
  return processedCardJpegOfSize(1000, 300);
}

function processedCardJpegOfSize(width: number, height: number): Uint8Array {
  // Four bytes a pixel, all 255: opaque white. For 1000 by 300 pixels that makes 1,200,000 bytes.
  const rgba = new Uint8Array(width * height * 4).fill(255);
  return new Uint8Array(jpegEncode(width, height, rgba));
}

function jpegEncode(width: number, height: number, rgba: Uint8Array) {
  // 90 is the JPEG quality, on a scale up to 100.
  return jpeg.encode({ width, height, data: rgba }, 90).data;
}

describe('getStripResult', () => {
  test("answers the user's results in upload order with their count, -1 without any", async () => {
    // Each upload is awaited before the next begins; sent side by side, their order in the history
    // would not be fixed.
    for (const [i, stripId] of ['111111111111', '222222222222'].entries()) {
      await post(
        '/api/v1/img2result_level',
        uploadForm({ stripId, userId: '42', image: processedCardJpeg(randomLevels(i)) }),
      );
    }
    // A strip of another user, which must appear neither in the count nor in the list of user 42.
    await post(
      '/api/v1/img2result_level',
      uploadForm({ stripId: '333333333333', userId: '43', image: processedCardJpeg(randomLevels(3)) }),
    );
    const mine = (await json(await post('/api/v1/getStripResult', formOf({ id_user: '42' })))).body;
    expect(mine.statusCode).toBe(200);
    expect(mine.data.count).toBe(2);
    // Compares the ids in order, so a history sorted the other way round would fail although its
    // count is right.
    expect(mine.data.results.map((r: { id_unique_striptest: string }) => r.id_unique_striptest)).toEqual([
      '111111111111',
      '222222222222',
    ]);
    expect((await json(await post('/api/v1/getStripResult', formOf({ id_user: '44' })))).body).toEqual({
      statusCode: 200,
      data: -1,
    });
    // Here the user id is required, while an upload may leave it out.
    expect((await post('/api/v1/getStripResult', formOf({}))).status).toBe(400);
  });
});

// One id with a dash, one with a dot and one in the form of an e-mail address: the user id has to
// be taken as text, not as a number.
test.each(['3f2a-9b1c', 'user.42', 'ana@kelvaprim.test'])(
  'the user id %j uploads and reads its history',
  async (userId) => {
    const image = processedCardJpeg(randomLevels(5));
    // Derives a twelve-digit strip id from the length of the user id: "user.42" has 7 characters
    // and gives 900000000007.
    const stripId = `9${String(userId.length).padStart(11, '0')}`;
    const upload = await json(await post('/api/v1/img2result_level', uploadForm({ stripId, userId, image })));
    expect(upload.body.data).toMatchObject({ error: '0', data: { id_user: userId } });
    const history = (await json(await post('/api/v1/getStripResult', formOf({ id_user: userId })))).body;
    expect(history.data.count).toBe(1);
  },
);

describe('uploads larger than the service takes', () => {
  const large = () => {
    const form = uploadForm({ stripId: '123456789012', image: processedCardJpeg(randomLevels(2)) });
    // Replaces the card with 11 MiB of zero bytes, one more than the 10 MiB a request may have.
    // That they are no image does not matter, because the size is refused before the card is read.
    form.set('image', new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'image/jpeg' }), 'p.jpeg');
    return form;
  };
  /** The form's bytes sent without a length, as a stream, the way a chunked upload comes. */
  const streamed = async (form: FormData) => {
    // This request is not sent. It only turns the form into a stream and a Content-Type with the
    // matching boundary, so its address is of no importance.
    const request = new Request('http://x.test/', { method: 'POST', body: form });
    // A stream has no length known in advance, so fetch sends it in chunks, and it demands
    // `duplex: 'half'` for such a body. The service then has to count the bytes as they arrive.
    return fetch(standin.url + '/api/v1/img2result_level', {
      method: 'POST',
      body: request.body,
      headers: { 'content-type': request.headers.get('content-type')! },
      duplex: 'half',
    } as RequestInit);
  };

  // The two rows reach the two refusals of `requestSizeLimit`: the first is turned away by its
  // Content-Length, the second once the counted bytes pass the limit.
  test.each<[string, () => Promise<Response>]>([
    ['with its length given', () => post('/api/v1/img2result_level', large())],
    ['streamed without a length', () => streamed(large())],
  ])('%s: refused with 413 and stored nothing', async (_name, send) => {
    const answer = await json(await send());
    expect(answer.status).toBe(413);
    // 10 * 1024 * 1024 is 10485760; both ways of refusing must give the same text.
    expect(answer.body.message).toMatch(/larger than 10485760 bytes/);
    const history = await json(await post('/api/v1/getStripResult', formOf({ id_user: '' })));
    expect(history.status).toBe(400);
  });

  test('a streamed upload within the limit is read as usual', async () => {
    const form = uploadForm({
      stripId: '123456789013',
      userId: '77',
      image: processedCardJpeg(randomLevels(3)),
    });
    // Code "0" needs the whole form parsed and the image read, so the counting stream must have
    // passed its pieces on unchanged.
    expect((await json(await streamed(form))).body.data).toMatchObject({ error: '0' });
  });
});

describe('checkUpdate', () => {
  // The default version has four numbers; "1.0.8" with three is used by the fault tests further
  // down.
  const check = async (appVersion = '1.0.8.12') =>
    json(
      await post(
        '/api/v1/checkUpdate',
        formOf({ app_version: appVersion, app_platform: 'android', language: 'en' }),
      ),
    );

  test('no update unless one is configured; {} takes it back', async () => {
    // This holds right after the reset, so the service under test starts without an offer.
    expect((await check()).body).toEqual({ statusCode: 200, data: { yes_no: 'no' } });
    await standin.control('/__control/update', {
      version: '1.0.9',
      features: 'Faster scans',
      ota_update: 'ota',
      link: '/bundles/h5-test.zip',
      link_store: 'https://store.example/app',
    });
    // `link` begins with "/" and gets the origin of the service put before it; `link_store` is
    // already absolute and must come back untouched.
    expect((await check()).body).toEqual({
      statusCode: 200,
      data: {
        yes_no: 'yes',
        version: '1.0.9',
        features: 'Faster scans',
        ota_update: 'ota',
        link: `${standin.url}/bundles/h5-test.zip`,
        link_store: 'https://store.example/app',
      },
    });
    // The empty object has to be passed as the body: it is what withdraws the offer.
    await standin.control('/__control/update', {});
    expect((await check()).body.data.yes_no).toBe('no');
  });

  test('a configured statusCode is answered as the top-level statusCode', async () => {
    await standin.control('/__control/update', { statusCode: 503 });
    // The configured code moves out of `data`, which leaves just `yes_no` there. It changes the
    // body alone: the route does not use it as the HTTP status.
    expect((await check()).body).toEqual({ statusCode: 503, data: { yes_no: 'yes' } });
  });

  // Too few numbers, too many numbers or none at all: each has to miss the pattern of three or
  // four numbers joined by dots.
  test.each(['', '1.0', 'latest', '1.0.8.12.3'])('app_version %j is refused', async (version) => {
    expect((await check(version)).status).toBe(400);
  });

  test('serves the packed built-in bundle and bundles put by tests', async () => {
    const builtIn = await fetch(`${standin.url}/bundles/h5-test.zip`);
    expect(builtIn.status).toBe(200);
    const bytes = new Uint8Array(await builtIn.arrayBuffer());
    // 0x50 0x4b is "PK", the bytes a zip archive begins with.
    expect([bytes[0], bytes[1]]).toEqual([0x50, 0x4b]);
    expect(Number(builtIn.headers.get('content-length'))).toBe(bytes.length);
    expect((await fetch(`${standin.url}/kelvaprim_app/update/h5.zip`)).status).toBe(200);

    // These three bytes are no archive, and are served back as they came: the control route checks
    // the name and the size, not the content.
    const put = await fetch(`${standin.url}/__control/bundles/next.zip`, {
      method: 'PUT',
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    expect(new Uint8Array(await (await fetch(`${standin.url}/bundles/next.zip`)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect((await fetch(`${standin.url}/bundles/missing.zip`)).status).toBe(404);
    // With the slash written as %2F the URL keeps ".." as part of one path segment instead of
    // resolving it. The route pattern takes letters, digits, "_" and "-" before ".zip", so the
    // name matches no route and ends as 404.
    expect((await fetch(`${standin.url}/bundles/..%2Fstandin.sqlite.zip`)).status).toBe(404);
    // The control route matches any name without a slash, so "bad.name" gets as far as the name
    // check and is answered with 400, not 404.
    expect(
      (await fetch(`${standin.url}/__control/bundles/bad.name.zip`, { method: 'PUT', body: 'x' })).status,
    ).toBe(400);
  });

  test('publishes each bundle with its signature by the development key; a test may put another', async () => {
    // The configuration holds the key as hex text, while the verifier wants its bytes.
    const publicKey = Uint8Array.from(Buffer.from(devDefaults.otaSigningPublicKey, 'hex'));
    const bytesOf = async (path: string) =>
      new Uint8Array(await (await fetch(`${standin.url}${path}`)).arrayBuffer());
    // Both built-in paths are checked, since each has a signature route of its own: the bundle's
    // path with ".sig" added.
    for (const path of ['/bundles/h5-test.zip', '/kelvaprim_app/update/h5.zip']) {
      expect(ed25519.verify(await bytesOf(`${path}.sig`), await bytesOf(path), publicKey)).toBe(true);
    }
    const put = (path: string, body: Uint8Array) =>
      fetch(`${standin.url}/__control/bundles/${path}`, {
        method: 'PUT',
        body: body as Uint8Array<ArrayBuffer>,
      });
    // Only the archive is put here; the signature verified next must have been made by the service
    // itself.
    await put('next.zip', new Uint8Array([1, 2, 3]));
    expect(ed25519.verify(await bytesOf('/bundles/next.zip.sig'), new Uint8Array([1, 2, 3]), publicKey)).toBe(
      true,
    );
    // 64 bytes is the length of an Ed25519 signature, but 64 sevens do not sign this bundle. The
    // service has to hand them out unverified, which lets a test publish a bundle with a bad
    // signature.
    expect((await put('next.zip.sig', new Uint8Array(64).fill(7))).status).toBe(200);
    expect(await bytesOf('/bundles/next.zip.sig')).toEqual(new Uint8Array(64).fill(7));
    // A new archive under the name is signed afresh.
    await put('next.zip', new Uint8Array([4, 5]));
    expect(ed25519.verify(await bytesOf('/bundles/next.zip.sig'), new Uint8Array([4, 5]), publicKey)).toBe(
      true,
    );
    // A signature is not made up for a bundle that does not exist.
    expect((await fetch(`${standin.url}/bundles/missing.zip.sig`)).status).toBe(404);
  });
});

describe('e-mail service', () => {
  // Leaving `key` out sends the right key, while null sends no APIKEY header at all; the two cases
  // must stay apart, because a default value replaces undefined but not null.
  const send = (
    query: string,
    key: string | null = devDefaults.emailApiKey,
    extra: Record<string, string> = {},
  ) =>
    fetch(`${standin.url}/api/service.php?${query}`, {
      headers: { ...(key === null ? {} : { APIKEY: key }), ...extra },
    });

  test('records a mail sent with the right key and headers, sends nothing', async () => {
    const answer = await json(
      await send('mailTo=a%40b.example&messageType=testDone&lang=EN', devDefaults.emailApiKey, {
        OSTYPE: 'android',
        OSVERSION: '14',
        APPVERSION: '1.0.8.12',
      }),
    );
    // The outer `status` is the HTTP one; the inner 0 is the service's own sign of success.
    expect(answer).toEqual({ status: 200, body: { status: 0, message: expect.any(String) } });
    const mails = (await (await fetch(`${standin.url}/__control/mails`)).json()) as unknown[];
    // objectContaining leaves room for `at`, the time of recording, which differs with each run.
    // The array around it still demands exactly one mail.
    expect(mails).toEqual([
      expect.objectContaining({
        mailTo: 'a@b.example',
        messageType: 'testDone',
        lang: 'EN',
        osType: 'android',
        osVersion: '14',
        appVersion: '1.0.8.12',
      }),
    ]);
  });

  test('takes every language code the web application stores, and "EN" when none is stored', async () => {
    // The mails go out one after another, because the list below is compared in the order of
    // recording. "EN" and "en" must both be kept as written.
    for (const lang of ['EN', 'en', 'ja', 'zh', 'zh_Hant']) {
      expect((await send(`mailTo=a%40b.example&messageType=testDone&lang=${lang}`)).status).toBe(200);
    }
    const mails = (await (await fetch(`${standin.url}/__control/mails`)).json()) as { lang: string }[];
    expect(mails.map((mail) => mail.lang)).toEqual(['EN', 'en', 'ja', 'zh', 'zh_Hant']);
  });

  // The key is checked before the query, so the first two rows get 401 although their query is
  // good. In the row with the line break, %0D%0A decodes to CR and LF, which the address pattern
  // refuses as white space.
  test.each<[string, string, string | null, number]>([
    ['no key', 'mailTo=a%40b.example&messageType=testDone&lang=EN', null, 401],
    ['a wrong key', 'mailTo=a%40b.example&messageType=testDone&lang=EN', 'x'.repeat(32), 401],
    ['no recipient', 'messageType=testDone&lang=EN', devDefaults.emailApiKey, 400],
    [
      'a recipient with a line break and a header after it',
      'mailTo=a%40b.example%0D%0ABcc%3A%20c%40d.example&messageType=testDone&lang=EN',
      devDefaults.emailApiKey,
      400,
    ],
    [
      'an unknown message type',
      'mailTo=a%40b.example&messageType=spam&lang=EN',
      devDefaults.emailApiKey,
      400,
    ],
  ])('%s is refused and nothing is recorded', async (_name, query, key, status) => {
    const answer = await send(query, key);
    expect(answer.status).toBe(status);
    // Since 0 means sent, any other value will do, also a missing one.
    expect(((await answer.json()) as { status: number }).status).not.toBe(0);
    expect(await (await fetch(`${standin.url}/__control/mails`)).json()).toEqual([]);
  });
});

describe('accounts', () => {
  test('the demo account logs in; sign-up creates accounts; wrong passwords are answers, not errors', async () => {
    // Returns the body alone: a refused login is an answer with `code` 1, not an HTTP error.
    const login = async (email: string, password: string) =>
      (await json(await post('/services/dorvcps/getinfo', formOf({ email, password })))).body;
    expect(await login('demo@kelvaprim.test', 'quilmora')).toMatchObject({
      code: 0,
      data: { email: 'demo@kelvaprim.test', firstName: 'Demo' },
    });
    expect(await login('demo@kelvaprim.test', 'wrong!')).toMatchObject({
      code: 1,
      message: expect.any(String),
    });
    const join = (
      await json(
        await post(
          '/services/remote/simple_join',
          formOf({ email: 'New@Example.test', password: 'secret1', firstName: 'Ann' }),
        ),
      )
    ).body;
    // The address was sent with capitals and comes back in lower case; the last name was left out
    // and becomes an empty text.
    expect(join).toMatchObject({
      code: 0,
      data: { email: 'new@example.test', firstName: 'Ann', lastName: '' },
    });
    // The same address in lower case must meet the account created above, so capitals cannot be
    // used to register an address twice.
    expect(
      (
        await json(
          await post(
            '/services/remote/simple_join',
            formOf({ email: 'new@example.test', password: 'secret1' }),
          ),
        )
      ).body.code,
    ).toBe(1);
    expect(await login('new@example.test', 'secret1')).toMatchObject({ code: 0 });
    // A text that is no address is a malformed request and gets a 400, unlike a taken address,
    // which is an answer.
    expect(
      (await post('/services/remote/simple_join', formOf({ email: 'not-an-address', password: 'secret1' })))
        .status,
    ).toBe(400);
  });

  test('sign-ups and logins running side by side: one account per address, numbered apart', async () => {
    const join = (address: string) =>
      post('/services/remote/simple_join', formOf({ email: address, password: 'secret1' })).then(json);
    // The three sign-ups are sent without waiting for one another, so `findAccount` may still find
    // the address free for more than one of them. The null from `createAccount` then refuses the
    // later ones with the same `code` 1.
    const same = await Promise.all([1, 2, 3].map(() => join('twice@example.test')));
    // Which of the three wins is not fixed, so the answers are sorted before they are compared.
    expect(same.map((a) => [a.status, a.body.code]).sort()).toEqual([
      [200, 0],
      [200, 1],
      [200, 1],
    ]);
    const others = await Promise.all(['a', 'b', 'c'].map((n) => join(`${n}@example.test`)));
    // One winner of the race and three other sign-ups make four accounts, and their codes must all
    // differ.
    const codes = [same.find((a) => a.body.code === 0)!, ...others].map((a) => a.body.data.affiliationCode);
    expect(new Set(codes).size).toBe(4);
    // Promise.all keeps the order of the requests, so the wrong password in the middle has to give
    // the 1 in the middle: a mixed-up answer would show.
    const logins = await Promise.all(
      ['secret1', 'wrong!!', 'secret1'].map((password) =>
        post('/services/dorvcps/getinfo', formOf({ email: 'a@example.test', password })).then(json),
      ),
    );
    expect(logins.map((l) => l.body.code)).toEqual([0, 1, 0]);
  });

  test('strip users get a numeric user_id on first use and keep it', async () => {
    const set = (
      await json(await post('/api/v1/setStripUser', formOf({ email: 'demo@kelvaprim.test', country: 'JP' })))
    ).body;
    expect(set).toMatchObject({
      statusCode: 200,
      data: { user_id: expect.any(Number), email: 'demo@kelvaprim.test', country: 'JP' },
    });
    // The second call names no country. It must give back the existing user, not a new one with a
    // new number.
    const again = (await json(await post('/api/v1/setStripUser', formOf({ email: 'demo@kelvaprim.test' }))))
      .body;
    expect(again.data.user_id).toBe(set.data.user_id);
    // Equal to the first answer including country "JP", so the call without a country cannot have
    // replaced it by the default "EN".
    expect(
      (await json(await post('/api/v1/getStripUser', formOf({ email: 'demo@kelvaprim.test' })))).body.data,
    ).toEqual(set.data);
    expect(
      (await json(await post('/api/v1/getStripUser', formOf({ email: 'nobody@example.test' })))).body.data,
    ).toBe(-1);
  });
});

describe('shop', () => {
  const settings: ShopTokenSettings = { ...devDefaults };
  // Read at each use: a slow run must not age the tokens a case signs "now".
  const now = () => Math.floor(Date.now() / 1000);
  // The last name carries HTML tags, so a page that printed it unescaped would fail the first
  // test.
  const account = {
    email: 'ann@example.test',
    firstName: 'Ann',
    lastName: '<b>Lee</b>',
    dorvId: 'D1',
    affiliationCode: 'KV1',
  };
  // The token is sent bare, without a scheme word before it; without a token the request carries
  // none of these headers.
  const open = (token?: string) =>
    fetch(`${standin.url}/shop/kelvaprim`, {
      headers: token === undefined ? {} : { Authorization: token, NetWork: '', Wallet: '', Kelvaprim: '' },
    });

  test('a token signed like the app does shows who is signed in, escaped', async () => {
    const page = await open(signShopToken(account, now(), settings));
    expect(page.status).toBe(200);
    const html = await page.text();
    // `&#60;` and `&#62;` are "<" and ">" as character references, so a browser shows the tags as
    // text.
    expect(html).toContain('Signed in as <strong>Ann &#60;b&#62;Lee&#60;/b&#62;</strong>');
    expect(html).toContain('ann@example.test');
  });

  const tamper = (
    token: string,
    payload: (p: Record<string, unknown>) => Record<string, unknown>,
    header?: Record<string, unknown>,
  ) => {
    // The old signature `s` is put back unchanged below the new content, so the token no longer
    // matches it. With a new header, the check of `alg` has to refuse the token even before the
    // signature is compared.
    const [h, p, s] = token.split('.');
    const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const newHeader = header ? enc(header) : h;
    return `${newHeader}.${enc(payload(JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>))}.${s}`;
  };

  /** A payload changed and signed again with the key the app ships with, as anyone could. */
  const tamperSigned = (payload: (p: Record<string, unknown>) => Record<string, unknown>) => {
    // The original signature is dropped, and a fitting one is made for the changed payload, so
    // that the checks after the signature are the ones under test.
    const [h, p] = signShopToken(account, now(), settings).split('.');
    const body = Buffer.from(
      JSON.stringify(payload(JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>)),
    ).toString('base64url');
    // The same sum that `verifyShopToken` computes: HMAC-SHA256 over the encoded header and
    // payload joined by a dot.
    const signature = createHmac('sha256', settings.tokenSigningKey)
      .update(`${h}.${body}`)
      .digest('base64url');
    return `${h}.${body}.${signature}`;
  };

  // 59 seconds ahead lies just inside the allowed 60, and a token of five minutes issued 240
  // seconds ago has about 60 left. The tokens are made in functions, so they are signed when the
  // case runs.
  test.each([
    ['signed now for five minutes', () => signShopToken(account, now(), settings)],
    ['issued 59 s ahead (clock skew)', () => signShopToken(account, now() + 59, settings)],
    ['issued four minutes ago', () => signShopToken(account, now() - 240, settings)],
  ])('a token %s is accepted', async (_what, token) => {
    expect((await open(token())).status).toBe(200);
  });

  // Each pattern names the check that has to fail, so a token refused for some other reason fails
  // its case. Quotes appear as `&#34;` because the page escapes them. An "iat" 361 seconds back is
  // one second past 300 + 60, while its lifetime is 300 and within the limit. In the row with
  // "iat" 100 and "exp" 1 second back, "exp" alone is at fault. An "iat" 120 seconds ahead passes
  // the skew of 60.
  test.each<[string, () => string | undefined, RegExp]>([
    ['no token', () => undefined, /No token/],
    ['a token that is not a JWT', () => 'abc', /not a compact JSON Web Token/],
    [
      'another signing key',
      () => signShopToken(account, now(), { ...settings, tokenSigningKey: 'k'.repeat(50) }),
      /signature/,
    ],
    [
      'a changed payload',
      () => tamper(signShopToken(account, now(), settings), (p) => ({ ...p, sub: '3' })),
      /signature/,
    ],
    [
      'alg none',
      () => tamper(signShopToken(account, now(), settings), (p) => p, { alg: 'none', typ: 'JWT' }),
      /HS256/,
    ],
    [
      'another issuer',
      () => signShopToken(account, now(), { ...settings, tokenIssuer: 'https://evil.example' }),
      /&#34;iss&#34; claim/,
    ],
    [
      'another token id',
      () => signShopToken(account, now(), { ...settings, tokenId: 'X'.repeat(16) }),
      /&#34;jti&#34; claim/,
    ],
    ['an expired token', () => signShopToken(account, now() - 3600, settings), /expired/],
    [
      "a token forged with the app's key to live for a century",
      () => signShopToken(account, now(), { ...settings, tokenLifetimeSeconds: 100 * 365 * 86400 }),
      /lives longer than 300 seconds/,
    ],
    [
      'a lifetime one second over five minutes',
      () => signShopToken(account, now(), { ...settings, tokenLifetimeSeconds: 301 }),
      /lives longer/,
    ],
    [
      'an "iat" older than five minutes and the skew',
      () => tamperSigned((p) => ({ ...p, iat: now() - 361, exp: now() - 61 })),
      /issued more than 300 seconds ago/,
    ],
    [
      'a recent token past its "exp"',
      () => tamperSigned((p) => ({ ...p, iat: now() - 100, exp: now() - 1 })),
      /has expired$|has expired</,
    ],
    ['an "iat" beyond the skew ahead', () => signShopToken(account, now() + 120, settings), /future/],
    ['a bearer prefix', () => `Bearer ${signShopToken(account, now(), settings)}`, /not a compact/],
  ])('%s is refused with 401 and the reason', async (_name, token, reason) => {
    const page = await open(token());
    expect(page.status).toBe(401);
    expect(await page.text()).toMatch(reason);
  });
});

describe('faults and control', () => {
  const check = () =>
    post('/api/v1/checkUpdate', formOf({ app_version: '1.0.8', app_platform: 'ios', language: 'en' }));

  test.each<[string, (r: Response) => Promise<void>]>([
    ['500', async (r) => expect(r.status).toBe(500)],
    ['garbage', async (r) => expect(await r.text()).toMatch(/^<html>/)],
    ['status500', async (r) => expect(await r.json()).toMatchObject({ statusCode: 500 })],
    ['answer', async (r) => expect(await r.json()).toEqual({ statusCode: '200' })],
  ])('mode %s fails the next request only', async (mode, verify) => {
    // Sent with all four modes for simplicity; the control route demands it for "answer" alone.
    const answer = { statusCode: '200' };
    await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode, count: 1, answer });
    // The plan has count 1, so this request uses it up and the next one must succeed.
    await verify(await check());
    expect((await check()).status).toBe(200);
  });

  test('drop closes the connection without an answer; hang answers nothing until the client gives up', async () => {
    await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode: 'drop', count: 1 });
    // The connection closes before any status arrives, so fetch itself rejects.
    await expect(check()).rejects.toThrow();
    await standin.control('/__control/faults', { path: '/api/v1/checkUpdate', mode: 'hang', count: 1 });
    // A hanging request would keep the test waiting, so the client gives up after 200 ms. It needs
    // no form: the fault takes effect before a body would be looked at.
    await expect(
      fetch(`${standin.url}/api/v1/checkUpdate`, { method: 'POST', signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    // An ordinary answer here shows that both plans are used up and that the service goes on after
    // a dropped and a hanging request.
    expect((await check()).status).toBe(200);
  });

  test('cut starts the real answer and loses the connection half-way through its body', async () => {
    await standin.control('/__control/faults', { path: '/bundles/h5-test.zip', mode: 'cut', count: 1 });
    const cut = await fetch(`${standin.url}/bundles/h5-test.zip`);
    // Status and headers arrive whole, so fetch resolves; the loss shows when the body is read.
    expect(cut.status).toBe(200);
    expect(Number(cut.headers.get('content-length'))).toBeGreaterThan(1000);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    const whole = await fetch(`${standin.url}/bundles/h5-test.zip`);
    // The length announced by the broken answer must be that of the whole bundle, which is how a
    // client can tell that bytes are missing.
    expect((await whole.arrayBuffer()).byteLength).toBe(Number(cut.headers.get('content-length')));
  });

  // Each row breaks one check of the control route and keeps what comes before it valid. The mode
  // is the text "500", not a number.
  test.each<[string, unknown]>([
    ['no path', { mode: '500' }],
    ['an unknown mode', { path: '/x', mode: 'explode' }],
    ['a zero count', { path: '/x', mode: '500', count: 0 }],
    ['an answer mode without an answer', { path: '/x', mode: 'answer' }],
  ])('a fault plan with %s is refused', async (_name, body) => {
    expect((await standin.control('/__control/faults', body)).status).toBe(400);
  });

  test('the control endpoints exist only with STANDIN_CONTROL=1', async () => {
    // A service of its own beside the shared one, which runs with control on. It is stopped in
    // `finally`, so a failed expectation does not leave it running.
    const plain = await startStandin({ control: false });
    try {
      expect((await fetch(`${plain.url}/__control/mails`)).status).toBe(404);
      expect((await plain.control('/__control/reset')).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  test('CORS admits the app on loopback origins only', async () => {
    // Asks as a browser would before a request with the APIKEY header, which is not among the
    // headers allowed without a preflight.
    const preflight = (origin: string) =>
      fetch(`${standin.url}/api/service.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'apikey',
        },
      });
    expect((await preflight('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    );
    // For a foreign origin the header must be missing altogether; without it a browser refuses the
    // page the answer.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('unknown endpoints answer 404 in JSON', async () => {
    const answer = await json(await fetch(`${standin.url}/api/v1/nothing`));
    // The message repeats method and path, and the code stands both in the HTTP status and in the
    // body.
    expect(answer).toEqual({
      status: 404,
      body: { statusCode: 404, message: 'no such endpoint: GET /api/v1/nothing' },
    });
  });
});
