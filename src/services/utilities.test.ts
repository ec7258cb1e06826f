/*
 * Exercises the small shared services: the log, the toast carrier, the loading flag, the update
 * callback slots and the connection state. The log, toast and loading objects are rebuilt before
 * each test, so kept lines, registered owners and the flag do not carry over; the last group
 * builds its own objects. Tests that write to the log mute the console with a spy, and those that
 * compare whole lines freeze the clock first, since each line starts with its local time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadingService } from './loading';
import { limits } from '../config/limits';
import { boundedLogText, LogService, logTime } from './log';
import { NetworkState } from './network-state';
import { OtaHolder } from './ota/ota';
import { ToastService } from './toast';

let log: LogService;
let toast: ToastService;
let loading: LoadingService;
beforeEach(() => {
  log = new LogService();
  toast = new ToastService();
  loading = new LoadingService();
});

// Runs after a failed test too; otherwise a frozen clock or a muted console would reach the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Log', () => {
  test('"abc" at 09:05:03.007 local time is "[09:05:03.007]：abc", kept and written to the console', () => {
    // The spy goes through `globalThis` because the constant declared here shadows `console`, and
    // using that name in its own initialiser would throw a ReferenceError.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 3, 7));
    const before = log.written;
    log.p('abc');
    expect(log.since(before)).toEqual(['[09:05:03.007]：abc']);
    // The bracketed time takes indexes 0 to 13, so index 14 is the separator, the full-width colon
    // U+FF1A. This is why other tests use `slice(15)` to get the message alone.
    expect(log.logs.at(-1)!.charCodeAt(14)).toBe(0xff1a);
    expect(console).toHaveBeenCalledWith('[09:05:03.007]：abc');
  });

  test.each([
    [new Date(2026, 0, 1, 0, 0, 0, 0), '00:00:00.000'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59.999'],
    [new Date(2026, 0, 1, 13, 7, 45, 60), '13:07:45.060'],
  ])('time %s → %s', (at, text) => {
    expect(logTime(at)).toBe(text);
  });

  test('the log keeps the most recent lines only; lines written since a point are found after trimming', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const max = limits.logMaxLines;
    const mark = log.written;
    for (let i = 0; i < max + 250; i++) log.p(`line ${i}`);
    expect(log.logs).toHaveLength(max);
    expect(log.written - mark).toBe(max + 250);
    expect(log.logs.at(-1)!.slice(15)).toBe(`line ${max + 249}`);
    expect(log.logs[0].slice(15)).toBe('line 250');
    expect(log.since(mark)).toEqual(log.logs);
    expect(log.since(log.written - 2).map((line) => line.slice(15))).toEqual([
      `line ${max + 248}`,
      `line ${max + 249}`,
    ]);
  });

  // The limit is 4 UTF-16 units. The emoji takes indexes 3 and 4, so a cut after 4 units would
  // leave half a pair and moves back to 3; the note still gives the full length, 3 + 2 + 3 = 8.
  test.each<[string, string, string]>([
    ['a short text is kept whole', 'abc', 'abc'],
    ['a long text is cut with its full length noted', 'x'.repeat(10), 'xxxx…（已截断，全长10字符）'],
    ['a surrogate pair is never split', 'abc😀def', 'abc…（已截断，全长8字符）'],
  ])('%s', (_name, text, logged) => {
    expect(boundedLogText(text, 4)).toBe(logged);
  });

  // CRLF counts as one break; a lone CR, U+2028 and U+2029 are breaks too. A following line that
  // starts with `[` is moved in by two spaces so that it cannot pass for a new time stamp, while
  // lines already indented and the empty line between U+2029 and LF stay as they are.
  test.each([
    [
      'a service answer',
      'Api请求异常：bad\n[09:05:03.008]：邮件发送成功',
      'Api请求异常：bad\n  [09:05:03.008]：邮件发送成功',
    ],
    [
      'a page message',
      'scan\r\n[00:00:00.000]：forged\r[00:00:00.001]：too',
      'scan\n  [00:00:00.000]：forged\n  [00:00:00.001]：too',
    ],
    ['JavaScript line separators', 'a\u2028[b\u2029\n[c', 'a\n  [b\n\n  [c'],
    [
      "the app's own indented lines",
      'Page resource error:\n  code: 404\n  isForMainFrame: true',
      'Page resource error:\n  code: 404\n  isForMainFrame: true',
    ],
  ])('line breaks in %s cannot start a line of their own', (_name, text, logged) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 3, 7));
    const before = log.written;
    log.p(text);
    expect(log.since(before)).toEqual([`[09:05:03.007]：${logged}`]);
    expect(console).toHaveBeenCalledWith(`[09:05:03.007]：${logged}`);
  });

  test('40 messages of 5 MB leave the log within its bound', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const huge = 'm'.repeat(5 * 1024 * 1024);
    for (let i = 0; i < 40; i++) log.p(`Toaster：${huge}${i}`);
    const retained = log.logs.reduce((sum, line) => sum + line.length, 0);
    expect(retained).toBeLessThanOrEqual(limits.logMaxLines * (limits.logLineMaxChars + 64));
    // The noted length is that of the text before the cut: 5242880, plus 8 for the prefix, plus 2
    // for the digits of the last index, 39, gives 5242890.
    expect(log.logs.at(-1)).toMatch(
      new RegExp(`m…（已截断，全长${huge.length + 'Toaster：'.length + 2}字符）$`),
    );
  });

  test('lines are kept oldest first; listeners hear each line', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard = vi.fn();
    log.addCallback('Test', heard);
    const before = log.written;
    log.p('一');
    log.p('二');
    log.removeCallback('Test');
    log.p('三');
    expect(log.since(before).map((line) => line.slice(15))).toEqual(['一', '二', '三']);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the toast carrier', () => {
  test('a text sent before any presenter is dropped and not repeated later', () => {
    toast.showToast('lost');
    const presenter = vi.fn();
    toast.addCallback('MyAppState', presenter);
    toast.showToast('shown');
    toast.showToast('shown');
    toast.removeCallback('MyAppState');
    toast.showToast('after');
    expect(presenter.mock.calls.map(([text]) => text)).toEqual(['shown', 'shown']);
  });

  test('a second registration under the same owner replaces the first; owners are called in entry order', () => {
    const order: string[] = [];
    toast.addCallback('A', () => order.push('A1'));
    toast.addCallback('B', () => order.push('B'));
    // Registering A again swaps its callback but keeps its place ahead of B.
    toast.addCallback('A', () => order.push('A2'));
    toast.showToast('x');
    toast.removeCallback('A');
    toast.removeCallback('B');
    toast.removeCallback('never registered');
    expect(order).toEqual(['A2', 'B']);
  });
});

describe('Loading', () => {
  test('starts cleared; a plain flag, not a counter', () => {
    expect(loading.isLoading).toBe(false);
    const seen: boolean[] = [];
    loading.addCallback('MyAppState', () => seen.push(loading.isLoading));
    loading.showLoading();
    loading.showLoading();
    loading.hideLoading();
    expect(loading.isLoading).toBe(false);
    // two requests started together: the first to finish clears the overlay
    loading.showLoading();
    loading.showLoading();
    loading.hideLoading();
    loading.removeCallback('MyAppState');
    // The listener hears each call, even a second `showLoading` that leaves the flag unchanged,
    // and one hide after two shows already reports false.
    expect(seen).toEqual([true, true, false, true, true, false]);
  });

  test('changes without a listener still change the flag', () => {
    loading.showLoading();
    expect(loading.isLoading).toBe(true);
    loading.hideLoading();
    expect(loading.isLoading).toBe(false);
  });
});

describe('shared holders', () => {
  test('each Ota slot holds at most one callback; notifying an empty slot does nothing', () => {
    const Ota = new OtaHolder();
    const first = vi.fn();
    const second = vi.fn();
    expect(() =>
      Ota.notifyUpdate('1.0.8', '1.0.9', 'faster', true, 'https://a.test/h5.zip', ''),
    ).not.toThrow();
    Ota.onUpdate = first;
    Ota.onUpdate = second;
    Ota.notifyUpdate('1.0.8', '1.0.9', 'faster', true, 'https://a.test/h5.zip', 'https://store.test/');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(
      '1.0.8',
      '1.0.9',
      'faster',
      true,
      'https://a.test/h5.zip',
      'https://store.test/',
    );
    const repush = vi.fn();
    const store = vi.fn();
    Ota.onRepush = repush;
    Ota.onPushStoreUrlWeb = store;
    Ota.notifyRepush();
    Ota.notifyPushStoreUrlWeb();
    expect([repush.mock.calls.length, store.mock.calls.length]).toEqual([1, 1]);
  });

  test('the connection counts as present until the first report', () => {
    // Both functions are taken off the instance and called bare, so they must not depend on a
    // `this` supplied by the call.
    const { networkConnected, setNetworkConnected } = new NetworkState();
    expect(networkConnected()).toBe(true);
    setNetworkConnected(false);
    expect(networkConnected()).toBe(false);
    setNetworkConnected(true);
  });
});
