/*
 * Pins the script texts character by character, since the page receives them as code. The tables
 * cover the fixed texts, the builders and the id types, and the last test runs a script to see
 * what the page's _channel would get.
 */
import { describe, expect, test } from 'vitest';
import {
  GET_CURRENT_LANGUAGE_SCRIPT,
  GET_OTA_VERSION_SCRIPT,
  UPDATE_TEST_RESULT_SCRIPT,
  apiReplyScript,
  backScript,
  localDataReplyScript,
  routerReplaceAllScript,
  stripReportScript,
  updateSourceScript,
} from './script-texts';

describe('script texts sent to the page', () => {
  // The updateSource input lists its members in a different order from the expected text, so the
  // row fails if the builder serialises its argument as given.
  test.each([
    [
      'updateSource, keys in their fixed order',
      updateSourceScript({
        systemVersion: '17.2',
        top: 47.5,
        systemType: 'ios',
        version: '1.0.8',
        local: 'ja-JP',
      } as never),
      `_channel('updateSource',{"top":47.5,"local":"ja-JP","version":"1.0.8","systemType":"ios","systemVersion":"17.2"})`,
    ],
    ['router.replaceAll', routerReplaceAllScript('login'), `_channel('router.replaceAll',{"name":"login"})`],
    ['back with the native marker', backScript('native'), `_channel('back',{"type":"native"})`],
    ['language query', GET_CURRENT_LANGUAGE_SCRIPT, `_channel('getCurrentLanguage')`],
    ['version query', GET_OTA_VERSION_SCRIPT, `_channel('getOtaVersion')`],
    [
      'result update, with a blank after the comma',
      UPDATE_TEST_RESULT_SCRIPT,
      `_channel('update', 'testResult')`,
    ],
    [
      'strip report',
      stripReportScript(3),
      `_channel('router.push',{"name":"stripReport","query":{"index":3}})`,
    ],
    [
      'local data with non-ASCII text',
      localDataReplyScript(7, 'ภาษาไทย 中文 “q”'),
      `_channel('ld',{"id":7,"data":"ภาษาไทย 中文 “q”"})`,
    ],
    [
      'api reply with null id',
      apiReplyScript(null, { ok: true }),
      `_channel('api',{"id":null,"data":{"ok":true}})`,
    ],
  ])('%s', (_name, script, expected) => {
    expect(script).toBe(expected);
  });

  test.each([
    ['integer', 1, '1'],
    ['real', 2.5, '2.5'],
    ['text', 'a"b\\c', '"a\\"b\\\\c"'],
    ['boolean', false, 'false'],
    ['null', null, 'null'],
    ['array', [1, 'x'], '[1,"x"]'],
    ['object', { k: [] }, '{"k":[]}'],
  ])('reply ids of JSON type %s pass through unchanged', (_type, id, idText) => {
    // The empty data keeps the id as the only varying part. A text id such as a"b\c must arrive
    // escaped, or it would end the string literal early.
    expect(localDataReplyScript(id, '')).toBe(`_channel('ld',{"id":${idText},"data":""})`);
  });

  test('a reply script is valid JavaScript that hands the page the same values', () => {
    const received: unknown[] = [];
    const _channel = (name: string, arg: unknown) => received.push([name, arg]);
    // The apostrophe, the line separator U+2028 and the closing tag are awkward inside scripts.
    // JSON.stringify leaves U+2028 unescaped, which JavaScript string literals accept since
    // ES2019.
    const data = { text: "it's \u2028 line sep </script>", list: [1.5, null] };
    // Naming the parameter _channel makes the script's call reach the local recorder instead of a
    // global.
    new Function('_channel', apiReplyScript({ n: 1 }, data))(_channel);
    expect(received).toEqual([['api', { id: { n: 1 }, data }]]);
  });
});
