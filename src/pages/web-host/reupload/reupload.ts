import type { MessageKey } from '../../../l10n';
import { platform } from '../../../platform';
import type { ConnectionKind } from '../../../platform/connectivity';
import { Api, requestApi2 } from '../../../services/api';
import {
  FailedStrip,
  FailedStripDBHelper,
  StripResultDBHelper,
  resultFromAnswer,
} from '../../../services/db';
import { storedUploadUserId, stripUploadForm } from '../../../services/strip-upload';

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
}

export interface Reuploader {
  /** The page's connectivity report: a change from none to a connection starts a pass. */
  onConnectivity(kind: ConnectionKind): void;
  /** One pass over the queue; only one runs at a time. */
  startReupload(): Promise<void>;
  readonly connected: boolean;
  readonly isReuploading: boolean;
  /** Resolves when no pass is running (the running one has ended). */
  whenIdle(): Promise<void>;
}

type RowOutcome = 'next' | 'stop';

/**
 * The pass of any web host copy (the developer pages can open more than one): two passes at once would
 * send the same rows twice.
 */
let runningPass: Promise<void> | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The photo's full path, or undefined when the stored path could point outside the documents directory. */
function photoPath(docsPath: string, imgPath: string | undefined): string | undefined {
  if (!imgPath?.startsWith('/')) return undefined;
  if (imgPath.split('/').some((part) => part === '..' || part === '.')) return undefined;
  return docsPath + imgPath;
}

async function withQueue<T>(work: (queue: FailedStripDBHelper) => Promise<T>): Promise<T> {
  const queue = new FailedStripDBHelper();
  await queue.open();
  try {
    return await work(queue);
  } finally {
    await queue.close();
  }
}

/**
 * Stores the answer's result unless the strip already has a row. An answer handled once but not yet
 * marked done (the app ended in between) comes back as "-1" with the same result on the next pass;
 * this keeps one row for it.
 */
async function storeOnce(answer: Record<string, unknown>, log: (text: string) => void): Promise<void> {
  const { stripId } = resultFromAnswer(answer);
  if (stripId === undefined) throw new TypeError('the answer has no data.data.id_unique_striptest');
  if (await new StripResultDBHelper().existByStripId(stripId)) {
    log(`打印：补传：${stripId}的结果已保存，不再重复保存`);
    return;
  }
  await new StripResultDBHelper().insertMap(answer);
}

/**
 * The web host's re-upload of queued scans. Each queued row is sent in the live upload's format; a row
 * leaves the queue only after its answer has been handled and its result committed, then its photo is
 * deleted. A request that fails ends the pass with the row still queued, so the next reconnection sends
 * it again. A row whose photo is gone is logged and marked `PHOTO_MISSING`, so it cannot hold up the
 * queue on every pass.
 */
export function createReuploader(host: ReuploadHost): Reuploader {
  let connected = false;
  let isReuploading = false;
  let pass: Promise<void> = Promise.resolve();

  const sendRow = async (row: FailedStrip): Promise<RowOutcome> => {
    const stripId = row.stripId ?? '';
    const path = photoPath(host.docsPath(), row.imgPath);
    if (path === undefined || !(await platform('files').exists(path))) {
      host.log(
        `打印：补传：${stripId}的图片不存在（${String(row.imgPath)}），该条记录标记为图片缺失（is_uploaded = 2），不再补传`,
      );
      await withQueue((queue) => queue.markPhotoMissing(row.id!));
      return 'next';
    }
    const form = stripUploadForm({
      userId: await storedUploadUserId(),
      dateTime: row.dateTime ?? '',
      stripId,
      waitMillis: row.waitMillis,
      image: await platform('files').readFile(path),
    });
    const answer = await requestApi2(Api.img2resultLevel2, { data: form });
    if (answer.statusCode !== 200) {
      host.log(`打印：补传：${stripId}服务不可用（statusCode ${String(answer.statusCode)}），保留待下次补传`);
      return 'next';
    }
    if (!host.isShown()) return 'stop';
    host.toast(`${host.message('reuploading')} ${stripId} ${host.message('success')}`);
    const data = isObject(answer.data) ? answer.data : {};
    const error = data.error;
    if (error !== '0' && typeof data.msgError === 'string') host.toast(data.msgError);
    const withResult = error === '0' || error === '-1';
    if (withResult) {
      try {
        await storeOnce(answer, host.log);
      } catch (storeError) {
        host.log(`打印：补传：${stripId}的结果保存失败，保留待下次补传：${String(storeError)}`);
        return 'next';
      }
    }
    await withQueue((queue) => queue.updateTo1ByStripId(stripId));
    platform('files')
      .remove(path)
      .catch((removeError: unknown) => host.log(`打印：补传：图片删除失败：${String(removeError)}`));
    if (withResult) host.notifyPage();
    return 'next';
  };

  const runPass = async () => {
    try {
      const queue = await withQueue((q) => q.getNotUploadList());
      if (!queue) return;
      if (!host.isShown()) return;
      host.toast(
        `${host.message('dataConnectedStartReuploading')} ${queue.length} ${host.message('failedStrips')}`,
      );
      for (const row of queue) {
        if ((await sendRow(row)) === 'stop') return;
      }
    } catch (error) {
      host.log(
        `打印：补传中断，剩余记录留待下次联网：${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      isReuploading = false;
      runningPass = undefined;
    }
  };

  const startReupload = (): Promise<void> => {
    if (isReuploading) return pass;
    if (runningPass) {
      host.log('打印：补传：另一页面正在补传，本次不开始');
      return runningPass;
    }
    isReuploading = true;
    pass = runningPass = runPass();
    return pass;
  };

  return {
    onConnectivity(kind) {
      const old = connected;
      connected = kind !== 'none';
      host.log(
        `打印：补传网络监听：旧${String(old)}，新${String(connected)}，isReuploading：${String(isReuploading)}`,
      );
      if (!old && connected && !isReuploading) void startReupload();
    },
    startReupload,
    get connected() {
      return connected;
    },
    get isReuploading() {
      return isReuploading;
    },
    whenIdle: () => pass,
  };
}
