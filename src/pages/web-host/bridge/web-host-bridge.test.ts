import { beforeAll, describe, expect, test } from 'vitest';
import { limits } from '../../../config/limits';
import type { NodePlatform } from '../../../platform/node';
import type { SP } from '../../../services/prefs';
import { testServices, type TestServices } from '../../../services/services-test-support';
import { isOversized } from './bridge-log';
import { bridgeStores, type BridgeStores } from './bridge-stores';
import { createWebHostBridge, type BridgeResult, type WebHostBridgeHost } from './web-host-bridge';

let services: TestServices;
let node: NodePlatform;
let sp: SP;
let stores: BridgeStores;
beforeAll(() => {
  services = testServices();
  ({ node, sp } = services);
  stores = bridgeStores(services);
});
const spGet = (key: string) => sp.spGet(key);
const storedResults = () => stores.storedResults();

/** What the hosted page answers to the scripts evaluated with a result; a thrown value makes it fail. */
type PageAnswers = Record<string, unknown | (() => never)>;

interface Recorded {
  scripts: string[];
  toasts: string[];
  pushes: [string, unknown][];
  events: string[];
  logs: string[];
}

/** Real preferences and SQLite; the page, the navigator and other pages are the edge, recorded here. */
function bridgeWith(options: {
  answers?: PageAnswers;
  routerName?: string;
  shown?: () => boolean;
  pushAnswer?: (name: string) => unknown;
  /** How long the shop and URL pages stay open: until this resolves (at once when not given). */
  webPageOpen?: () => Promise<void>;
  userIdAtLogin?: (userId: number | string) => void;
}) {
  const recorded: Recorded = { scripts: [], toasts: [], pushes: [], events: [], logs: [] };
  const answers = options.answers ?? {};
  const host: WebHostBridgeHost = {
    async evaluate(script) {
      recorded.scripts.push(script);
    },
    async evaluateWithResult(script) {
      recorded.scripts.push(script);
      if (!(script in answers)) throw new Error('_channel is not defined');
      const answer = answers[script];
      return typeof answer === 'function' ? (answer as () => never)() : answer;
    },
    isShown: options.shown ?? (() => true),
    toast: (text) => recorded.toasts.push(text),
    message: (key) => `<${key}>`,
    log: (text) => recorded.logs.push(text),
    routerName: options.routerName,
    updateSource: () => ({
      top: 24,
      local: 'th-TH',
      version: '1.0.8',
      systemType: 'android',
      systemVersion: '14',
    }),
    nativeMarker: 'native',
    localData: stores.localData,
    api: {
      docsPath: '/documents',
      log: () => undefined,
      readFile: async () => new Uint8Array(),
      client: {
        get: async (url) =>
          url.includes('plain') ? 'plain text' : JSON.stringify({ statusCode: 200, got: url }),
        postForm: async (_url, fields) => JSON.stringify({ fields: fields.map(([name]) => name) }),
      },
    },
    storedResults,
    storeLanguage: stores.storeLanguage,
    storeOtaVersion: stores.storeOtaVersion,
    confirmBundleBoot: () => recorded.events.push('confirm'),
    checkUpdate: async () => void recorded.events.push('checkUpdate'),
    storeLogin: async (cps, strip, userId) => {
      options.userIdAtLogin?.(userId);
      await stores.storeLogin(cps, strip, userId);
    },
    requestHistoricalData: async () => void recorded.events.push('history'),
    push: async (name, args) => {
      recorded.pushes.push([name, args]);
      return options.pushAnswer?.(name);
    },
    close: () => recorded.events.push('close'),
    pushWebStorePage: async () => {
      recorded.events.push('store');
      await options.webPageOpen?.();
    },
    pushWebUrl: async (url) => {
      recorded.events.push(`url ${url}`);
      await options.webPageOpen?.();
    },
    scanResult: (closedWith) => (closedWith as { stripResult?: BridgeResult } | undefined)?.stripResult,
    showResultPopup: (result, decoded) =>
      recorded.events.push(`popup ${result.stripId} ${JSON.stringify(decoded.global_score)}`),
    sleep: async () => undefined,
  };
  return { bridge: createWebHostBridge(host), recorded };
}

