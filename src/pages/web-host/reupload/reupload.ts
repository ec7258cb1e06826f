import type { MessageKey } from '../../../l10n';
import type { Platform } from '../../../platform';
import type { ConnectionKind } from '../../../platform/connectivity';
import { limits } from '../../../config/limits';
import {
  Api,
  isJsonObject,
  isRefusedForGood,
  refusalReason,
  requestApi2,
  type DioClients,
} from '../../../services/api';
import {
  FailedStrip,
  PHOTO_MISSING,
  QUEUE_IMAGE_FOLDER,
  QUEUE_SEND_LOCK,
  REFUSED,
  type DbHelpers,
  type TableUser,
} from '../../../services/db';
import type { SP } from '../../../services/prefs';
import { stripUploadForm, userIdText } from '../../../services/strip-upload';
import { errorMessage } from '../../../platform/common/error-message';

export interface ReuploadHost {
  /** Whether the web host page is still on the stack. */
  isShown(): boolean;
  toast(text: string): void;
  message(key: MessageKey): string;
  log(text: string): void;
  /** The documents directory the queued photo paths are relative to. */
  docsPath(): string;
  /** Tells the web application to reload its results. */
  notifyPage(): void;
  /** Calls `fire` once after `ms` milliseconds unless the returned function is called first. */
  schedule(ms: number, fire: () => void): () => void;
  /** The app's HTTP clients. */
  dio: DioClients;
  /** The queued photos and the device-wide lock of the pass. */
  platform: Pick<Platform, 'files' | 'locks'>;
  /** The stored user id. */
  sp: Pick<SP, 'userId'>;
  /** The queue and the results. */
  db: Pick<DbHelpers, 'withQueue' | 'stripResults'>;
}

export interface Reuploader {
  /** The page's connectivity report: a change from none to a connection starts a pass. */
  onConnectivity(kind: ConnectionKind): void;
  /** One pass over the queue, announced by a toast; only one runs at a time on the device. */
  startReupload(): Promise<void>;
  readonly connected: boolean;
  readonly isReuploading: boolean;
  /** Resolves when no pass is running (the running one has ended). */
  whenIdle(): Promise<void>;
  /** The page is gone: no retry is scheduled any more. */
  dispose(): void;
}

/**
 * What became of a row: it left the queue (sent, refused for good, photo missing), it stays for a later
 * pass while this one goes on, or the page went away and the pass stops. A transient failure throws.
 */
type RowOutcome = 'left' | 'kept' | 'stop';
/** How a pass ended: nothing left to retry, a full batch done (older rows wait), or retry later. */
type PassEnd = 'done' | 'more' | 'retry';

/** `getNotUploadList` reads at most this many rows. */
const BATCH = 50;

/**
 * The wait before retry number `attempt` (from 0): the base delay doubled per attempt up to the cap,
 * with jitter over its upper half, so copies that failed together do not retry together.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const nominal = Math.min(limits.reuploadRetryMaxMs, limits.reuploadRetryBaseMs * 2 ** attempt);
  return Math.round(nominal / 2 + (random() * nominal) / 2);
}

/**
 * The photo's full path, or undefined when the stored path could point outside the queue's photo
 * folder: the row's file is sent and then deleted, and a tampered row must not name another file.
 */
export function photoPath(docsPath: string, imgPath: string | undefined): string | undefined {
  if (!imgPath?.startsWith(`${QUEUE_IMAGE_FOLDER}/`)) return undefined;
  if (imgPath.split('/').some((part) => part === '..' || part === '.')) return undefined;
  return docsPath + imgPath;
}

/**
 * The web host's re-upload of queued scans. Each queued row is sent in the live upload's format; a row
 * leaves the queue only after its answer has been handled and its result committed, then its photo is
 * deleted. A row the service refuses for good is marked `REFUSED` with the reason and keeps its photo;
 * a row whose photo is gone is marked `PHOTO_MISSING`; neither holds up the queue. A transient failure
 * (no connection, time-out, 5xx, 408, 429) ends the pass with the row still queued, and the pass is
 * tried again with backoff while the page lives, whether or not the connection changes. Retries are
 * quiet: no start toast and no failure toast, only the success of each row.
 */
