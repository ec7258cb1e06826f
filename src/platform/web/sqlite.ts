import { checkOpenArguments, type DamagedFileReport, type SqlDatabase, type Sqlite } from '../sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';
import { databaseRoute, type Send } from './sqlite-relay';

type Pending = { resolve: (reply: SqliteReply & { ok: true }) => void; reject: (error: Error) => void };

/**
 * SQLite in a dedicated module worker (sqlite-wasm, opfs-sahpool); the worker starts on first use. The
 * files admit one worker per origin, so a second tab of the app reaches them through the first one.
 */
export function workerSqlite(): Sqlite {
  const route = databaseRoute(ownWorker());
  return {
    async open(name, version, onCreate) {
      checkOpenArguments(name, version);
      const send = await route();
      const { db, replaced } = await send({ op: 'open', name, version, onCreate });
      return connection(db!, send, replaced);
    },
  };
}

/**
 * Requests to this tab's worker. A worker that failed (its script did not load, it broke) is ended
 * and the next request starts a new one, so one failure does not leave storage broken until a reload.
 */
function ownWorker(): Send {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const failed = (failedWorker: Worker) => {
    failedWorker.terminate();
    if (worker === failedWorker) worker = undefined;
  };
  return (request) => {
    worker ??= startWorker(pending, failed);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id } as SqliteRequest);
    });
  };
}

function startWorker(pending: Map<number, Pending>, failed: (worker: Worker) => void): Worker {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  worker.onmessage = (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(`SQLite worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    failed(worker);
  };
  return worker;
}

function connection(db: number, send: Send, replacedDamagedFile: DamagedFileReport | undefined): SqlDatabase {
  let closed = false;
  const live = () => {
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
      closed = true;
      await send({ op: 'close', db });
    },
  };
}
