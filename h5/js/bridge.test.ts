// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { config } from '../config.js';
import { bridge } from './bridge.js';

/**
 * Shared by the tests, so their order matters: the first expects it empty, the second reads index
 * 0, the third takes the last entry.
 */
const sent: string[] = [];
Object.assign(window, { FltLd: { postMessage: (text: string) => sent.push(text) } });

describe('handing a file to the app', () => {
  test('a file whose message the app would refuse is refused here, with nothing sent', async () => {
    // These 1048576 letters fill the limit by themselves, so the JSON around them takes the
    // message over it.
    const base64 = 'A'.repeat(config.bridgeMessageMaxBytes);
    await expect(
      bridge.share({ name: 'r.pdf', mime: 'application/pdf', base64, title: 'Results' }),
    ).rejects.toMatchObject({ kind: 'too-large' });
    expect(sent).toEqual([]);
  });

  test("a file within the limit is sent, and the app's outcome is the answer", async () => {
    const sharing = bridge.share({ name: 'r.csv', mime: 'text/csv', base64: 'YQ==', title: 'Results' });
    // The call to share posts its message before it first waits, so the id needed for the reply
    // can be read at once.
    const { id } = JSON.parse(sent[0]);
    window._channel('ld', { id, data: { outcome: 'saved' } });
    await expect(sharing).resolves.toBe('saved');
  });

  test('an answer that is no outcome is an error', async () => {
    const sharing = bridge.share({ name: 'r.csv', mime: 'text/csv', base64: 'YQ==', title: 'Results' });
    const { id } = JSON.parse(sent[sent.length - 1]);
    // A string outside the expected outcomes, which outcomeOf turns into a rejection.
    window._channel('ld', { id, data: { outcome: 'mailed' } });
    await expect(sharing).rejects.toMatchObject({ kind: 'request' });
  });
});