async function addResult(stripId: string, dataTime: string, result: object): Promise<void> {
  await services.db.stripResults().insertMap({
    data: { data: { id_unique_striptest: stripId, datetime_test: dataTime, ...result } },
  });
}

/** Each case works on a user of its own, so its result table starts empty. */
let users = 0;
async function freshUser(): Promise<string> {
  const userId = `u${++users}`;
  await sp.userId.set(userId);
  return userId;
}

/** A fresh user with these results stored, in order, and a bridge that reads them. */
async function bridgeOverResults(...results: [stripId: string, dataTime: string, result: object][]) {
  await freshUser();
  for (const [stripId, dataTime, result] of results) await addResult(stripId, dataTime, result);
  return bridgeWith({});
}

const LANG = "_channel('getCurrentLanguage')";
const VERSION = "_channel('getOtaVersion')";
const UPDATE_SOURCE = `_channel('updateSource',{"top":24,"local":"th-TH","version":"1.0.8","systemType":"android","systemVersion":"14"})`;
const fail = () => {
  throw new Error('page error');
};

describe('rqInit exchange', () => {
  test.each<
    [
      string,
      { routerName?: string; answers: PageAnswers },
      string[],
      Record<string, unknown>,
      string[],
      string[],
    ]
  >([
    [
      'home2: environment, router, both queries, stored, boot confirmed, update checked',
      { routerName: 'login', answers: { [LANG]: 'ja', [VERSION]: 12.7 } },
      [UPDATE_SOURCE, `_channel('router.replaceAll',{"name":"login"})`, LANG, VERSION],
      { language: 'ja', otaVersion: 12 },
      ['confirm', 'checkUpdate'],
      [],
    ],
    [
      'web_ota without routerName: no router call; empty language becomes en',
      { answers: { [LANG]: '', [VERSION]: 3 } },
      [UPDATE_SOURCE, LANG, VERSION],
      { language: 'en', otaVersion: 3 },
      ['confirm', 'checkUpdate'],
      [],
    ],
    [
      'a page without the functions: warning toast, no check',
      { answers: {} },
      [UPDATE_SOURCE, LANG],
      { language: undefined, otaVersion: undefined },
      ['confirm'],
      ['<thisVersionCanNotCheckWhether>'],
    ],
    [
      'a language that is not a text ends the exchange',
      { answers: { [LANG]: 7, [VERSION]: 3 } },
      [UPDATE_SOURCE, LANG],
      { language: undefined, otaVersion: undefined },
      ['confirm'],
      ['<thisVersionCanNotCheckWhether>'],
    ],
    [
      'a version that is not a number ends it after the language is stored',
      { answers: { [LANG]: 'vi', [VERSION]: '12' } },
      [UPDATE_SOURCE, LANG, VERSION],
      { language: 'vi', otaVersion: undefined },
      ['confirm'],
      ['<thisVersionCanNotCheckWhether>'],
    ],
    [
      'a version query that throws',
      { answers: { [LANG]: 'zh-Hant', [VERSION]: fail } },
      [UPDATE_SOURCE, LANG, VERSION],
      { language: 'zh-Hant', otaVersion: undefined },
      ['confirm'],
      ['<thisVersionCanNotCheckWhether>'],
    ],
  ])('%s', async (_name, setup, scripts, stored, events, toasts) => {
    node.prefs.entries.clear();
    const { bridge, recorded } = bridgeWith(setup);
    await bridge.onToaster('rqInit');
    expect(recorded.scripts).toEqual(scripts);
    expect({ language: await spGet('language'), otaVersion: await spGet('otaVersion') }).toEqual(stored);
    expect(recorded.events).toEqual(events);
    expect(recorded.toasts).toEqual(toasts);
  });
});

