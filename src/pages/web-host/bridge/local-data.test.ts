import { describe, expect, test } from 'vitest';
import { handleLocalData, type LocalDataStores } from './local-data';
import type { Json } from './script-texts';

/** A preference store that keeps typed values like the platform store does. */
function memoryStores(initial: Record<string, unknown> = {}, results: Json[] = [], queued = 0) {
  // The Map is also handed back to the test, because a successful spSet gives no reply and its
  // effect can be seen only here.
  const values = new Map(Object.entries(initial));
  const stores: LocalDataStores = {
    // An absent key gives undefined, which the handler turns into the empty text in its reply.
    spGet: async (key) => values.get(key),
    spSet: async (key, value) => (values.set(key, value), true),
    resultMaps: async () => results,
    queuedScanCount: async () => queued,
    resultHistory: async () => results,
    share: async () => ({ outcome: 'saved' }),
    setReminders: async () => ({ outcome: 'unsupported' }),
    deleteUserData: async () => {
      throw new Error('nobody is logged in');
    },
  };
  return { stores, values };
}

describe('FltLd requests', () => {
  // The columns are the title, the raw message, the seeded preferences and the expected script,
  // where undefined means that no reply is sent. Malformed input is in this last group: a missing
  // or non-text key, an unknown method, broken JSON, or JSON that is not an object. A missing id
  // alone is no error and comes back as null.
  test.each<[string, string, Record<string, unknown>, string | undefined]>([
    [
      'spGet of an absent key gives the empty text',
      '{"method":"spGet","key":"nope","id":1}',
      {},
      `_channel('ld',{"id":1,"data":""})`,
    ],
    [
      'spGet keeps an integer',
      '{"method":"spGet","key":"otaVersion","id":"a"}',
      { otaVersion: 12 },
      `_channel('ld',{"id":"a","data":12})`,
    ],
    [
      'spGet keeps a boolean',
      '{"method":"spGet","key":"b","id":2}',
      { b: false },
      `_channel('ld',{"id":2,"data":false})`,
    ],
    [
      'spGet keeps a real',
      '{"method":"spGet","key":"r","id":2}',
      { r: 0.25 },
      `_channel('ld',{"id":2,"data":0.25})`,
    ],
    [
      'spGet keeps a list of texts',
      '{"method":"spGet","key":"l","id":2}',
      { l: ['a', 'ü'] },
      `_channel('ld',{"id":2,"data":["a","ü"]})`,
    ],
    [
      'spGet without id replies with null',
      '{"method":"spGet","key":"k"}',
      { k: 'v' },
      `_channel('ld',{"id":null,"data":"v"})`,
    ],
    [
      'spGet keeps an object id',
      '{"method":"spGet","key":"k","id":{"n":[1]}}',
      { k: 'v' },
      `_channel('ld',{"id":{"n":[1]},"data":"v"})`,
    ],
    [
      'spGet of userInfo decodes it',
      '{"method":"spGet","key":"userInfo","id":3}',
      { userInfo: '{"email":"a@b.test","名":"值"}' },
      `_channel('ld',{"id":3,"data":{"email":"a@b.test","名":"值"}})`,
    ],
    [
      'spGet of undecodable userInfo gives the text',
      '{"method":"spGet","key":"userInfo","id":3}',
      { userInfo: '{broken' },
      `_channel('ld',{"id":3,"data":"{broken"})`,
    ],
    [
      'spGet of absent userInfo gives the empty text',
      '{"method":"spGet","key":"userInfo","id":4}',
      {},
      `_channel('ld',{"id":4,"data":""})`,
    ],
    [
      'spGet of another key does not decode',
      '{"method":"spGet","key":"stripUserInfo","id":4}',
      { stripUserInfo: '{"a":1}' },
      `_channel('ld',{"id":4,"data":"{\\"a\\":1}"})`,
    ],
    ['spGet without a key: no reply', '{"method":"spGet","id":5}', {}, undefined],
    ['spGet with a number key: no reply', '{"method":"spGet","key":5,"id":5}', {}, undefined],
    ['spSet replies nothing', '{"method":"spSet","key":"k","value":"v","id":6}', {}, undefined],
    ['unknown method: no reply', '{"method":"spDelete","key":"k","id":7}', {}, undefined],
    ['no method: no reply', '{"key":"k","id":7}', {}, undefined],
    ['not JSON: no reply', '{"method":"spGet",', {}, undefined],
    ['a JSON array: no reply', '[{"method":"spGet","key":"k"}]', {}, undefined],
    ['a JSON text: no reply', '"spGet"', {}, undefined],
    ['empty message: no reply', '', {}, undefined],
  ])('%s', async (_name, message, initial, reply) => {
    // The whole text is compared, so the order of id before data, the compact JSON and the
    // unescaped non-ASCII characters are part of what is checked.
    expect(await handleLocalData(message, memoryStores(initial).stores)).toBe(reply);
  });

  // The last column is what the store holds afterwards, starting from 'old'. Numbers, booleans and
  // texts replace it with their type kept; an object, an array or null fails the handler's type
  // checks, so nothing is written and 'old' stays.
  test.each<[string, Json, unknown]>([
    ['an integer', 5, 5],
    ['a real', 2.75, 2.75],
    ['a boolean', true, true],
    ['a text', 'ok ✓', 'ok ✓'],
    ['an object: kept old', { a: 1 }, 'old'],
    ['an array: kept old', ['a'], 'old'],
    ['null: kept old', null, 'old'],
  ])('spSet with %s', async (_name, value, stored) => {
    const { stores, values } = memoryStores({ k: 'old' });
    await handleLocalData(JSON.stringify({ method: 'spSet', key: 'k', value }), stores);
    expect(values.get('k')).toEqual(stored);
  });

  // Each value here is a number, a text or a boolean, so it would be stored under an ordinary key;
  // only the extra check for userId stops it. That id names the per-user database files, which is
  // why a path, a statement or even a trailing blank as in '42 ' must not get through.
  test.each<[string, Json]>([
    ['a path', '../../escape'],
    ['a statement', '1; DROP TABLE strip_result1'],
    ['a blank', '42 '],
    ['the empty text', ''],
    ['the text null', 'null'],
    ['the name __proto__', '__proto__'],
    ['a negative number', -3],
    ['a real number', 4.5],
    ['a boolean', true],
  ])(
    'spSet of a userId holding %s is refused with the error answer; the stored id stays',
    async (_n, value) => {
      const { stores, values } = memoryStores({ userId: 42 });
      const reply = await handleLocalData(
        JSON.stringify({ method: 'spSet', key: 'userId', value, id: 8 }),
        stores,
      );
      expect(values.get('userId')).toBe(42);
      // Unlike other spSet requests, a refused user id is answered, so the page can learn the
      // reason. The pattern fixes the envelope and the start of the reason and leaves the rest of
      // its wording open.
      expect(reply).toMatch(/^_channel\('ld',\{"id":8,"data":\{"fltException":"the user id .+"\}\}\)$/);
    },
  );

  test.each<[string, Json]>([
    ['an integer', 4711],
    ['a plain text', 'u_7'],
    ['a text with "-"', '3f2a-9b1c'],
    ['a text with "." and "@"', 'user.42@kelvaprim'],
  ])('spSet of a userId holding %s is stored', async (_name, value) => {
    const { stores, values } = memoryStores({ userId: 42 });
    // No reply means the id was accepted, since a refusal would have returned a script.
    expect(
      await handleLocalData(JSON.stringify({ method: 'spSet', key: 'userId', value }), stores),
    ).toBeUndefined();
    // Compared without conversion: 4711 must stay a number and not become the text '4711'.
    expect(values.get('userId')).toBe(value);
  });

  test('spSet without a value keeps the old one', async () => {
    // With the field missing, value is undefined, which passes none of the three type checks, so
    // the write is skipped just as for null.
    const { stores, values } = memoryStores({ k: 'old' });
    await handleLocalData('{"method":"spSet","key":"k"}', stores);
    expect(values.get('k')).toBe('old');
  });

  test.each<[string, Json[], string]>([
    ['no results give an empty list', [], `_channel('ld',{"id":9,"data":[]})`],
    [
      'rows are sent as they come',
      [{ _id: 2, strip_id: '77', data_time: '2026-01-02 03:04:05', strip_test_result: { global_score: 4 } }],
      `_channel('ld',{"id":9,"data":[{"_id":2,"strip_id":"77","data_time":"2026-01-02 03:04:05","strip_test_result":{"global_score":4}}]})`,
    ],
  ])('dbGet: %s', async (_name, rows, reply) => {
    expect(await handleLocalData('{"method":"dbGet","id":9}', memoryStores({}, rows).stores)).toBe(reply);
  });

  test.each<[string, number, string, string]>([
    ['an empty queue', 0, '{"method":"queuedScans","id":3}', `_channel('ld',{"id":3,"data":0})`],
    ['two queued scans', 2, '{"method":"queuedScans","id":"q"}', `_channel('ld',{"id":"q","data":2})`],
    ['no id', 1, '{"method":"queuedScans"}', `_channel('ld',{"id":null,"data":1})`],
  ])('queuedScans with %s answers the count', async (_name, queued, message, reply) => {
    // The empty list only fills the results position, so that the count lands in the third
    // parameter. A count of 0 must arrive as the number 0, not as the empty text that spGet uses
    // for absent values.
    expect(await handleLocalData(message, memoryStores({}, [], queued).stores)).toBe(reply);
  });
});
