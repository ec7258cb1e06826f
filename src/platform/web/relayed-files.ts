import type { Files } from '../files';
import { errorMessage } from '../common/error-message';

/**
 * The Files port inside a worker, answered by the window that started it. Only the window can reach
 * every platform's storage (the phone shells' file plugin talks through the window's bridge), so a
 * worker asks the window instead of opening storage itself. Read bytes travel back transferred.
 */
const TAG = 'kelvaprim-files';
type Operation = keyof Files;

interface FilesRequest {
  tag: typeof TAG;
  id: number;
  op: Operation;
  args: unknown[];
}

interface FilesReply {
  tag: typeof TAG;
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

const OPERATIONS: readonly Operation[] = [
  'documentsPath',
  'exists',
  'readFile',
  'writeFile',
  'mkdir',
  'remove',
  'rename',
  'copy',
  'list',
  'openFile',
  'openAsset',
];

interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const isTagged = (data: unknown): data is { tag: typeof TAG } =>
  typeof data === 'object' && data !== null && (data as { tag?: unknown }).tag === TAG;

/** Worker side: every call becomes a request to the window; its failure keeps the window's message. */
export function relayedFiles(scope: MessageEndpoint = self as unknown as MessageEndpoint): Files {
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  scope.addEventListener('message', (event) => {
    const reply = event.data as FilesReply;
    if (!isTagged(reply)) return;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(reply.value);
    else waiting?.reject(new Error(reply.error));
  });
  const call =
    (op: Operation) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        scope.postMessage({ tag: TAG, id, op, args } satisfies FilesRequest);
      });
  return Object.fromEntries(OPERATIONS.map((op) => [op, call(op)])) as unknown as Files;
}

/** Window side: answers `worker`'s file requests with `files`. */
export function serveFilesTo(worker: MessageEndpoint, files: Files): void {
  worker.addEventListener('message', (event) => {
    const request = event.data as FilesRequest;
    if (!isTagged(request) || !OPERATIONS.includes(request.op) || !Array.isArray(request.args)) return;
    const run = files[request.op] as (...args: unknown[]) => Promise<unknown>;
    void run.apply(files, request.args).then(
      (value) => {
        // Moved rather than copied when the bytes own their whole buffer; a view is copied.
        const whole = value instanceof Uint8Array && value.byteLength === value.buffer.byteLength;
        const transfer = whole ? [value.buffer as ArrayBuffer] : [];
        worker.postMessage({ tag: TAG, id: request.id, ok: true, value } satisfies FilesReply, transfer);
      },
      (error: unknown) =>
        worker.postMessage({
          tag: TAG,
          id: request.id,
          ok: false,
          error: errorMessage(error),
        } satisfies FilesReply),
    );
  });
}