describe('Toaster commands', () => {
  test.each<[string, string, number, string[], [string, unknown][], string[]]>([
    ['pop closes the page', 'pop', 0, ['close'], [], []],
    ['the shop', 'toWebStorePage', 0, ['store'], [], []],
    ['a URL page', 'toWebUrl:https://example.test/x', 0, ['url https://example.test/x'], [], []],
    ['a toast with the prefix twice', 'showToast:hello showToast:world', 0, [], [], ['hello world']],
    ['wellness score without results', 'toWellnessScore', 0, [], [], ['<noTestResultFound>']],
    ['strip detail without results', 'toStripDetail:1', 0, [], [], ['<noTestResultFound>']],
    ['an unknown message', 'hello', 0, [], [], []],
  ])('%s', async (_name, message, results, events, pushes, toasts) => {
    await freshUser();
    for (let i = 0; i < results; i++) await addResult(String(i), '2026-01-01 00:00:00', {});
    const { bridge, recorded } = bridgeWith({});
    await bridge.onToaster(message);
    expect(recorded.events).toEqual(events);
    expect(recorded.pushes).toEqual(pushes);
    expect(recorded.toasts).toEqual(toasts);
    expect(recorded.scripts).toEqual([]);
  });

  test('navigation requests with results ask for the newest one and change nothing in the page', async () => {
    const { bridge, recorded } = await bridgeOverResults(
      ['old', '2026-01-01 08:00:00', { global_score: 2 }],
      ['new', '2026-02-01 08:00:00', { global_score: 4 }],
    );
    await bridge.onToaster('toWellnessScore');
    await bridge.onToaster('toStripDetail:3');
    expect(recorded.pushes.map(([name]) => name)).toEqual(['wellness_score', 'result_detail']);
    expect((recorded.pushes[0][1] as { stripResult: BridgeResult }).stripResult.stripId).toBe('new');
    expect(recorded.pushes[1][1]).toEqual({
      stripResult: JSON.stringify({
        id_unique_striptest: 'new',
        datetime_test: '2026-02-01 08:00:00',
        global_score: 4,
      }),
      selectedIndicatorIndex: '3',
    });
    expect(recorded.toasts).toEqual([]);
  });

  test('a toast is not shown once the page has gone', async () => {
    const { bridge, recorded } = bridgeWith({ shown: () => false });
    await bridge.onToaster('showToast:late');
    await bridge.onToaster('toWellnessScore');
    expect(recorded.toasts).toEqual([]);
  });
});

describe('scan', () => {
  const result: BridgeResult = {
    stripId: '8812',
    testResult: '{"global_score":4,"id_unique_striptest":"8812"}',
  };

  test.each<[string, unknown, boolean, string[], string[]]>([
    [
      'a result: back script, then the update, then the popup',
      { stripResult: result },
      true,
      [`_channel('back',{"type":"native"})`, "_channel('update', 'testResult')"],
      ['popup 8812 4'],
    ],
    ['no result: nothing at all', undefined, true, [], []],
    ['an empty result map: nothing at all', {}, true, [], []],
    [
      'the page went away meanwhile: scripts but no popup',
      { stripResult: result },
      false,
      [`_channel('back',{"type":"native"})`, "_channel('update', 'testResult')"],
      [],
    ],
    [
      'a result without global_score: the popup gets no score',
      { stripResult: { stripId: '9', testResult: '{}' } },
      true,
      [`_channel('back',{"type":"native"})`, "_channel('update', 'testResult')"],
      ['popup 9 undefined'],
    ],
  ])('%s', async (_name, closedWith, shown, scripts, events) => {
    const { bridge, recorded } = bridgeWith({ shown: () => shown, pushAnswer: () => closedWith });
    await bridge.onToaster('scan');
    expect(recorded.pushes).toEqual([['strip_test_step', undefined]]);
    expect(recorded.scripts).toEqual(scripts);
    expect(recorded.events).toEqual(events);
  });

  test('a second "scan" while the strip test is open opens nothing more', async () => {
    const openTests: ((value: unknown) => void)[] = [];
    const { bridge, recorded } = bridgeWith({
      pushAnswer: () => new Promise((resolve) => openTests.push(resolve)),
    });
    const first = bridge.onToaster('scan');
    const second = bridge.onToaster('scan');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded.pushes).toEqual([['strip_test_step', undefined]]);
    for (const closeTest of openTests) closeTest({ stripResult: result });
    await Promise.all([first, second]);
    expect(recorded.events).toEqual(['popup 8812 4']);
    // Once the test has closed, the next "scan" opens it again.
    const third = bridge.onToaster('scan');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded.pushes).toHaveLength(2);
    openTests[openTests.length - 1](undefined);
    await third;
  });

  test.each([
    ['the shop', 'toWebStorePage', 'store'],
    ['a URL page', 'toWebUrl:https://s.test/', 'url https://s.test/'],
  ])(
    '%s opens once however often it is asked while open, and a scan waits for it',
    async (_n, command, event) => {
      const closings: (() => void)[] = [];
      const { bridge, recorded } = bridgeWith({
        webPageOpen: () => new Promise<void>((resolve) => closings.push(resolve)),
      });
      const first = bridge.onToaster(command);
      const repeated = [command, 'toWebStorePage', 'scan'].map((again) => bridge.onToaster(again));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([recorded.events, recorded.pushes]).toEqual([[event], []]);
      closings.forEach((close) => close());
      await Promise.all([first, ...repeated]);
      void bridge.onToaster(command);
      expect(recorded.events).toEqual([event, event]);
      closings.forEach((close) => close());
    },
  );
});

