/*
 * Drives the real app in a browser and checks both directions of the bridge between it and the
 * page it hosts. One app and one page are shared by the tests, which run in order. Requests go out
 * through the frame's channels, and what the app sends back is read from the frame's growing list
 * of recorded calls, so a test notes the list's length first and looks at what came after it.
 * Frames are looked up afresh because reloads and navigations replace their documents. The back
 * key test comes last because it ends by leaving the probe's history entry.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { PROBE_DIR, probeHtml } from './bridge/probe-page';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

// The real app hosts a probe web application (written into the Origin Private File System) and
// the tests speak the bridge from inside the frame, reading what the app calls back.
let app: AppBrowser;
let page: Page;

/**
 * One recorded call: the name the app used and its argument. The probe stores a missing argument
 * as null, hence entries such as ['getOtaVersion', null].
 */
type Call = [string, unknown];

/**
 * Needs the target to be on the app's origin already, because the private file system belongs to
 * the origin. It replaces the bundle's index.html and adds or replaces page2.html; other files in
 * the folder stay as they are.
 */
async function writeProbe(target: Page): Promise<void> {
  const files = { 'index.html': probeHtml('probe'), 'page2.html': probeHtml('page two') };
  await target.evaluate(
    async ({ dir, files }) => {
      let folder = await navigator.storage.getDirectory();
      // The path starts with a slash, so splitting it gives an empty first part, and
      // getDirectoryHandle rejects an empty name. The filter leaves documents, www, h5 and asset,
      // which are created one inside the other.
      for (const part of dir.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(files)) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        // Written text reaches the file when the stream is closed; without this the app would
        // still find the old content.
        await writable.close();
      }
    },
    { dir: PROBE_DIR, files },
  );
}