export function createReuploader(host: ReuploadHost): Reuploader {
  const { files, locks } = host.platform;
  const { db } = host;
  /** Undefined until the first connectivity report. */
  let connected: boolean | undefined;
  let isReuploading = false;
  let pass: Promise<void> = Promise.resolve();
  let attempt = 0;
  let cancelRetry: (() => void) | undefined;
  let disposed = false;

  const sendRow = async (user: TableUser, row: FailedStrip, quiet: boolean): Promise<RowOutcome> => {
    const stripId = row.stripId ?? '';
    const path = photoPath(host.docsPath(), row.imgPath);
    if (path === undefined || !(await files.exists(path))) {
      host.log(
        `打印：补传：${stripId}的图片不存在（${String(row.imgPath)}），该条记录标记为图片缺失（is_uploaded = ${PHOTO_MISSING}），不再补传`,
      );
      await db.withQueue((queue) => queue.markPhotoMissing(row.id!), user);
      return 'left';
    }
    const form = stripUploadForm({
      userId: userIdText(user.userId),
      dateTime: row.dateTime ?? '',
      stripId,
      waitMillis: row.waitMillis,
      image: await files.readFile(path),
    });
    let answer: Record<string, unknown>;
    try {
      answer = await requestApi2(host.dio, Api.img2resultLevel2, { data: form, quiet });
    } catch (error) {
      if (!isRefusedForGood(error)) throw error;
      const reason = refusalReason(error);
      host.log(
        `打印：补传：${stripId}被服务拒绝（${reason}），标记为失败（is_uploaded = ${REFUSED}），保留图片${String(row.imgPath)}`,
      );
      await db.withQueue((queue) => queue.markRefused(row.id!, reason), user);
      return 'left';
    }
    if (answer.statusCode !== 200) {
      host.log(`打印：补传：${stripId}服务不可用（statusCode ${String(answer.statusCode)}），保留待下次补传`);
      return 'kept';
    }
    // An answer without an outcome text would finish the row and delete its photo with nothing
    // stored: it is a broken answer, kept for a later pass like an unavailable service.
    const data = answer.data;
    if (!isJsonObject(data) || typeof data.error !== 'string') {
      host.log(`打印：补传：${stripId}的回答没有data.error文本，保留待下次补传`);
      return 'kept';
    }
    if (!host.isShown()) return 'stop';
    host.toast(`${host.message('reuploading')} ${stripId} ${host.message('success')}`);
    const error = data.error;
    if (error !== '0' && typeof data.msgError === 'string') host.toast(data.msgError);
    const withResult = error === '0' || error === '-1';
    if (withResult) {
      try {
        // An answer handled once but not yet marked done (the app ended in between) comes back as
        // "-1" with the same result: the strip keeps one row.
        if (!(await db.stripResults().insertMapOnce(answer, user))) {
          host.log(`打印：补传：${stripId}的结果已保存，不再重复保存`);
        }
      } catch (storeError) {
        host.log(`打印：补传：${stripId}的结果保存失败，保留待下次补传：${String(storeError)}`);
        return 'kept';
      }
    }
    await db.withQueue((queue) => queue.updateTo1ByStripId(stripId), user);
    files
      .remove(path)
      .catch((removeError: unknown) => host.log(`打印：补传：图片删除失败：${String(removeError)}`));
    if (withResult) host.notifyPage();
    return 'left';
  };

  const overQueue = async (announce: boolean): Promise<PassEnd> => {
    try {
      // The user is read once: a login during the pass must not send or store rows for another user.
      const user: TableUser = { userId: await host.sp.userId.get() };
      const queue = await db.withQueue((q) => q.getNotUploadList(), user);
      if (!queue || !host.isShown()) return 'done';
      if (announce) {
        host.toast(
          `${host.message('dataConnectedStartReuploading')} ${queue.length} ${host.message('failedStrips')}`,
        );
      }
      let kept = false;
      for (const row of queue) {
        const outcome = await sendRow(user, row, !announce);
        if (outcome === 'stop') return 'done';
        if (outcome === 'kept') kept = true;
      }
      if (kept) return 'retry';
      return queue.length === BATCH ? 'more' : 'done';
    } catch (error) {
      host.log(`打印：补传中断，剩余记录稍后重试：${errorMessage(error)}`);
      return 'retry';
    }
  };

  const stopRetry = () => {
    cancelRetry?.();
    cancelRetry = undefined;
  };

  const scheduleRetry = (ms: number) => {
    stopRetry();
    // Offline, the next connection starts a pass by itself.
    if (disposed || connected === false) return;
    host.log(`打印：补传：${ms} ms后重试`);
    cancelRetry = host.schedule(ms, () => {
      cancelRetry = undefined;
      void begin(false);
    });
  };

  const ended = (end: PassEnd) => {
    isReuploading = false;
    if (end === 'done') attempt = 0;
    else if (end === 'more') {
      attempt = 0;
      scheduleRetry(0);
    } else scheduleRetry(retryDelay(attempt++));
  };

  function begin(announce: boolean): Promise<void> {
    if (isReuploading) return pass;
    stopRetry();
    isReuploading = true;
    pass = (async () => {
      let end: PassEnd = 'done';
      try {
        const ran = await locks.tryWithLock(QUEUE_SEND_LOCK, async () => {
          end = await overQueue(announce);
        });
        if (!ran) {
          host.log('打印：补传：另一页面正在补传，本次不开始');
          end = 'retry';
        }
      } catch (error) {
        host.log(`打印：补传锁失败：${String(error)}`);
        end = 'retry';
      }
      ended(end);
    })();
    return pass;
  }

  return {
    onConnectivity(kind) {
      const old = connected === true;
      connected = kind !== 'none';
      host.log(
        `打印：补传网络监听：旧${String(old)}，新${String(connected)}，isReuploading：${String(isReuploading)}`,
      );
      if (!connected) stopRetry();
      else if (!old && !isReuploading) {
        attempt = 0;
        void begin(true);
      }
    },
    startReupload: () => begin(true),
    get connected() {
      return connected === true;
    },
    get isReuploading() {
      return isReuploading;
    },
    whenIdle: () => pass,
    dispose() {
      disposed = true;
      stopRetry();
    },
  };
}
