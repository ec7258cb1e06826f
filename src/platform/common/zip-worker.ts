/// <reference lib="webworker" />
import { ArchiveRefused, type ArchiveLimits } from '../zip';
import { readArchive } from '../zip-archive';
import type { ZipReply, ZipRequest } from './zip-protocol';
import { errorMessage } from '../common/error-message';

/**
 * Reads one archive per worker: posts its names, then one piece of an entry at a time (bytes
 * transferred), each after the page has acknowledged the message before, so at most one piece waits. The
 * page ends the worker when it refuses the archive.
 */
let acknowledge: (() => void) | null = null;

function post(reply: ZipReply, transfer: Transferable[] = []): Promise<void> {
  return new Promise((resolve) => {
    acknowledge = resolve;
    self.postMessage(reply, transfer);
  });
}

function failure(error: unknown): ZipReply {
  if (error instanceof ArchiveRefused) return { kind: 'error', message: error.detail, limit: error.limit };
  return { kind: 'error', message: errorMessage(error) };
}

async function read(archive: Blob, limits: ArchiveLimits): Promise<void> {
  try {
    await readArchive(archive, limits, {
      names: (names) => post({ kind: 'names', names: [...names] }),
      entry: ({ name, directory, data, offset, last }) => {
        // Transfer only a buffer of the piece's own; a view into a shared buffer goes as a copy.
        const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
        return post({ kind: 'entry', name, directory, data: own, offset, last }, [own.buffer as ArrayBuffer]);
      },
    });
    self.postMessage({ kind: 'done' } satisfies ZipReply);
  } catch (error) {
    self.postMessage(failure(error));
  }
}

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  const request = event.data;
  if (request.kind === 'read') void read(request.archive, request.limits);
  else acknowledge?.();
};