/** The probe page's frame once its document has been parsed. */
async function probeFrame(path = `${PROBE_DIR}/index.html`): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        found = page.frames().find((f) => f.url().endsWith(`/opfs${path}`));
        // Evaluating in a frame that is just navigating can reject, and no frame may match yet.
        // Both count as "not loaded", so the poll tries again with a fresh lookup instead of
        // failing the test.
        return found?.evaluate(() => document.readyState !== 'loading').catch(() => false) ?? false;
      },
      { message: `the probe page ${path} loading`, timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/**
 * Gives a copy taken at this moment; calls that arrive later show up only when it is read again.
 */
const calls = (frame: Frame) => frame.evaluate(() => (window as unknown as { calls: Call[] }).calls);

/** Posts text on one of the page's channels, as the page's own script does. */
const post = (frame: Frame, channel: string, text: string) =>
  frame.evaluate(
    ([name, text]) =>
      (window as unknown as Record<string, { postMessage(t: string): void }>)[name].postMessage(text),
    [channel, text] as const,
  );

/** Posts a message on a channel and waits for the app's call that answers it. */
async function ask(
  frame: Frame,
  channel: string,
  message: unknown,
  answer: (call: Call) => boolean,
): Promise<Call> {
  // Counted before posting so that an older answer with the same id cannot match. The FltApi
  // cases, for instance, share the id 'h' within one document, and the second would otherwise pick
  // up the first one's answer.
  const before = (await calls(frame)).length;
  await post(frame, channel, typeof message === 'string' ? message : JSON.stringify(message));
  let found: Call | undefined;
  await expect
    .poll(
      async () => {
        found = (await calls(frame)).slice(before).find(answer);
        return found !== undefined;
      },
      { message: `an answer to ${channel} ${JSON.stringify(message)}`, timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/**
 * Ids are compared as JSON text because a list or object id comes back as a new value that ===
 * would reject. The text also keeps types apart: 7 does not match "7". The name is tested first,
 * since calls of other names may have a null argument.
 */
const reply = (channel: 'ld' | 'api', id: unknown) => (call: Call) =>
  call[0] === channel && JSON.stringify((call[1] as { id: unknown }).id) === JSON.stringify(id);

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  // The launch page unpacks the built-in bundle; the probe then takes its place, and the next start
  // (launch page again, bundle number unchanged) keeps it and opens it as the home.
  await page.goto(inject('appUrl'));
  // The probe must not be written before the launch page has finished with the bundle, or the
  // unpacking could put the built-in files back over it.
  await page.waitForFunction(() => location.hash === '#/home2', undefined, { timeout: 30000 });
  await writeProbe(page);
  // The query makes this a full load with a history entry of its own, which the back key test
  // later tells from the first one by its search part.
  await page.goto(`${inject('appUrl')}?probe`);
});
// If launching failed, app is still undefined, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => app?.close());

describe('the hosted page', () => {
  test('has the channels before its first script and receives the init exchange', async () => {
    const frame = await probeFrame();
    // The probe takes these typeof values in its first script, so a channel installed any later
    // would show as 'undefined' here.
    expect(await frame.evaluate(() => (window as unknown as { early: unknown }).early)).toEqual({
      Toaster: 'object',
      FltApi: 'object',
      FltLd: 'object',
      post: 'function',
    });
    // The probe posts 'rqInit' on DOMContentLoaded and the calls arrive some time after it, so the
    // test waits for four of them before reading.
    await frame.waitForFunction(() => (window as unknown as { calls: Call[] }).calls.length >= 4);
    const [source, router, language, version] = await calls(frame);
    expect(source[0]).toBe('updateSource');
    // Comparing the key list pins the order of the fields as well as their names; the values that
    // are not fixed here are left out of the next check.
    expect(Object.keys(source[1] as object)).toEqual([
      'top',
      'local',
      'version',
      'systemType',
      'systemVersion',
    ]);
    expect(source[1]).toMatchObject({ version: '1.0.8', systemType: 'web' });
    expect(router).toEqual(['router.replaceAll', { name: 'login' }]);
    expect([language, version]).toEqual([
      ['getCurrentLanguage', null],
      ['getOtaVersion', null],
    ]);
    const stored = await ask(
      frame,
      'FltLd',
      { method: 'spGet', key: 'otaVersion', id: 'v' },
      reply('ld', 'v'),
    );
    // The probe answered getOtaVersion with 5.9 and the stored value reads 5, so the fraction is
    // cut off; rounding would have given 6.
    expect(stored[1]).toEqual({ id: 'v', data: 5 });
    const lang = await ask(frame, 'FltLd', { method: 'spGet', key: 'language', id: 'l' }, reply('ld', 'l'));
    // The probe's own answer to getCurrentLanguage, read back from the preferences.
    expect(lang[1]).toEqual({ id: 'l', data: 'th' });
    await keepScreenshot(page, 'bridge-probe');
  });

  // The id belongs to the page and has to come back with its type and content intact. The value
  // false would be lost by a check for a truthy id, and the nested object carries a non-ASCII
  // letter.
  test.each<[string, unknown]>([
    ['a text', 'r-1'],
    ['an integer', 7],
    ['a real', 2.5],
    ['a boolean', false],
    ['a list', [1, 'two', null]],
    ['an object', { n: { m: 'ü' } }],
  ])('replies carry an id that is %s unchanged', async (_kind, id) => {
    const frame = await probeFrame();
    // This request yields an empty list, so the id is the one thing that differs between the
    // cases.
    const answer = await ask(frame, 'FltLd', { method: 'dbGet', id }, reply('ld', id));
    expect(answer[1]).toEqual({ id, data: [] });
  });

  test('preferences round-trip non-ASCII text; malformed requests get no reply and break nothing', async () => {
    const frame = await probeFrame();
    // Quotes and the backslash need escaping in JSON, and U+2028 used to end a string literal in
    // JavaScript, so a layer that quotes the text wrongly would alter it or lose the reply.
    const text = 'สวัสดี 你好 "quoted" \\ back\u2028line';
    const before = (await calls(frame)).length;
    // In turn: text that is not complete JSON, JSON that is not an object, a spGet without its
    // key, and a method that does not exist.
    for (const broken of [
      '{"method":"spGet"',
      '[1]',
      '{"method":"spGet","id":"nokey"}',
      '{"method":"nope","id":"x"}',
    ]) {
      await post(frame, 'FltLd', broken);
    }
    await post(frame, 'FltLd', JSON.stringify({ method: 'spSet', key: 'nickname', value: text }));
    const answer = await ask(
      frame,
      'FltLd',
      { method: 'spGet', key: 'nickname', id: 'after' },
      reply('ld', 'after'),
    );
    expect(answer[1]).toEqual({ id: 'after', data: text });
    // The spGet was posted last, so its answer marks the point up to which the list is compared.
    // Being the sole new entry, it shows that the four broken posts, and the spSet, which has no
    // id, brought no call.
    expect((await calls(frame)).slice(before)).toEqual([answer]);
  });

  /** A post whose form field names a file for the app to send. */
  const postingFile = (path: string) => (services: string) => ({
    method: 'post',
    url: `${services}/health`,
    data: { f: { type: 'fromFile', data: path } },
    id: 'h',
  });
  // Rows hold functions because the service address is handed in when the test runs. Refusals
  // arrive as ordinary replies whose data has a fltException text. The last path begins with
  // /documents, so it meets the rule on ".." segments rather than the one on the directory, and
  // gets a different message.
  test.each<[string, (services: string, app: string) => unknown, unknown]>([
    ['a GET answers the decoded body', (s) => ({ method: 'get', url: `${s}/health`, id: 'h' }), { ok: true }],
    [
      'an unknown method is refused',
      () => ({ method: 'put', url: 'http://127.0.0.1/', id: 'h' }),
      { fltException: 'method is not correct' },
    ],
    [
      'a file outside the documents directory is refused',
      postingFile('/etc/passwd'),
      { fltException: 'fromFile path is outside the documents directory: /etc/passwd' },
    ],
    [
      'a file reached through ".." is refused',
      postingFile('/documents/../../etc/passwd'),
      { fltException: 'fromFile path must not contain "." or ".." segments: /documents/../../etc/passwd' },
    ],
  ])('FltApi: %s', async (_name, request, data) => {
    const frame = await probeFrame();
    const answer = await ask(
      frame,
      'FltApi',
      request(inject('servicesUrl'), inject('appUrl')),
      reply('api', 'h'),
    );
    expect(answer[1]).toEqual({ id: 'h', data });
  });

  test('FltApi: a body that is not JSON gets no reply', async () => {
    const frame = await probeFrame();
    const before = (await calls(frame)).length;
    // The app's own address serves HTML, which does not parse as JSON. Since no reply is expected,
    // a second request that does get one gives the test something to wait for.
    await post(frame, 'FltApi', JSON.stringify({ method: 'get', url: inject('appUrl'), id: 'html' }));
    const marker = await ask(
      frame,
      'FltApi',
      { method: 'get', url: `${inject('servicesUrl')}/health`, id: 'm' },
      reply('api', 'm'),
    );
    expect((await calls(frame)).slice(before)).toEqual([marker]);
  });

  test('a toast with non-ASCII text is shown by the app', async () => {
    const frame = await probeFrame();
    // Both occurrences of the prefix are gone from the text the app shows, not just the leading
    // one.
    await post(frame, 'Toaster', 'showToast:こんにちは showToast:世界');
    await page.getByText('こんにちは 世界').waitFor();
  });

  test('no other frame can speak for the page or have the app evaluate a script in it', async () => {
    const frame = await probeFrame();
    await frame.evaluate(async () => {
      const tag = 'kelvaprim-bridge';
      // Builds the message in two layers: the request is JSON text inside the envelope's text
      // field, and the envelope is JSON again.
      const forged = (id: string) =>
        JSON.stringify({
          tag,
          kind: 'channel',
          channel: 'FltLd',
          text: JSON.stringify({ method: 'dbGet', id }),
        });
      const evaluate = JSON.stringify({ tag, kind: 'evaluate', id: 1, code: 'window.forgedScript = true' });
      // A frame of the page's own origin inside the page, and an isolated one (opaque origin): both
      // post into the app as the page's bootstrap would, and ask the page's bootstrap to run a script.
      const script = (id: string) =>
        `<script>top.postMessage(${forged(id)}, '*'); parent.postMessage(${evaluate}, '*');</` + 'script>';
      const frames = [
        { srcdoc: script('nested'), sandbox: null },
        { srcdoc: script('isolated'), sandbox: 'allow-scripts' },
      ].map(({ srcdoc, sandbox }) => {
        const child = document.createElement('iframe');
        // For null the attribute is left off altogether, because an empty sandbox attribute would
        // apply every restriction and the script would not run.
        if (sandbox) child.setAttribute('sandbox', sandbox);
        child.srcdoc = srcdoc;
        // The listener is attached before the frame enters the document. A frame's load event
        // comes after its inline script has run, so by then both messages have been posted.
        const loaded = new Promise((resolve) => child.addEventListener('load', resolve));
        document.body.appendChild(child);
        return loaded;
      });
      await Promise.all(frames);
    });
    // Messages are handled in the order they arrive: once two later requests of the page have been
    // answered, an accepted forgery would have been answered too.
    await ask(frame, 'FltLd', { method: 'dbGet', id: 'genuine 1' }, reply('ld', 'genuine 1'));
    await ask(frame, 'FltLd', { method: 'dbGet', id: 'genuine 2' }, reply('ld', 'genuine 2'));
    // Narrowed to 'ld' calls because the init calls recorded earlier need not have an id, and
    // reading one from a null argument would throw.
    const ids = (await calls(frame))
      .filter(([name]) => name === 'ld')
      .map(([, a]) => (a as { id: unknown }).id);
    expect(ids).not.toContain('nested');
    expect(ids).not.toContain('isolated');
    // Looked for in the probe page's window, since the child frames sent their evaluate message to
    // their parent.
    expect(await frame.evaluate(() => (window as { forgedScript?: boolean }).forgedScript)).toBeUndefined();
  });

  test('the channels survive a reload and a navigation inside the frame, and each load starts again', async () => {
    let frame = await probeFrame();
    // The wait is set up before the reload so the event cannot be missed. Without it, probeFrame
    // could find the old document, still complete, and the test would read the calls of the
    // previous load.
    const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === frame });
    await frame.evaluate(() => location.reload());
    await reloaded;
    frame = await probeFrame();
    // The probe's script starts with an empty list on every load, so these four belong to the new
    // document.
    await frame.waitForFunction(() => (window as unknown as { calls: Call[] }).calls.length >= 4);
    expect((await calls(frame)).map(([name]) => name).slice(0, 4)).toEqual([
      'updateSource',
      'router.replaceAll',
      'getCurrentLanguage',
      'getOtaVersion',
    ]);
    await frame.click('#next');
    const second = await probeFrame(`${PROBE_DIR}/page2.html`);
    expect(
      await second.evaluate(() => (window as unknown as { early: { Toaster: string } }).early.Toaster),
    ).toBe('object');
    await second.waitForFunction(() => (window as unknown as { calls: Call[] }).calls.length >= 4);
    // Returns the frame to index.html, the address probeFrame looks for by default in the tests
    // that follow.
    await second.evaluate(() => history.back());
    await probeFrame();
  });
});

