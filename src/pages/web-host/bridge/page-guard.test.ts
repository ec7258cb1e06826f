/*
 * Checks that the guard lets one page be open at a time and frees itself however that page ends. A
 * promise the test resolves by hand stands for the open page.
 */
import { describe, expect, test } from 'vitest';
import { createPageGuard } from './page-guard';

/** A page that stays open until the test closes it with a value. */
function openablePage() {
  let close: (value: string) => void = () => undefined;
  // The promise runs its callback at once, so close is already the real resolver when the helper
  // returns.
  const closed = new Promise<string>((resolve) => (close = resolve));
  return { open: () => closed, close };
}

describe('one page at a time', () => {
  test('a second command while a page is open is refused and logged; the first gets its result', async () => {
    const logs: string[] = [];
    const guard = createPageGuard((text) => logs.push(text));
    const page = openablePage();
    // Not awaited, since the page must still be open when the second command comes.
    const first = guard('scan', page.open);
    let secondOpened = false;
    const second = await guard('toWebUrl', async () => void (secondOpened = true));
    expect(second).toBeUndefined();
    expect(secondOpened).toBe(false);
    expect(logs).toEqual(['scan的页面仍然打开，忽略toWebUrl']);
    page.close('done');
    expect(await first).toEqual({ closedWith: 'done' });
  });

  test.each([
    ['closes with a result', async () => 'result'],
    [
      'fails to open',
      async () => {
        throw new Error('no route');
      },
    ],
  ])('a page that %s frees the guard for the next command', async (_case, open) => {
    const guard = createPageGuard(() => undefined);
    // The guard passes the failure on, so it is swallowed here.
    await guard('scan', open).catch(() => undefined);
    expect(await guard('scan', async () => 'again')).toEqual({ closedWith: 'again' });
  });
});