describe('loginSuccess', () => {
  const login = (cps: unknown, strip: unknown) => `loginSuccess:${JSON.stringify({ cps, strip })}`;

  test('stores the records in order, then fetches the history of a new user and tells the page', async () => {
    node.prefs.entries.clear();
    const order: string[] = [];
    const { bridge, recorded } = bridgeWith({ userIdAtLogin: (id) => order.push(String(id)) });
    await bridge.onToaster(login({ email: 'a@b.test', firstName: 'Ána' }, { user_id: 4711 }));
    expect(await spGet('userInfo')).toBe('{"email":"a@b.test","firstName":"Ána"}');
    expect(await spGet('stripUserInfo')).toBe('{"user_id":4711}');
    expect(await spGet('userId')).toBe(4711);
    expect(recorded.toasts).toEqual(['<loadingHistoryData>']);
    expect(recorded.events).toEqual(['history']);
    expect(recorded.scripts).toEqual(["_channel('update', 'testResult')"]);
  });

  test.each(['3f2a-9b1c', 'user.42', 'ana@kelvaprim.test', '0042'])(
    "the service's user id %j logs in and has its own results",
    async (userId) => {
      node.prefs.entries.clear();
      const { bridge, recorded } = bridgeWith({});
      await bridge.onToaster(login({ email: 'a@b.test' }, { user_id: userId }));
      expect([await spGet('userInfo'), await spGet('userId')]).toEqual(['{"email":"a@b.test"}', userId]);
      expect(recorded.events).toEqual(['history']);
      await addResult('s1', '2026-01-01 00:00:00', {});
      expect((await storedResults())?.map((r) => r.stripId)).toEqual(['s1']);
    },
  );

  test('a user with stored results only gets the page told', async () => {
    await sp.userId.set('returning');
    await addResult('1', '2026-01-01 00:00:00', {});
    const { bridge, recorded } = bridgeWith({});
    await bridge.onToaster(login({ email: 'r@b.test' }, { user_id: 'returning' }));
    expect(await spGet('userId')).toBe('returning');
    expect(recorded.events).toEqual([]);
    expect(recorded.toasts).toEqual([]);
    expect(recorded.scripts).toEqual(["_channel('update', 'testResult')"]);
  });

  test.each([
    ['not JSON', 'loginSuccess:{"cps":'],
    ['no cps', login(undefined, { user_id: 1 })],
    ['no strip', login({ email: 'x' }, undefined)],
    ['no user id', login({ email: 'x' }, { name: 'n' })],
    ['a user id that is an object', login({ email: 'x' }, { user_id: { n: 1 } })],
    ['a user id that is a path', login({ email: 'x' }, { user_id: '../1' })],
    ['a user id null', login({ email: 'x' }, { user_id: null })],
    ['the user id "null"', login({ email: 'x' }, { user_id: 'null' })],
    ['the user id "__proto__"', login({ email: 'x' }, { user_id: '__proto__' })],
    ['the user id "constructor"', login({ email: 'x' }, { user_id: 'constructor' })],
    ['an empty user id', login({ email: 'x' }, { user_id: '' })],
    ['an array', 'loginSuccess:[1,2]'],
  ])('%s: nothing is stored and the previous login stays whole', async (_name, message) => {
    node.prefs.entries.clear();
    await stores.storeLogin({ email: 'before@b.test' }, { user_id: 1 }, 1);
    const { bridge, recorded } = bridgeWith({});
    await bridge.onToaster(message);
    expect([await spGet('userInfo'), await spGet('stripUserInfo'), await spGet('userId')]).toEqual([
      '{"email":"before@b.test"}',
      '{"user_id":1}',
      1,
    ]);
    expect(recorded.scripts).toEqual([]);
    expect(recorded.events).toEqual([]);
  });
});