describe('"toWebUrl:" opens the URL page', () => {
  const postToaster = async (text: string) => post(await probeFrame(), 'Toaster', text);
  const urlPage = () => page.locator('[data-route=web_store]');

  test.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,<p>hi</p>']])(
    '%s: "Invalid url", an empty page without history, closed by its back arrow',
    async (address) => {
      await postToaster(`toWebUrl:${address}`);
      await urlPage().waitFor();
      // (Test builds run React's development mode, whose double effects show the toast twice.)
      await page.getByText('Invalid url').first().waitFor();
      expect(await urlPage().locator('iframe').count()).toBe(0);
      await urlPage().getByRole('button', { name: 'Previous page' }).click();
      // With no history behind or ahead, the arrows just report that; the Close button is what
      // takes the page away.
      await urlPage().getByRole('status').getByText('No back history item').waitFor();
      await urlPage().getByRole('button', { name: 'Next page' }).click();
      await urlPage().getByRole('status').getByText('No forward history item').waitFor();
      await urlPage().getByRole('button', { name: 'Close' }).click();
      // Waiting for the removal keeps the next row from finding this page when it looks for its
      // own.
      await urlPage().waitFor({ state: 'detached' });
    },
  );

  test('an http address loads in the page', async () => {
    const address = `${inject('servicesUrl')}/health`;
    await postToaster(`toWebUrl:${address}`);
    await urlPage().waitFor();
    // A frame reports the address once its navigation has got that far, so the check is repeated
    // until then.
    await expect.poll(() => page.frames().some((f) => f.url() === address), { timeout: 20000 }).toBe(true);
    await keepScreenshot(page, 'url-page');
    await urlPage().getByRole('button', { name: 'Previous page' }).click();
    await urlPage().getByRole('status').getByText('No back history item').waitFor();
    await urlPage().getByRole('button', { name: 'Close' }).click();
    await urlPage().waitFor({ state: 'detached' });
    // The probe must still be hosted and loaded after the URL page has closed.
    await probeFrame();
  });
});

describe('the back key', () => {
  test('asks the page, stays when it answers otherwise, leaves on exit', async () => {
    const frame = await probeFrame();
    const before = (await calls(frame)).length;
    // Going back in the top page's history plays the part of the device's back key.
    await page.evaluate(() => history.back());
    await frame.waitForFunction((n) => (window as unknown as { calls: Call[] }).calls.length > n, before);
    // The probe answers 'stay' by default. The app asks exactly once, and the address checked next
    // still has the probe query.
    expect((await calls(frame)).slice(before)).toEqual([['back', { type: 'native' }]]);
    expect(page.url()).toContain('?probe');
    // Staying puts the back guard on top of the history again.
    await page.waitForFunction(
      () => (history.state as { kelvaprimBackGuard?: boolean } | null)?.kelvaprimBackGuard === true,
    );
    // Reached only with the guard in place again; without it the second step back would leave
    // without asking the page. The answer is then changed inside the running probe.
    const still = await probeFrame();
    await still.evaluate(
      () => ((window as unknown as { answers: Record<string, unknown> }).answers.back = 'exit'),
    );
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => !url.search.includes('probe'));
  });
});
