import type { Platform } from '../../../platform';
import { Api, isJsonObject, isUnanswered, requestApi2, type DioClients } from '../../../services/api';
import {
  formatDateTime,
  scanSendLock,
  StripResult,
  type DbHelpers,
  type TableUser,
} from '../../../services/db';
import type { LoadingService } from '../../../services/loading';
import type { LogService } from '../../../services/log';
import type { SP } from '../../../services/prefs';
import {
  PENDING_SCAN,
  PENDING_SCAN_LOCK,
  retryDelay,
  storedUploadUserId,
  stripUploadForm,
  unknownAnswerReason,
  writePendingScan,
} from '../../../services/strip-upload';
import { Ordavin } from '../../../strip/ordavin';
import type { PhotoAnalysis } from '../../../strip/frame-worker-messages';
import { AttentionCase, type StripTestState } from '../step-flow';
import { readAnalysisText, type AnalysisToastKey } from '../../../strip/analysis-text';
import {
  answeredFromQueue,
  keptWithReason,
  leftForReupload,
  queueFailedScan,
  type QueueOutcome,
  type QueueServices,
} from './failed-strip-queue';
import { requestTestDoneEmail } from './test-done-email';

/**
 * The strip analysis library's photo analysis: origin, processed and calculated paths → its text, and
 * beside an "error" the library's reason.
 */
export type PhotoAnalyser = (
  originPath: string,
  processedPath: string,
  calculatedPath: string,
) => Promise<PhotoAnalysis>;

/** The strip test page as the photo analysis works with it. */
export interface PhotoPage {
  readonly state: Pick<StripTestState, 'docsDir' | 'urinateDoneAtMs'>;
  isShown(): boolean;
  toast(key: AnalysisToastKey | 'scanNotSavedNotSent'): void;
  /** The photo could not be read, for the library's `reason` where it gave one: the scan screen says what to change. */
  refused(reason: string | undefined): void;
  /** Opens the attention dialog; `onClosed` runs once after it has closed. */
  showAttention(index: AttentionCase, onClosed: () => void): void;
  /** The queued scan of the strip may be sent while its dialog is up: the page then closes with the result. */
  closeWhenSent(stripId: string): void;
  close(result?: StripResult): void;
}

/** What the photo analysis works with. */
export interface PhotoServices {
  platform: Pick<Platform, 'files' | 'device' | 'locks'>;
  log: Pick<LogService, 'p'>;
  loading: Pick<LoadingService, 'showLoading' | 'hideLoading'>;
  sp: SP;
  dio: DioClients;
  db: Pick<DbHelpers, 'stripResults' | 'withQueue' | 'queueChanged'>;
}

/** The upload answer's outcome, read from its members. */
type Outcome = 'unavailable' | 'new' | 'usedBefore' | 'usedByOther' | 'other';

/** A `statusCode` other than the number 200 means no service; only the texts "0", "-1", "-2" are outcomes. */
function outcomeOf(answer: Record<string, unknown>): Outcome {
  if (answer.statusCode !== 200) return 'unavailable';
  const data = answer.data;
  if (!isJsonObject(data)) throw new TypeError('the upload answer has no data object');
  switch (data.error) {
    case '0':
      return 'new';
    case '-1':
      return 'usedBefore';
    case '-2':
      return 'usedByOther';
    default:
      return 'other';
  }
}

/**
 * Turns the captured photo into a test result: analysis, upload, storing, and the queueing of a scan
 * whose upload could not be made. Each operation answers true when the scan has ended (the page closes,
 * or the attention dialog is up and closes it) and false when scanning is to resume.
 */
export class StripPhotoAnalysis {
  constructor(
    private readonly page: PhotoPage,
    private readonly services: PhotoServices,
    private readonly analyse: PhotoAnalyser = (o, p, c) =>
      Ordavin.analysePhoto(services.platform.files, o, p, c),
  ) {}

  /** Analyses the photo and, when it shows a strip id, uploads it; the overlay covers both and says which. */
  async _processPhoto(
    originPath: string,
    processedPath: string,
    calculatedPath: string,
    captureMs: number,
  ): Promise<boolean> {
    // While this page deals with the photo, no other tab's start takes its marker for a stopped one.
    let ended = false;
    const work = async () => {
      ended = await this.dealWithPhoto(originPath, processedPath, calculatedPath, captureMs);
    };
    const locked = await this.services.platform.locks.tryWithLock(PENDING_SCAN_LOCK, work);
    if (!locked) await work();
    return ended;
  }

