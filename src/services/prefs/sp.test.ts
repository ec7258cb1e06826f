/*
 * Exercises the preference service over the Node adapters, with new services before each test so
 * that stored values and the once-only load message do not carry over. Many tests look at one side
 * through the other: they write through a member and inspect the raw entry, or plant a raw entry
 * and use the typed reads. The last group needs no services and checks only the text encoding of
 * stored values.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { decodePrefValue, encodePrefValue, type PrefValue } from '../../platform/prefs';
import { testServices, type TestServices } from '../services-test-support';
import type { SP } from './sp';

let services: TestServices;
let sp: SP;
beforeEach(() => {
  services = testServices();
  sp = services.sp;
});

/**
 * Drops the leading bracketed part of the newest log line, leaving the message to compare.
 */
const lastLog = () => services.log.logs.at(-1)!.replace(/^\[[^\]]*\]：/, '');

describe('SP keys', () => {
  test('each member once, at its index, reachable by its name', () => {
    expect(sp.values.map((m) => m.index)).toEqual(sp.values.map((_, i) => i));
    // `toBe` demands the very same object, so the named property and the list entry cannot be two
    // separate members.
    for (const member of sp.values) expect(sp[member.key as keyof SP]).toBe(member);
  });

  // The web application stores and reads these under its own names: what it wrote, the app reads
  // back through its member, and what the app wrote is in the store under that name.
  test.each<[string, (sp: SP) => SP['values'][number], unknown]>([
    ['email', (sp) => sp.email, 'ann@example.org'],
    ['vid', (sp) => sp.vid, 'v-17'],
    ['lastSendCodeTime', (sp) => sp.lastSendCodeTime, 1766000000],
    ['userInfo', (sp) => sp.userInfo, '{"name":"Ann"}'],
    ['lastLoginTime', (sp) => sp.lastLoginTime, 1766000100],
    ['userId', (sp) => sp.userId, 42],
    ['h5Version', (sp) => sp.h5Version, 73],
    ['stripUserInfo', (sp) => sp.stripUserInfo, '{"sex":1}'],
    ['language', (sp) => sp.language, 'ja'],
    ['otaVersion', (sp) => sp.otaVersion, 9],
  ])('a preference stored as "%s" reads back through its member', async (key, member, value) => {
    expect(await sp.spSet(key, value)).toBe(true);
    expect(await member(sp).get()).toEqual(value);
    // The second half uses another store; in the first one the value is already there, and a
    // member writing to the wrong key would go unnoticed.
    const fresh = testServices();
    expect(await member(fresh.sp).set(value)).toBe(true);
    expect(fresh.node.prefs.entries.get(key)?.value).toEqual(value);
  });

  // The table is built while tests are being collected, before `beforeEach` has set `sp`, so it
  // needs services of its own. Only key and index are kept; the body looks the member up in the
  // current `sp`.
  test.each(testServices().sp.values.map((m) => [m.key, m.index] as const))(
    '%s round-trips every stored form',
    async (_key, index) => {
      const member = sp.values[index];
      expect(await member.get()).toBeUndefined();
      // false, '' and [] are included because a check for truthiness would mistake the first two
      // for no value, and an empty list still has to come back as a list. Each write also replaces
      // a value of another form under the same key.
      for (const value of [73, -5, true, false, 12.7, 'text "with" quotes', '', ['a', 'b'], []]) {
        expect(await member.set(value)).toBe(true);
        expect(await member.get()).toEqual(value);
      }
    },
  );
});

