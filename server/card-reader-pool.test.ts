/*
 * Runs the pool with real worker threads and compares its answers with `readCard` called directly
 * on the main thread. Each test builds its own pool with a chosen number of threads and queue
 * length, and leaves it in `pool` for the shared cleanup.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { CardReaderPool, ReaderBusy } from './card-reader-pool';
import { readCard, UnreadableImage } from './read-card';
import { processedCardJpeg, randomLevels } from './test-support';

describe('card reader pool', () => {
  let pool: CardReaderPool | undefined;
  afterEach(async () => pool?.close());

  test('reads cards on its threads exactly as on the main thread, and refuses what is not a card', async () => {
    pool = new CardReaderPool({ threads: 2 });
    const cards = [1, 2, 3, 4, 5].map((seed) => processedCardJpeg(randomLevels(seed), { noise: 2, seed }));
    // Five cards on two threads make three wait, so this also checks that each answer reaches the
    // right caller.
    expect(await Promise.all(cards.map((card) => pool!.read(card)))).toEqual(cards.map(readCard));
    const refused = await pool
      .read(new TextEncoder().encode('<html>not a card</html>'))
      .catch((e: unknown) => e);
    // An error's class does not survive the message between threads, so this checks that the pool
    // builds it anew.
    expect(refused).toBeInstanceOf(UnreadableImage);
    expect((refused as Error).message).toMatch(/not a JPEG/);
  });

  test('keeps a bounded queue: a card beyond it is refused at once, the others are read', async () => {
    pool = new CardReaderPool({ threads: 1, maxWaiting: 2 });
    const card = processedCardJpeg(randomLevels(9));
    // All four calls are made before any answer can arrive: the first takes the only thread, two
    // fill the queue and the fourth is refused.
    const reads = [1, 2, 3, 4].map(() =>
      pool!.read(card).then(
        () => 'read',
        (e: unknown) => e,
      ),
    );
    const results = await Promise.all(reads);
    expect(results.slice(0, 3)).toEqual(['read', 'read', 'read']);
    expect(results[3]).toBeInstanceOf(ReaderBusy);
    // The queue drains, so later cards are taken again.
    expect(await pool.read(card)).toEqual(readCard(card));
  });
});