  private async dealWithPhoto(
    originPath: string,
    processedPath: string,
    calculatedPath: string,
    captureMs: number,
  ): Promise<boolean> {
    const { loading } = this.services;
    loading.showLoading('analysing');
    const marker = await this.markPending(captureMs);
    try {
      const analysis = await this.analyse(originPath, processedPath, calculatedPath);
      const reading = readAnalysisText(analysis.text);
      if ('toast' in reading) {
        if (this.page.isShown()) {
          this.page.toast(reading.toast);
          // A text without a strip id is the QR code's fault; an "error" has the library's reason.
          this.page.refused(
            reading.toast === 'failedToProcessThePhotoPlease' ? analysis.refusal : 'qr unreadable',
          );
        }
        return false;
      }
      return await this._img2resultLevel(processedPath, reading.stripId, captureMs);
    } finally {
      if (marker) await this.services.platform.files.remove(marker).catch(() => undefined);
      loading.hideLoading();
    }
  }

  /**
   * Marks the photo as captured and not yet dealt with, so that a start after the app was stopped
   * during the analysis analyses and queues it; the marker's path, or undefined when it could not be
   * written (the scan goes on without it).
   */
  private async markPending(captureMs: number): Promise<string | undefined> {
    const { platform, sp, log } = this.services;
    const { docsDir, urinateDoneAtMs } = this.page.state;
    // Without the documents folder there is no place for it (and no photo to go with it).
    if (!docsDir) return undefined;
    try {
      const userId = await sp.userId.get();
      await writePendingScan(platform.files, docsDir, {
        userId: typeof userId === 'number' || typeof userId === 'string' ? userId : null,
        dateTime: formatDateTime(captureMs),
        waitMillis: Math.trunc(captureMs - urinateDoneAtMs),
      });
      return docsDir + PENDING_SCAN;
    } catch (error) {
      log.p(`待处理扫描标记写入失败：${String(error)}`);
      return undefined;
    }
  }

  /** Uploads the processed image and acts on the answer; a failed upload queues the scan. */
  async _img2resultLevel(processedPath: string, stripId: string, captureMs: number): Promise<boolean> {
    const { page } = this;
    const { platform, log } = this.services;
    const { files } = platform;
    const dateTime = formatDateTime(captureMs);
    const waitMillis = Math.trunc(captureMs - page.state.urinateDoneAtMs);
    log.p(`等待时间: ${waitMillis}`);

    const copy = `${page.state.docsDir}/${stripId}.jpeg`;
    let image: Uint8Array;
    try {
      await files.copy(processedPath, copy);
      image = await files.readFile(copy);
    } catch (error) {
      // Without the processed image there is nothing to send or to queue: the user scans again.
      log.p(`上传图片复制失败：${String(error)}`);
      await files.remove(copy).catch(() => undefined);
      if (page.isShown()) page.toast('failedToProcessThePhotoPlease');
      return false;
    }

    // From its queueing to its answer the scan is this upload's: no re-upload pass sends it meanwhile.
    // A pass sending an earlier scan of the same strip right now holds the lock; the upload goes on.
    const upload = () => this.queueAndSend(copy, { stripId, dateTime, waitMillis, image });
    let ended: boolean | undefined;
    const locked = await platform.locks.tryWithLock(scanSendLock(stripId), async () => {
      ended = await upload();
    });
    return locked ? ended! : upload();
  }

  /** Queues the scan, then sends it; nothing is sent for a scan the queue could not keep. */
  private async queueAndSend(
    copy: string,
    scan: { stripId: string; dateTime: string; waitMillis: number; image: Uint8Array },
  ): Promise<boolean> {
    const { page } = this;
    const { platform, log, loading, sp, dio } = this.services;
    const { files } = platform;
    const { stripId, dateTime, waitMillis } = scan;
    let queued: QueueOutcome = 'notQueued';
    let user: TableUser = { userId: undefined };
    let form: ReturnType<typeof stripUploadForm> | undefined;
    try {
      const userId = await storedUploadUserId(sp);
      user = { userId: await sp.userId.get() };
      form = stripUploadForm({ userId, ...scan });
      // Queued with its photo before it is sent: a page closed or an app killed during the upload
      // leaves the scan to the re-upload.
      queued = await queueFailedScan(this.queue(), page.state.docsDir, {
        stripId,
        dateTime,
        waitMillis,
        user,
      });
    } catch (error) {
      log.p(`上传准备失败：${String(error)}`);
    }
    if (queued === 'notQueued' || !form) {
      // No scan leaves the device without a record of it here: nothing is sent.
      await files.remove(copy).catch(() => undefined);
      return this._failToUpload(stripId, dateTime, waitMillis, queued, user);
    }
    const sent = form;
    try {
      let answer: Record<string, unknown>;
      try {
        loading.showLoading('sending');
        answer = await requestApi2(dio, Api.img2resultLevel, { data: sent });
      } finally {
        await files.remove(copy).catch((error: unknown) => log.p(`删除上传图片失败：${String(error)}`));
      }
      return await this.actOnAnswer(answer, stripId, user);
    } catch (error) {
      log.p(`上传失败：${String(error)}`);
      return this._failToUpload(stripId, dateTime, waitMillis, queued, user, isUnanswered(error));
    }
  }

