import type { FileWriter, Files } from '../files';
import { errorMessage } from '../common/error-message';

/**
 * The Files port inside a worker, answered by the window that started it. Only the window can reach
 * every platform's storage (the phone shells' file plugin talks through the window's bridge), so a
 * worker asks the window instead of opening storage itself. Read bytes travel back transferred.
 */
const TAG = 'kelvaprim-files';
/** The port's calls, and those of a writer the window holds for the worker (by its number). */
type WriterOperation = 'writerWrite' | 'writerClose' | 'writerAbort';
type Operation = keyof Files | WriterOperation;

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
  'openWriter',
  'writerWrite',
  'writerClose',
  'writerAbort',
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
  const files = Object.fromEntries(OPERATIONS.map((op) => [op, call(op)])) as unknown as Files;
  return {
    ...files,
    async openWriter(path) {
      const writer = await call('openWriter')(path);
      return {
        write: (data) => call('writerWrite')(writer, data).then(() => undefined),
        close: () => call('writerClose')(writer).then(() => undefined),
        abort: () => call('writerAbort')(writer).then(() => undefined),
      };
    },
  };
}

/** The window's writers of a worker, by number, and the calls that reach them. */
function writerCalls(
  files: Files,
): Pick<Record<Operation, (...args: unknown[]) => Promise<unknown>>, 'openWriter' | WriterOperation> {
  const writers = new Map<number, FileWriter>();
  let next = 1;
  const writer = (id: unknown) => {
    const found = writers.get(id as number);
    if (!found) throw new Error(`no open writer ${String(id)}`);
    return found;
  };
  return {
    async openWriter(path) {
      const id = next++;
      writers.set(id, await files.openWriter(path as string));
      return id;
    },
    writerWrite: async (id, data) => writer(id).write(data as Uint8Array),
    async writerClose(id) {
      const open = writer(id);
      writers.delete(id as number);
      await open.close();
    },
    async writerAbort(id) {
      const open = writer(id);
      writers.delete(id as number);
      await open.abort();
    },
  };
}

/** Window side: answers `worker`'s file requests with `files`. */
export function serveFilesTo(worker: MessageEndpoint, files: Files): void {
  const writers = writerCalls(files);
  worker.addEventListener('message', (event) => {
    const request = event.data as FilesRequest;
    if (!isTagged(request) || !OPERATIONS.includes(request.op) || !Array.isArray(request.args)) return;
    const op = request.op;
    const run =
      op === 'openWriter' || op === 'writerWrite' || op === 'writerClose' || op === 'writerAbort'
        ? writers[op]
        : (files[op].bind(files) as (...args: unknown[]) => Promise<unknown>);
    void Promise.resolve()
      .then(() => run(...request.args))
      .then(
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
