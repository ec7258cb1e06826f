import type { MessageKey } from '../../../l10n';
import type { Platform } from '../../../platform';
import type { ConnectionKind } from '../../../platform/connectivity';
import {
  Api,
  isAnsweredFailure,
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
  scanSendLock,
  type DbHelpers,
  type TableUser,
} from '../../../services/db';
import type { SP } from '../../../services/prefs';
import {
  KNOWN_OUTCOMES,
  recoverPendingScan,
  recoverQueue,
  retryDelay,
  sidecarPath,
  stripUploadForm,
  unknownAnswerReason,
  userIdText,
  type LeftPhotoAnalyser,
} from '../../../services/strip-upload';
import { errorMessage } from '../../../platform/common/error-message';

export interface ReuploadHost {
  /** Whether the web host page is still on the stack. */
  isShown(): boolean;
  toast(text: string): void;
  message(key: MessageKey): string;
  log(text: string): void;
  /** The documents directory the queued photo paths are relative to, resolved on first use. */
  docsPath(): Promise<string>;
  /** Tells the web application to reload its results. */
  notifyPage(): void;
  /** Calls `fire` once after `ms` milliseconds unless the returned function is called first. */
  schedule(ms: number, fire: () => void): () => void;
  /** Wall-clock milliseconds, the clock of the rows' retry times. */
  now(): number;
  /** The analysis library's reading of a photo the app stopped analysing: its strip id, if any. */
  analyseLeftPhoto: LeftPhotoAnalyser;
  /** The app's HTTP clients. */
  dio: DioClients;
  /** The queued photos and the device-wide lock of the pass. */
  platform: Pick<Platform, 'files' | 'locks'>;
  /** The stored user id. */
  sp: Pick<SP, 'userId'>;
  /** The queue and the results, and word of a scan the live upload left in the queue. */
  db: Pick<DbHelpers, 'withQueue' | 'withResults' | 'stripResults' | 'onQueueChanged'>;
}

export interface Reuploader {
  /** The page's connectivity report: a change from none to a connection starts a pass. */
  onConnectivity(kind: ConnectionKind): void;
  /** One pass over the queue, announced by a toast; only one runs at a time on the device. */
  startReupload(): Promise<void>;
  readonly connected: boolean;
  readonly isReuploading: boolean;
  /** Resolves when no pass is running (the running one has ended and scheduled the next). */
  whenIdle(): Promise<void>;
  /** The page is gone: no retry is scheduled any more. */
  dispose(): void;
}

/**
 * What became of a row: it left the queue (sent, refused for good, photo missing, kept with the reason
 * of an unknown answer), it waits for its own next try while the pass goes on, the connection is gone
 * and the pass ends, or the page went away and the pass stops.
 */
type RowOutcome = 'left' | 'delayed' | 'offline' | 'stop';
/** How a pass ended: nothing due is left (delayed rows come on their own time), a full batch done, or retry. */
type PassEnd = 'done' | 'more' | 'retry';