describe('FltLd and FltApi through the bridge', () => {
  test('dbGet answers the stored results of the user, decoded, newest first', async () => {
    const { bridge, recorded } = await bridgeOverResults(
      ['a', '2026-03-01 10:00:00', { global_score: 3 }],
      ['b', '2026-03-02 10:00:00', { global_score: 5 }],
    );
    await bridge.onLocalData('{"method":"dbGet","id":"r1"}');
    const reply = recorded.scripts[0];
    expect(reply.startsWith(`_channel('ld',{"id":"r1","data":[{"_id":2,"strip_id":"b"`)).toBe(true);
    const data = JSON.parse(reply.slice("_channel('ld',".length, -1)).data;
    expect(
      data.map((row: { strip_test_result: { global_score: number } }) => row.strip_test_result.global_score),
    ).toEqual([5, 3]);
  });

  test('a result whose test time the service wrote in another form still leaves every result readable', async () => {
    await freshUser();
    await addResult('a', '2026-03-01 10:00:00', { global_score: 3 });
    await addResult('odd', '03/02/2026 10:00', { global_score: 1 });
    await addResult('b', '2026-03-02 10:00:00', { global_score: 5 });
    const { bridge, recorded } = bridgeWith({});
    await bridge.onLocalData('{"method":"dbGet","id":"r2"}');
    const data = JSON.parse(recorded.scripts[0].slice("_channel('ld',".length, -1)).data;
    expect(data.map((row: { strip_id: string }) => row.strip_id)).toEqual(['b', 'a', 'odd']);
    await bridge.onToaster('toWellnessScore');
    expect(
      recorded.pushes.map(([name, args]) => [
        name,
        (args as { stripResult: BridgeResult }).stripResult.stripId,
      ]),
    ).toEqual([['wellness_score', 'b']]);
  });

  test('a userId that cannot name database files is refused; the user keeps the results', async () => {
    await sp.userId.set(4242);
    await addResult('kept', '2026-03-01 10:00:00', { global_score: 2 });
    const { bridge, recorded } = bridgeWith({});
    await bridge.onLocalData('{"method":"spSet","key":"userId","value":"a/b","id":"s1"}');
    expect(recorded.scripts).toEqual([
      `_channel('ld',{"id":"s1","data":{"fltException":"the user id \\"a/b\\" holds a character other than letters, digits, \\"_\\", \\"-\\", \\".\\", \\"@\\" and \\"+\\""}})`,
    ]);
    expect(await spGet('userId')).toBe(4242);
    expect((await storedResults())?.map((r) => r.stripId)).toEqual(['kept']);
  });

  test('spSet then spGet round-trips through the shared store', async () => {
    const { bridge, recorded } = bridgeWith({});
    await bridge.onLocalData('{"method":"spSet","key":"lastLoginTime","value":1767225600}');
    await bridge.onLocalData('{"method":"spGet","key":"lastLoginTime","id":1}');
    expect(recorded.scripts).toEqual([`_channel('ld',{"id":1,"data":1767225600})`]);
  });

  test.each<[string, string, string[]]>([
    [
      'a JSON answer is sent decoded with the id',
      '{"method":"get","url":"http://s.test/a","id":[1]}',
      [`_channel('api',{"id":[1],"data":{"statusCode":200,"got":"http://s.test/a"}})`],
    ],
    [
      'no id gives null',
      '{"method":"post","url":"http://s.test/p","data":{"a":"1"}}',
      [`_channel('api',{"id":null,"data":{"fields":["a"]}})`],
    ],
    [
      'a wrong method',
      '{"method":"put","id":2}',
      [`_channel('api',{"id":2,"data":{"fltException":"method is not correct"}})`],
    ],
    ['a body that is not JSON: no reply', '{"method":"get","url":"http://s.test/plain","id":3}', []],
    ['a message that is not JSON: no reply', 'method=get', []],
  ])('%s', async (_name, message, scripts) => {
    const { bridge, recorded } = bridgeWith({});
    await bridge.onApi(message);
    expect(recorded.scripts).toEqual(scripts);
  });
});

