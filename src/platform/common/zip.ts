/*
 * Unpacks an archive by exchanging messages with a worker: one `read` request, then a `next` after
 * the visitor has finished with each names or entry reply. The worker waits for that `next`, so a
 * slow visitor holds back the reading instead of letting pieces pile up. `done` resolves the
 * promise; an error reply, a visitor's rejection or a worker error ends the worker and rejects it.
 */
import { ArchiveRefused, unreadableArchive, type Zip } from '../zip';
import type { ZipReply, ZipRequest } from './zip-protocol';

/** Reads each archive on its own short-lived worker, so the page keeps drawing meanwhile. */
export const webZip: Zip = {
  unpack(archive, limits, visitor) {
    const worker = new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' });
    const send = (request: ZipRequest) => worker.postMessage(request);
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => {
        worker.terminate();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      worker.onmessage = (event: MessageEvent<ZipReply>) => {
        const reply = event.data;
        switch (reply.kind) {
          case 'names':
            // A refusal may be thrown at once; it must still end the worker and the promise.
            Promise.resolve()
              .then(() => visitor.names(reply.names))
              .then(() => send({ kind: 'next' }), fail);
            return;
          case 'entry':
            visitor
              .entry({
                name: reply.name,
                directory: reply.directory,
                data: reply.data,
                offset: reply.offset,
                last: reply.last,
              })
              .then(() => send({ kind: 'next' }), fail);
            return;
          case 'done':
            worker.terminate();
            resolve();
            return;
          case 'error':
            // The worker posts only the limit and the text, so the ArchiveRefused is built again
            // here and callers can still test for it with `instanceof`.
            fail(reply.limit ? new ArchiveRefused(reply.limit, reply.message) : new Error(reply.message));
        }
      };
      worker.onerror = (event) => fail(unreadableArchive(event.message || 'the unzip worker failed'));
      send({ kind: 'read', archive, limits });
    });
  },
};
