import type { BaseDBHelper, DbDeps, TableUser } from './base-db-helper';
import { FailedStripDBHelper } from './failed-strip-db-helper';
import type { BaseDBObject } from './records';
import { StripResultDBHelper } from './strip-result-db-helper';

/** The app's database helpers: a fresh one per piece of work, or a piece of work run on an open one. */
export interface DbHelpers {
  /** The user's strip results, not yet open. */
  stripResults(): StripResultDBHelper;
  /** The user's queue of scans waiting for a re-upload, not yet open. */
  failedStrips(): FailedStripDBHelper;
  /** Runs the work on the open results (of `user` when given) and closes them, also when it fails. */
  withResults<R>(work: (results: StripResultDBHelper) => Promise<R>, user?: TableUser): Promise<R>;
  /** Runs the work on the open queue (of `user` when given) and closes it, also when it fails. */
  withQueue<R>(work: (queue: FailedStripDBHelper) => Promise<R>, user?: TableUser): Promise<R>;
  /** Says that a scan was left in the queue for the re-upload (its live upload could not send it). */
  queueChanged(): void;
  /** Calls `listener` on each `queueChanged` until the returned function is called. */
  onQueueChanged(listener: () => void): () => void;
}

async function withOpen<H extends BaseDBHelper<BaseDBObject>, R>(
  helper: H,
  work: (helper: H) => Promise<R>,
  user: TableUser | undefined,
): Promise<R> {
  await helper.open(user);
  try {
    return await work(helper);
  } finally {
    await helper.close();
  }
}

/** The helpers over the SQLite port, the user id in the preferences, and the log. */
export function createDbHelpers(deps: DbDeps): DbHelpers {
  const stripResults = () => new StripResultDBHelper(deps);
  const failedStrips = () => new FailedStripDBHelper(deps);
  const queueListeners = new Set<() => void>();
  return {
    stripResults,
    failedStrips,
    withResults: (work, user) => withOpen(stripResults(), work, user),
    withQueue: (work, user) => withOpen(failedStrips(), work, user),
    queueChanged: () => [...queueListeners].forEach((listener) => listener()),
    onQueueChanged(listener) {
      queueListeners.add(listener);
      return () => queueListeners.delete(listener);
    },
  };
}
