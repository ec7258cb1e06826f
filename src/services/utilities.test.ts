import { afterEach, describe, expect, test, vi } from 'vitest';
import { Loading } from './loading';
import { Log, logTime } from './log';
import { MyToast } from './toast';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Log', () => {
  test('"abc" at 09:05:03.007 local time is "[09:05:03.007]：abc", kept and written to the console', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 3, 7));
    const before = Log.logs.length;
    Log.p('abc');
    expect(Log.logs.slice(before)).toEqual(['[09:05:03.007]：abc']);
    expect(Log.logs.at(-1)!.charCodeAt(14)).toBe(0xff1a);
    expect(console).toHaveBeenCalledWith('[09:05:03.007]：abc');
  });

  test.each([
    [new Date(2026, 0, 1, 0, 0, 0, 0), '00:00:00.000'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59.999'],
    [new Date(2026, 0, 1, 13, 7, 45, 60), '13:07:45.060'],
  ])('time %s → %s', (at, text) => {
    expect(logTime(at)).toBe(text);
  });

  test('lines only grow, oldest first; listeners hear each line', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard = vi.fn();
    Log.addCallback('Test', heard);
    const before = Log.logs.length;
    Log.p('一');
    Log.p('二');
    Log.removeCallback('Test');
    Log.p('三');
    expect(Log.logs.slice(before).map((line) => line.slice(15))).toEqual(['一', '二', '三']);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('MyToast', () => {
  test('a text sent before any presenter is dropped and not repeated later', () => {
    MyToast.showToast('lost');
    const presenter = vi.fn();
    MyToast.addCallback('MyAppState', presenter);
    MyToast.showToast('shown');
    MyToast.showToast('shown');
    MyToast.removeCallback('MyAppState');
    MyToast.showToast('after');
    expect(presenter.mock.calls.map(([text]) => text)).toEqual(['shown', 'shown']);
  });

  test('a second registration under the same owner replaces the first; owners are called in entry order', () => {
    const order: string[] = [];
    MyToast.addCallback('A', () => order.push('A1'));
    MyToast.addCallback('B', () => order.push('B'));
    MyToast.addCallback('A', () => order.push('A2'));
    MyToast.showToast('x');
    MyToast.removeCallback('A');
    MyToast.removeCallback('B');
    MyToast.removeCallback('never registered');
    expect(order).toEqual(['A2', 'B']);
  });
});

describe('Loading', () => {
  test('starts cleared; a plain flag, not a counter', () => {
    expect(Loading.isLoading).toBe(false);
    const seen: boolean[] = [];
    Loading.addCallback('MyAppState', () => seen.push(Loading.isLoading));
    Loading.showLoading();
    Loading.showLoading();
    Loading.hideLoading();
    expect(Loading.isLoading).toBe(false);
    // two requests started together: the first to finish clears the overlay
    Loading.showLoading();
    Loading.showLoading();
    Loading.hideLoading();
    Loading.removeCallback('MyAppState');
    expect(seen).toEqual([true, true, false, true, true, false]);
  });

  test('changes without a listener still change the flag', () => {
    Loading.showLoading();
    expect(Loading.isLoading).toBe(true);
    Loading.hideLoading();
    expect(Loading.isLoading).toBe(false);
  });
});
