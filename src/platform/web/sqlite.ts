/*
 * Turns database calls into numbered messages to one worker and matches each reply to the promise
 * waiting for it. Opening yields a numeric handle that the returned connection sends with every
 * later request. All connections made by one workerSqlite() share its worker, id counter and
 * pending map.
 */
import { checkOpenArguments, type DamagedFileReport, type SqlDatabase, type Sqlite } from '../sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';

type Pending = { resolve: (reply: SqliteReply & { ok: true }) => void; reject: (error: Error) => void };
// Distributive Omit, so each request kind keeps its own fields.
type Outgoing = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** SQLite in a dedicated module worker (sqlite-wasm, opfs-sahpool); the worker starts on first use. */
export function workerSqlite(): Sqlite {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const send = (request: Outgoing): Promise<SqliteReply & { ok: true }> => {
    worker ??= startWorker(pending);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id } as SqliteRequest);
    });
  };

  return {
    async open(name, version, onCreate) {
      // Checked before send, so bad arguments fail without starting the worker.
      checkOpenArguments(name, version);
      const { db, replaced } = await send({ op: 'open', name, version, onCreate });
      return connection(db!, send, replaced);
    },
  };
}

function startWorker(pending: Map<number, Pending>): Worker {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  worker.onmessage = (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    // Removed before settling, so the map holds only unanswered requests.
    pending.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new Error(reply.error));
  };
  // An error event names no request, so every waiting call is rejected rather than left hanging.
  worker.onerror = (event) => {
    const error = new Error(`SQLite worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  return worker;
}

function connection(
  db: number,
  send: (request: Outgoing) => Promise<SqliteReply & { ok: true }>,
  replacedDamagedFile: DamagedFileReport | undefined,
): SqlDatabase {
  let closed = false;
  const live = () => {
    // Called inside async methods, so this throw reaches the caller as a rejected promise and
    // nothing is posted.
    if (closed) throw new Error('the database is closed');
  };
  return {
    replacedDamagedFile,
    async run(sql, params = []) {
      live();
      return (await send({ op: 'run', db, sql, params })).result!;
    },
    async query(sql, params = []) {
      live();
      return (await send({ op: 'query', db, sql, params })).rows!;
    },
    async batch(statements) {
      live();
      return (await send({ op: 'batch', db, statements })).results!;
    },
    async close() {
      if (closed) return;
      // Set before the await: calls made while the close is under way are refused, and a second
      // close returns at once without sending another request.
      closed = true;
      await send({ op: 'close', db });
    },
  };
}