describe('message size and secrets in the log', () => {
  const max = limits.bridgeMessageMaxBytes;
  /** A text of exactly `bytes` UTF-8 bytes after `head`, filled with a two-byte letter. */
  const sized = (head: string, bytes: number) => head + 'é'.repeat((bytes - head.length) / 2);

  test.each<[string, string, number, boolean]>([
    ['ASCII at the limit', 'a', max, false],
    ['ASCII one byte over', 'a', max + 1, true],
    ['two-byte letters at the limit', 'é', max / 2, false],
    ['two-byte letters one over', 'é', max / 2 + 1, true],
    ['four-byte pairs at the limit', '😀', max / 4, false],
    ['four-byte pairs one over', '😀', max / 4 + 1, true],
  ])('%s', (_name, unit, repeat, oversized) => {
    expect(isOversized(unit.repeat(repeat))).toBe(oversized);
  });

  test.each<[string, 'onToaster' | 'onLocalData' | 'onApi', (text: string) => string]>([
    ['a Toaster toast', 'onToaster', (fill) => `showToast:${fill}`],
    ['an FltLd store', 'onLocalData', (fill) => JSON.stringify({ method: 'spSet', key: 'big', value: fill })],
    [
      'an FltApi request',
      'onApi',
      (fill) => JSON.stringify({ method: 'get', url: 'http://s.test/a', param: { fill } }),
    ],
  ])(
    '%s over the limit is refused like a malformed message and logged by its length only',
    async (_n, channel, message) => {
      await sp.userId.set(7);
      const { bridge, recorded } = bridgeWith({});
      const fill = 'q'.repeat(max);
      await bridge[channel](message(fill));
      expect([recorded.scripts, recorded.toasts, await spGet('big')]).toEqual([[], [], undefined]);
      expect(recorded.logs).toEqual([
        expect.stringMatching(/^(Toaster|FltLd|FltApi)消息过大（\d+字符），已拒绝$/),
      ]);
    },
  );

  test('a toast at the size limit is still shown', async () => {
    const { bridge, recorded } = bridgeWith({});
    const text = sized('showToast:', max);
    await bridge.onToaster(text);
    expect(recorded.toasts).toEqual([text.slice('showToast:'.length)]);
  });

  test.each<[string, 'onToaster' | 'onLocalData' | 'onApi', string, string]>([
    [
      'a login on Toaster',
      'onToaster',
      'loginSuccess:{"cps":{"email":"a@b.test","password":"hunter2"},"strip":{"user_id":"pw_user"}}',
      'a@b.test',
    ],
    [
      'a broken login on Toaster',
      'onToaster',
      'loginSuccess:{"cps":{"email":"a@b.test","password":"hunter2"',
      'loginSuccess:<',
    ],
    [
      'a secret key stored through FltLd',
      'onLocalData',
      '{"method":"spSet","key":"password","value":"hunter2"}',
      'spSet',
    ],
    [
      'a JSON text stored through FltLd',
      'onLocalData',
      JSON.stringify({
        method: 'spSet',
        key: 'userInfo',
        value: JSON.stringify({ email: 'a@b.test', pwd: 'hunter2' }),
      }),
      'a@b.test',
    ],
    [
      'a login through FltApi',
      'onApi',
      '{"method":"post","url":"http://s.test/login","data":{"email":"a@b.test","password":"hunter2"}}',
      'a@b.test',
    ],
    [
      'credentials in an FltApi address',
      'onApi',
      '{"method":"get","url":"https://ana:hunter2@s.test/basic","id":5}',
      'https://ana:<redacted>@s.test/basic',
    ],
    [
      'credentials in a web page address',
      'onToaster',
      'toWebUrl:https://ana:hunter2@s.test/',
      'ana:<redacted>@',
    ],
    [
      'an Authorization header of an FltApi request',
      'onApi',
      '{"method":"get","url":"http://s.test/a","headers":{"Authorization":"Bearer hunter2"}}',
      '"Authorization":"<redacted>"',
    ],
    [
      'a one-time code through FltApi',
      'onApi',
      '{"method":"post","url":"http://s.test/verify","data":{"email":"a@b.test","otp":"hunter2"}}',
      'a@b.test',
    ],
    [
      'a bearer token stored through FltLd under a plain key',
      'onLocalData',
      '{"method":"spSet","key":"session","value":"Bearer hunter2"}',
      'spSet',
    ],
  ])('%s never shows the password in the log', async (_name, channel, message, shown) => {
    const { bridge, recorded } = bridgeWith({});
    await bridge[channel](message);
    const log = recorded.logs.join('\n');
    expect(log).not.toContain('hunter2');
    expect(log).toContain(shown);
  });

  test.each<[string, 'onToaster' | 'onApi', string]>([
    [
      'FltApi',
      'onApi',
      '{"method":"post","url":"http://s.test/p","data":{"monkey":"m-41","zipcode":"z-10110"}}',
    ],
    [
      'a login',
      'onToaster',
      'loginSuccess:{"cps":{"monkey":"m-41","zipcode":"z-10110"},"strip":{"user_id":3}}',
    ],
  ])('%s shows members that only look like secrets', async (_name, channel, message) => {
    const { bridge, recorded } = bridgeWith({});
    await bridge[channel](message);
    const log = recorded.logs.join('\n');
    expect(log).toContain('m-41');
    expect(log).toContain('z-10110');
  });
});

