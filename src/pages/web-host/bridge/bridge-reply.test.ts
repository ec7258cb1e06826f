/*
 * Covers both ends of the bridge's traffic: the reply writer, with a fake host that records logs
 * and toasts, and the check that admits or refuses an incoming message and logs it.
 */
import { describe, expect, test } from 'vitest';
import { admitMessage } from './bridge-log';
import { createBridgeReplies } from './bridge-reply';
import { limits } from '../../../config/limits';

function replies(options: { shown: boolean; evaluate: (script: string) => Promise<void> }) {
  const logs: string[] = [];
  const toasts: string[] = [];
  const reply = createBridgeReplies({
    evaluate: options.evaluate,
    log: (text) => logs.push(text),
    isShown: () => options.shown,
    toast: (text) => toasts.push(text),
  });
  return { reply, logs, toasts };
}

describe('the reply writer', () => {
  test('a script the page fails to run is logged with its error, never thrown', async () => {
    const { reply, logs } = replies({
      shown: true,
      evaluate: () => Promise.reject(new Error('_channel is not defined')),
    });
    reply.send("_channel('update', 'testResult')");
    // send returns nothing to await. The rejection is handled in microtasks, which finish before
    // this timer fires, so the log line exists by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(["脚本执行失败：_channel('update', 'testResult')：_channel is not defined"]);
  });

  test.each([
    [true, ['hello']],
    [false, []],
  ])('a toast while shown is %s: shows %j', (shown, expected) => {
    const { reply, toasts } = replies({ shown, evaluate: async () => undefined });
    reply.toastIfShown('hello');
    expect(toasts).toEqual(expected);
  });
});

describe('admitting a message', () => {
  test('an oversized message is refused and only its length is logged', () => {
    const logs: string[] = [];
    // The prefix adds 13 characters to a body already at the limit, so the length alone exceeds
    // it, without counting UTF-8 bytes.
    const text = `loginSuccess:${'x'.repeat(limits.bridgeMessageMaxBytes)}`;
    expect(admitMessage('Toaster', text, (line) => logs.push(line))).toBe(false);
    expect(logs).toEqual([`Toaster消息过大（${text.length}字符），已拒绝`]);
  });

  test('a message within the limit is admitted and logged without its secrets', () => {
    const logs: string[] = [];
    // For FltLd, a secret-looking key or value has the value replaced before the line is written.
    const text = JSON.stringify({ id: 1, method: 'setString', key: 'token', value: 'abc123' });
    expect(admitMessage('FltLd', text, (line) => logs.push(line))).toBe(true);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^FltLd：/);
    expect(logs[0]).not.toContain('abc123');
  });
});
