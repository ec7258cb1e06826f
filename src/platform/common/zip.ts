import { unreadableArchive, type Zip } from '../zip';

type WorkerAnswer = { names: string[]; datas: Uint8Array[] } | { error: string };

/** Decodes each archive on its own short-lived worker (fflate), so the page keeps drawing meanwhile. */
export const webZip: Zip = {
  unzip(archive) {
    const worker = new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if ('error' in answer) {
          reject(unreadableArchive(answer.error));
          return;
        }
        resolve(
          answer.names.map((name, i) => ({ name, directory: name.endsWith('/'), data: answer.datas[i] })),
        );
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(unreadableArchive(event.message || 'the unzip worker failed'));
      };
      // A copy goes to the worker, so the caller's bytes stay usable.
      const copy = archive.slice().buffer;
      worker.postMessage(copy, [copy]);
    });
  },
};