  /**
   * Keeps the scan in the failed-strip queue (queueing it unless `queued` says it already is) unless
   * its result is already on the phone. A scan whose request got an answer (a service failing) waits
   * a first retry's time; one that got none, or was not sent, is due at once, so the next connection
   * sends it.
   */
  async _failToUpload(
    stripId: string,
    dateTime: string,
    waitMillis: number,
    queued: QueueOutcome = 'notQueued',
    user?: TableUser,
    unanswered = true,
  ): Promise<boolean> {
    const { page } = this;
    const { log, db, sp } = this.services;
    const owner = user ?? { userId: await sp.userId.get().catch(() => undefined) };
    const stored = await db
      .stripResults()
      .existByStripId(stripId)
      .catch((error: unknown) => {
        log.p(`查询结果失败：${String(error)}`);
        return undefined;
      });
    if (stored) {
      if (queued !== 'notQueued') await answeredFromQueue(this.queue(), page.state.docsDir, stripId, owner);
      if (!page.isShown()) return false;
      const result = StripResult.fromMap(stored);
      page.showAttention(AttentionCase.usedBefore, () => page.close(result));
      return true;
    }
    const outcome =
      queued !== 'notQueued'
        ? queued
        : await queueFailedScan(this.queue(), page.state.docsDir, {
            stripId,
            dateTime,
            waitMillis,
            user: owner,
          });
    if (outcome === 'notQueued') {
      // The scan could not be kept, and so was not sent: the user hears so and scans again, the
      // strip still in view.
      if (page.isShown()) page.toast('scanNotSavedNotSent');
      return false;
    }
    await leftForReupload(this.queue(), stripId, owner, unanswered ? 0 : retryDelay(0));
    if (page.isShown()) {
      page.showAttention(AttentionCase.disconnected, () => page.close());
      page.closeWhenSent(stripId);
    }
    return true;
  }

  /** What the failed-strip queue works with. */
  private queue(): QueueServices {
    const { platform, db, log } = this.services;
    return { files: platform.files, db, log };
  }

  /** Acts on the service's answer; a scan answered for good leaves the queue once its result is stored. */
  private async actOnAnswer(
    answer: Record<string, unknown>,
    stripId: string,
    user: TableUser,
  ): Promise<boolean> {
    const { page } = this;
    const outcome = outcomeOf(answer);
    const answered = () => answeredFromQueue(this.queue(), page.state.docsDir, stripId, user);
    switch (outcome) {
      case 'unavailable':
        // The scan stays queued: the re-upload's schedule sends it once the service is back.
        await leftForReupload(this.queue(), stripId, user, retryDelay(0));
        if (!page.isShown()) return false;
        page.showAttention(AttentionCase.serverUnavailable, () => page.close());
        return true;
      case 'usedByOther':
        await answered();
        if (!page.isShown()) return false;
        page.showAttention(AttentionCase.usedByOther, () => page.close());
        return true;
      case 'other':
        // An error text that is no outcome: the scan keeps its photo and the answer as its reason.
        await keptWithReason(this.queue(), stripId, user, unknownAnswerReason(answer));
        return false;
      case 'new':
      case 'usedBefore': {
        const result = await this.storedResult(answer, stripId);
        await answered();
        if (outcome === 'new') {
          await requestTestDoneEmail(this.services);
          if (!page.isShown()) return false;
          page.close(result);
          return true;
        }
        if (!page.isShown()) return false;
        page.showAttention(AttentionCase.usedBefore, () => page.close(result));
        return true;
      }
    }
  }

  /** The strip's stored result: the one already on the phone, or the answer's, stored now. */
  private async storedResult(answer: Record<string, unknown>, stripId: string): Promise<StripResult> {
    const { db } = this.services;
    const row = await db.stripResults().existByStripId(stripId);
    if (row) return StripResult.fromMap(row);
    return db.stripResults().insertMap(answer);
  }
}
