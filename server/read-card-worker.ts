// One thread of the card-reading pool: reads the cards it is sent, one message at a time.
import { parentPort } from 'node:worker_threads';
import { readCard, UnreadableImage } from './read-card';
import type { CardJob, CardJobResult } from './card-reader-pool';
import { errorMessage } from '../src/platform/common/error-message';

parentPort!.on('message', ({ id, image }: CardJob) => {
  let result: CardJobResult;
  try {
    result = { id, reading: readCard(image) };
  } catch (error) {
    const unreadable = error instanceof UnreadableImage;
    result = { id, error: errorMessage(error), unreadable };
  }
  parentPort!.postMessage(result);
});