describe('storing by exact type', () => {
  test.each<[string, unknown, PrefValue['kind']]>([
    ['integer', 73, 'int'],
    ['real', 12.5, 'real'],
    ['boolean', true, 'bool'],
    ['text', '73', 'text'],
    ['list of texts', ['en', 'ja'], 'texts'],
  ])('%s is stored in its own form', async (_name, value, kind) => {
    await sp.h5Version.set(value);
    // The kind is read from the raw entry because `get` returns the bare value. The key does not
    // restrict the form: even `h5Version` takes a list here.
    expect(services.node.prefs.entries.get('h5Version')?.kind).toBe(kind);
  });

  test.each<[string, unknown]>([
    ['no value', undefined],
    ['null', null],
    ['a map', { a: 1 }],
    ['a list of numbers', [1, 2]],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('%s is refused with false and the old value stays', async (_name, value) => {
    // Storing 42 first makes a refusal distinguishable from a write that cleared the key.
    await sp.userId.set(42);
    expect(await sp.userId.set(value)).toBe(false);
    // Must come before the next `get`, which logs a line of its own and would become the last one.
    expect(lastLog()).toBe('打印：输入了错误类型');
    expect(await sp.userId.get()).toBe(42);
  });

  test('73 under h5Version reads back as the integer 73, not "73"', async () => {
    await sp.h5Version.set(73);
    expect(await sp.h5Version.get()).toBe(73);
    expect(await sp.h5Version.getInt()).toBe(73);
  });

  test('keys the app does not list work like any other', async () => {
    expect(await sp.spSet('web.theme', 'dark')).toBe(true);
    expect(await sp.spGet('web.theme')).toBe('dark');
  });
});

describe('typed reads of values stored in another form', () => {
  // The last three columns are the results of getInt, getText and getIntOrText. Nothing is
  // converted on reading: the text '73' gives no integer, and the real 7.5 is neither integer nor
  // text, so all three reads give undefined.
  test.each<[string, PrefValue, number | undefined, string | undefined, string | undefined]>([
    ['integer', { kind: 'int', value: 73 }, 73, undefined, '73'],
    ['text digits', { kind: 'text', value: '73' }, undefined, '73', '73'],
    ['real', { kind: 'real', value: 7.5 }, undefined, undefined, undefined],
    ['boolean', { kind: 'bool', value: true }, undefined, undefined, undefined],
    ['texts', { kind: 'texts', value: ['73'] }, undefined, undefined, undefined],
  ])('%s: getInt, getText and getIntOrText never throw', async (_name, stored, int, text, intOrText) => {
    // Planted directly in the entries, since this is about what the reads do with a form already
    // in the store.
    services.node.prefs.entries.set('h5Version', stored);
    expect(await sp.h5Version.getInt()).toBe(int);
    expect(await sp.h5Version.getText()).toBe(text);
    expect(await sp.h5Version.getIntOrText()).toBe(intOrText);
  });

  test('an absent key reads as no value in every typed read', async () => {
    expect(await sp.h5Version.getInt()).toBeUndefined();
    expect(await sp.language.getText()).toBeUndefined();
    expect(await sp.userId.getIntOrText()).toBeUndefined();
  });
});

describe('logging', () => {
  test('reads, writes and the first load are logged with the value text', async () => {
    const { log } = services;
    // Counting from here leaves out whatever was logged while the services were built.
    const before = log.written;
    await sp.language.set('ja');
    await sp.language.get();
    await sp.userId.get();
    // The load message comes first because the store logs it on first use, before the write's own
    // line, and the two later reads do not repeat it.
    expect(log.since(before).map((l) => l.replace(/^\[[^\]]*\]：/, ''))).toEqual([
      '打印：初始化了sp',
      '打印：SP设置：键：language，值：ja',
      'SP获取【language】：ja',
      'SP获取【userId】：null',
    ]);
  });
});

describe('encoding for text-only stores', () => {
  // Some samples look like encoded values themselves: the text 'int:7' must return as that text,
  // not as the integer 7.
  test.each<PrefValue>([
    { kind: 'int', value: 73 },
    { kind: 'real', value: 0.25 },
    { kind: 'bool', value: false },
    { kind: 'text', value: 'int:7' },
    { kind: 'texts', value: ['x', 'y:z'] },
  ])('%o survives encode and decode', (value) => {
    expect(decodePrefValue(encodePrefValue(value))).toEqual(value);
  });

  // Whatever cannot be decoded is kept whole, prefix included: 'int:7.5' gives the text 'int:7.5',
  // neither 7 nor 7.5.
  test.each(['plain text', 'int:not-a-number', 'int:7.5', 'texts:[1,2]', 'bool:"yes"', ':7', ''])(
    'a damaged or foreign text %j reads as that text',
    (stored) => {
      expect(decodePrefValue(stored)).toEqual({ kind: 'text', value: stored });
    },
  );
});