describe('JSON nested deeper than the log can walk', () => {
  // Well under the size limit, far deeper than a recursive walk of the value can go.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  test.each<[string, 'onToaster' | 'onLocalData' | 'onApi', string, string[]]>([
    [
      'an FltLd read with a deep member is answered',
      'onLocalData',
      `{"method":"spGet","key":"deep_password","value":"hunter2","id":1,"x":${deep}}`,
      [`_channel('ld',{"id":1,"data":""})`],
    ],
    [
      'an FltApi request with a deep member is answered',
      'onApi',
      `{"method":"get","url":"http://s.test/a","param":{"password":"hunter2"},"id":2,"x":${deep}}`,
      [`_channel('api',{"id":2,"data":{"statusCode":200,"got":"http://s.test/a"}})`],
    ],
    [
      'an FltApi request whose id is too deep to send back gets no reply',
      'onApi',
      `{"method":"get","url":"http://s.test/a","param":{"password":"hunter2"},"id":${deep}}`,
      [],
    ],
    [
      'a login with a deep member',
      'onToaster',
      `loginSuccess:{"cps":{"password":"hunter2"},"strip":{"user_id":"deep_user"},"x":${deep}}`,
      [],
    ],
  ])('%s, and the log shows no password', async (_name, channel, message, scripts) => {
    const { bridge, recorded } = bridgeWith({});
    await bridge[channel](message);
    expect(recorded.scripts.filter((s) => !s.includes('update'))).toEqual(scripts);
    expect(recorded.logs.join('\n')).not.toContain('hunter2');
  });
});

describe('back key', () => {
  const BACK = `_channel('back',{"type":"native"})`;
  test.each<[string, unknown, boolean]>([
    ['the Android form of the string exit closes', '"exit"', true],
    ['the string exit itself closes', 'exit', true],
    ['another text keeps the page', 'stay', false],
    ['an absent answer keeps the page', undefined, false],
    ['the empty text keeps the page', '', false],
    ['a boolean keeps the page', true, false],
    ['a failing page keeps the page', fail, false],
  ])('%s', async (_name, answer, closes) => {
    const { bridge, recorded } = bridgeWith({ answers: { [BACK]: answer } });
    expect(await bridge.onBackKey()).toBe(closes);
    expect(recorded.scripts).toEqual([BACK]);
  });
});
