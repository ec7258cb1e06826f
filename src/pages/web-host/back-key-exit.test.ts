/*
 * Checks what watchBackKey decides for a press, using a fake key port and navigator. A press runs
 * the registered handler, which calls maybePop, which asks willPop; that answer is recorded, and
 * the handler then returns the decision.
 */
import { describe, expect, test } from 'vitest';
import type { BackKeyDecision } from '../../platform/back-key';
import { watchBackKey } from './back-key-exit';

/**
 * The back key port is the edge: the test presses it. The navigator asks the page (`willPop`) and
 * pops when it allows, like the app's navigator does.
 */
function pageOnStack(pages: number, allowed: boolean) {
  let handler: (() => Promise<BackKeyDecision>) | null = null;
  const popped: boolean[] = [];
  const exit = watchBackKey(
    {
      onBack: (next) => {
        handler = next;
        return () => (handler = null);
      },
    },
    {
      async maybePop() {
        // `exit` is assigned only after watchBackKey returns, which works because maybePop first
        // runs on a later press.
        const pop = exit.willPop(allowed);
        popped.push(pop);
        return pop;
      },
      pageNames: () => Array.from({ length: pages }, (_, i) => `page${i}`),
    },
  );
  // With no handler registered, a press resolves to 'none'.
  const press = () => (handler ? handler() : Promise.resolve('none'));
  return { exit, press, popped };
}

describe('the back key on the web host page', () => {
  // In the first row one page is allowed to pop: willPop notes the exit but returns false, giving
  // 'exit' and [false].
  test.each([
    ['the home copy, alone, when the page allows', 1, true, 'exit', [false]],
    ['the home copy, alone, when the page keeps it', 1, false, 'handled', [false]],
    ['a copy over another page, when the page allows', 2, true, 'handled', [true]],
    ['a copy over another page, when the page keeps it', 2, false, 'handled', [false]],
  ])('%s', async (_case, pages, allowed, decision, popped) => {
    const page = pageOnStack(pages, allowed);
    expect(await page.press()).toBe(decision);
    expect(page.popped).toEqual(popped);
  });

  test('an exit asked once is not kept for the next press', async () => {
    const page = pageOnStack(1, true);
    expect(await page.press()).toBe('exit');
    expect(page.exit.willPop(false)).toBe(false);
    expect(await page.press()).toBe('exit');
  });

  test('stopped, it no longer handles the key', async () => {
    const page = pageOnStack(1, true);
    page.exit.stop();
    expect(await page.press()).toBe('none');
  });
});