/** `getNotUploadList` reads at most this many rows. */
const BATCH = 50;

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
 * leaves the queue only after its answer has been handled and its result committed, then its photo and
 * sidecar are deleted. A row the service refuses for good, or answers with an error that is none of
 * its outcomes, is marked `REFUSED` with the reason and keeps its photo; a row whose photo is gone is
 * marked `PHOTO_MISSING`; neither holds up the queue. A transient failure of one row (5xx, 408, 429,
 * an answer without an outcome) holds back that row alone, on its own backoff, and the pass goes on
 * with the older rows; a request without any answer (the connection is gone, a time-out) ends the pass,
 * which is tried again with backoff while the page lives. Each pass sends only the rows that are due,
 * and the next pass is scheduled for the earliest row held back, also when the live upload leaves a
 * scan in the queue, so no reconnection is needed. Retries are quiet: no start toast and no failure
 * toast, only the success of each row. The first pass first queues a photo the app stopped analysing
 * and rebuilds rows from the queue's files.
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
  let retryAt = Infinity;
  let disposed = false;
  let recovered = false;

  const sendRow = async (
    user: TableUser,
    row: FailedStrip,
    quiet: boolean,
    docsPath: string,
  ): Promise<RowOutcome> => {
    const stripId = row.stripId ?? '';
    const id = row.id!;
    // Another tab's pass, or a live upload that has finished, may have taken the row since the list was read.
    if (!(await db.withQueue((queue) => queue.isDue(id, host.now()), user))) return 'left';
    const delayed = async (why: string): Promise<RowOutcome> => {
      const due = await db.withQueue((queue) => queue.delay(id, host.now(), retryDelay), user);
      host.log(`打印：补传：${stripId}${why}，该条记录${due === undefined ? '已不在队列' : `${due}后重试`}`);
      return 'delayed';
    };
    const path = photoPath(docsPath, row.imgPath);
    if (path === undefined || !(await files.exists(path))) {
      host.log(
        `打印：补传：${stripId}的图片不存在（${String(row.imgPath)}），该条记录标记为图片缺失（is_uploaded = ${PHOTO_MISSING}），不再补传`,
      );
      await db.withQueue((queue) => queue.markPhotoMissing(id), user);
      return 'left';
    }
    let image: Uint8Array;
    try {
      image = await files.readFile(path);
    } catch (error) {
      return delayed(`的图片无法读取（${errorMessage(error)}）`);
    }
    const form = stripUploadForm({
      userId: userIdText(user.userId),
      dateTime: row.dateTime ?? '',
      stripId,
      waitMillis: row.waitMillis,
      image,
    });
    let answer: Record<string, unknown>;
    try {
      answer = await requestApi2(host.dio, Api.img2resultLevel2, { data: form, quiet });
    } catch (error) {
      if (isRefusedForGood(error)) {
        const reason = refusalReason(error);
        host.log(
          `打印：补传：${stripId}被服务拒绝（${reason}），标记为失败（is_uploaded = ${REFUSED}），保留图片${String(row.imgPath)}`,
        );
        await db.withQueue((queue) => queue.markRefused(id, reason), user);
        return 'left';
      }
      // An HTTP answer (5xx, 408, 429): the service is there, this row's try failed.
      if (isAnsweredFailure(error)) return delayed(`请求失败（${errorMessage(error)}）`);
      host.log(`打印：补传中断：${stripId}请求没有回答（${errorMessage(error)}），剩余记录稍后重试`);
      return 'offline';
    }
    if (answer.statusCode !== 200) return delayed(`服务不可用（statusCode ${String(answer.statusCode)}）`);
    // An answer without an outcome text would finish the row and delete its photo with nothing
    // stored: it is a broken answer, tried again like an unavailable service.
    const data = answer.data;
    if (!isJsonObject(data) || typeof data.error !== 'string') return delayed('的回答没有data.error文本');
    if (!host.isShown()) return 'stop';
    const error = data.error;
    if (!KNOWN_OUTCOMES.includes(error)) {
      // No outcome the app knows: the scan is kept, photo and all, with the answer as its reason.
      const reason = unknownAnswerReason(answer);
      host.log(
        `打印：补传：${stripId}的回答无法识别（${reason}），标记为失败（is_uploaded = ${REFUSED}），保留图片`,
      );
      if (typeof data.msgError === 'string' && data.msgError) host.toast(data.msgError);
      await db.withQueue((queue) => queue.markRefused(id, reason), user);
      return 'left';
    }
    host.toast(`${host.message('reuploading')} ${stripId} ${host.message('success')}`);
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
        return delayed(`的结果保存失败（${String(storeError)}）`);
      }
    }
    await db.withQueue((queue) => queue.updateTo1ByStripId(stripId), user);
    for (const done of [path, docsPath + sidecarPath(stripId)]) {
      files
        .remove(done)
        .catch((removeError: unknown) => host.log(`打印：补传：文件删除失败：${String(removeError)}`));
    }
    if (withResult) host.notifyPage();
    return 'left';
  };

  const overQueue = async (announce: boolean, startedAt: number): Promise<PassEnd> => {
    try {
      // The user is read once: a login during the pass must not send or store rows for another user.
      const user: TableUser = { userId: await host.sp.userId.get() };
      const docsPath = await host.docsPath();
      if (!recovered) {
        recovered = true;
        const failed = (error: unknown) => host.log(`打印：队列整理失败：${errorMessage(error)}`);
        await recoverPendingScan(
          { files, locks, log: host.log, analyse: host.analyseLeftPhoto },
          docsPath,
          startedAt,
        ).catch(failed);
        await recoverQueue({ files, db, log: host.log }, docsPath, startedAt).catch(failed);
      }
      const queue = await db.withQueue((q) => q.getNotUploadList(startedAt), user);
      if (!queue || !host.isShown()) return 'done';
      if (announce) {
        host.toast(
          `${host.message('dataConnectedStartReuploading')} ${queue.length} ${host.message('failedStrips')}`,
        );
      }
      for (const row of queue) {
        let outcome = 'left' as RowOutcome;
        const stripId = row.stripId ?? '';
        const free = await locks.tryWithLock(scanSendLock(stripId), async () => {
          outcome = await sendRow(user, row, !announce, docsPath);
        });
        // The live upload is sending this scan: it sends it, or leaves it in the queue and says so.
        if (!free) host.log(`打印：补传：${stripId}正在上传，本次跳过`);
        if (outcome === 'stop') return 'done';
        if (outcome === 'offline') return 'retry';
      }
      return queue.length === BATCH ? 'more' : 'done';
    } catch (error) {
      host.log(`打印：补传中断，剩余记录稍后重试：${errorMessage(error)}`);
      return 'retry';
    }
  };

  const stopRetry = () => {
    cancelRetry?.();
    cancelRetry = undefined;
    retryAt = Infinity;
  };

  /** A pass `ms` from now, unless one is already due sooner. */
  const scheduleRetry = (ms: number) => {
    // Offline, the next connection starts a pass by itself.
    if (disposed || connected === false) return;
    const at = host.now() + ms;
    if (cancelRetry && retryAt <= at) return;
    stopRetry();
    host.log(`打印：补传：${ms} ms后重试`);
    retryAt = at;
    cancelRetry = host.schedule(ms, () => {
      cancelRetry = undefined;
      retryAt = Infinity;
      void begin(false);
    });
  };

  /** A pass when the earliest row held back after `after` is due. */
  const scheduleDelayed = async (after: number) => {
    try {
      const user: TableUser = { userId: await host.sp.userId.get() };
      const due = await db.withQueue((queue) => queue.nextDelayedMs(after), user);
      if (due !== undefined) scheduleRetry(Math.max(0, due - host.now()));
    } catch (error) {
      host.log(`打印：补传：下次重试时间无法读取：${errorMessage(error)}`);
    }
  };

  const ended = async (end: PassEnd, startedAt: number) => {
    isReuploading = false;
    if (end === 'retry') {
      scheduleRetry(retryDelay(attempt++));
      return;
    }
    attempt = 0;
    if (end === 'more') scheduleRetry(0);
    else await scheduleDelayed(startedAt);
  };

  function begin(announce: boolean): Promise<void> {
    if (isReuploading) return pass;
    stopRetry();
    isReuploading = true;
    const startedAt = host.now();
    pass = (async () => {
      let end: PassEnd = 'done';
      try {
        const ran = await locks.tryWithLock(QUEUE_SEND_LOCK, async () => {
          end = await overQueue(announce, startedAt);
        });
        if (!ran) {
          host.log('打印：补传：另一页面正在补传，本次不开始');
          end = 'retry';
        }
      } catch (error) {
        host.log(`打印：补传锁失败：${String(error)}`);
        end = 'retry';
      }
      await ended(end, startedAt);
    })();
    return pass;
  }

  // A scan the live upload left in the queue: a pass comes when its row is due (at once, or after the
  // wait of a service that failed it). Offline, the next connection's pass takes it.
  const stopListening = db.onQueueChanged(() => {
    if (!disposed && !isReuploading) void scheduleDelayed(0);
  });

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
      stopListening();
      stopRetry();
    },
  };
}
