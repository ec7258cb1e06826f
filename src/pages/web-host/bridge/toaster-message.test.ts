/*
 * Maps raw Toaster texts to the commands parseToasterMessage gives for them, including near misses
 * such as a trailing blank or other letter case, which must be ignored.
 */
import { expect, test } from 'vitest';
import { parseToasterMessage } from './toaster-message';

// The doubled prefix splits into '', 'hello ' and 'world', which join to 'hello world'. A prefix
// that is not at the start does not count.
test.each([
  ['rqInit', { kind: 'rqInit' }],
  ['pop', { kind: 'pop' }],
  ['scan', { kind: 'scan' }],
  ['toWebStorePage', { kind: 'toWebStorePage' }],
  ['toWellnessScore', { kind: 'toWellnessScore' }],
  ['showToast:hello', { kind: 'showToast', text: 'hello' }],
  ['showToast:hello showToast:world', { kind: 'showToast', text: 'hello world' }],
  ['showToast:', { kind: 'showToast', text: '' }],
  ['toStripDetail:2', { kind: 'toStripDetail', text: '2' }],
  ['toWebUrl:https://example.test/a?b=c:d', { kind: 'toWebUrl', text: 'https://example.test/a?b=c:d' }],
  ['loginSuccess:{"cps":{},"strip":{}}', { kind: 'loginSuccess', text: '{"cps":{},"strip":{}}' }],
  ['showToast:日本語のテキスト', { kind: 'showToast', text: '日本語のテキスト' }],
  ['scan ', { kind: 'ignored' }],
  ['SCAN', { kind: 'ignored' }],
  ['rqInit2', { kind: 'ignored' }],
  ['say showToast:x', { kind: 'ignored' }],
  ['', { kind: 'ignored' }],
])('Toaster message %j', (message, expected) => {
  expect(parseToasterMessage(message)).toEqual(expected);
});
