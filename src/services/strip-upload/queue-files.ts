import type { Files } from '../../platform/files';
import type { Locks } from '../../platform/locks';
import { FailedStrip, QUEUE_IMAGE_FOLDER, type DbHelpers, type TableUser } from '../db';

/**
 * What the queue keeps beside each queued photo ("<strip id>.json"), written before the row: enough to
 * rebuild the row when the queue's database is lost or damaged.
 */
export interface QueueSidecar {
  stripId: string;
  /** The user whose queue holds the scan; null when none was logged in. */
  userId: number | string | null;
  /** The test date-time, "yyyy-MM-dd HH:mm:ss". */
  dateTime: string;
  waitMillis: number;
  queuedAtMs: number;
}

/** What the queue's files are looked after with. */
export interface QueueFilesDeps {
  files: Files;
  db: Pick<DbHelpers, 'withQueue' | 'withResults'>;
  log: (text: string) => void;
}

const STRIP_ID = /^[0-9]+$/;
/** The live upload's copy of the processed image, "<strip id>.jpeg" in the documents directory. */
const UPLOAD_COPY = /^[0-9]+\.jpeg$/;
/** A queue image written under a temporary name: "<strip id>.jpeg.<base-36 time>.part". */
const TEMPORARY = /^([0-9]+)\.jpeg\.([0-9a-z]+)\.part$/;
/** A temporary image younger than this may belong to a queueing still running in another tab. */
const TEMPORARY_KEPT_MS = 60 * 60 * 1000;

/** The queue image of a strip, relative to the documents directory. */
export function queueImagePath(stripId: string): string {
  return `${QUEUE_IMAGE_FOLDER}/${stripId}.jpeg`;
}

/** The sidecar of a strip's queue image, relative to the documents directory. */
export function sidecarPath(stripId: string): string {
  return `${QUEUE_IMAGE_FOLDER}/${stripId}.json`;
}

export function sidecarBytes(sidecar: QueueSidecar): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(sidecar));
}

/** The JSON object in the bytes, or undefined. */
function jsonObject(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The fields every record of a scan on file has: its user, test time and wait. */
function scanFields(value: Record<string, unknown>): PendingScan | undefined {
  const { userId, dateTime, waitMillis } = value;
  if (userId !== null && typeof userId !== 'number' && typeof userId !== 'string') return undefined;
  if (typeof dateTime !== 'string' || !Number.isSafeInteger(waitMillis)) return undefined;
  return { userId, dateTime, waitMillis: waitMillis as number };
}

/** The sidecar read from its bytes, or undefined when they are not one (damaged, another app's). */
export function readSidecar(bytes: Uint8Array): QueueSidecar | undefined {
  const value = jsonObject(bytes);
  const fields = value && scanFields(value);
  if (!value || !fields) return undefined;
  const { stripId, queuedAtMs } = value;
  if (typeof stripId !== 'string' || !STRIP_ID.test(stripId) || !Number.isSafeInteger(queuedAtMs)) {
    return undefined;
  }
  return { stripId, ...fields, queuedAtMs: queuedAtMs as number };
}

/** The user of a sidecar's scan, as the database helpers take it. */
export function sidecarUser(sidecar: Pick<QueueSidecar, 'userId'>): TableUser {
  return { userId: sidecar.userId ?? undefined };
}

/** What the look at the queue's files found and did. */
export interface QueueRecovery {
  /** Strip ids whose rows were rebuilt from their sidecars. */
  rebuilt: string[];
  /** Files removed: upload copies, images of finished rows, stale temporary images, lone sidecars. */
  removed: string[];
}

/**
 * Looks after what a stop of the app can leave in the documents directory, so that no queued scan is
 * lost and nothing stays behind:
 * - a queue image with its sidecar but no row (the database was damaged and replaced, or the app
 *   stopped between the files and the row) gets its row back, unless the strip's result is stored;
 * - the image and sidecar of a row already sent are removed, as is a sidecar without an image;
 * - upload copies and temporary queue images no row refers to are removed.
 * Run while no upload of this copy of the app is under way (at the web host's start).
 */
export async function recoverQueue(
  deps: QueueFilesDeps,
  docsPath: string,
  now: number,
): Promise<QueueRecovery> {
  const report: QueueRecovery = { rebuilt: [], removed: [] };
  const { files } = deps;
  const remove = async (path: string) => {
    try {
      await files.remove(docsPath + path);
      report.removed.push(path);
    } catch (error) {
      deps.log(`打印：队列整理：删除失败：${path}：${String(error)}`);
    }
  };
  for (const name of await files.list(docsPath)) {
    if (UPLOAD_COPY.test(name)) await remove(`/${name}`);
  }
  const folder = docsPath + QUEUE_IMAGE_FOLDER;
  if (!(await files.exists(folder))) return report;
  const names = new Set(await files.list(folder));
  const sidecars = new Map<string, QueueSidecar>();
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const path = `${QUEUE_IMAGE_FOLDER}/${name}`;
    const sidecar = readSidecar(await files.readFile(docsPath + path).catch(() => new Uint8Array()));
    if (!sidecar || name !== `${sidecar.stripId}.json`) {
      deps.log(`打印：队列整理：无法读取${path}，保留`);
      continue;
    }
    sidecars.set(sidecar.stripId, sidecar);
  }
  for (const sidecar of sidecars.values()) {
    const outcome = await recoverScan(deps, sidecar, names.has(`${sidecar.stripId}.jpeg`), remove);
    if (outcome === 'rebuilt') report.rebuilt.push(sidecar.stripId);
  }
  for (const name of names) {
    const temporary = TEMPORARY.exec(name);
    if (!temporary) continue;
    const [, stripId, time] = temporary;
    if (now - parseInt(time, 36) < TEMPORARY_KEPT_MS) continue;
    const path = `${QUEUE_IMAGE_FOLDER}/${name}`;
    const sidecar = sidecars.get(stripId);
    const row = await deps.db
      .withQueue((queue) => queue.latestOfStrip(stripId), sidecar && sidecarUser(sidecar))
      .catch(() => undefined);
    if (row?.imgPath !== path) await remove(path);
  }
  if (report.rebuilt.length > 0 || report.removed.length > 0) {
    deps.log(`打印：队列整理：重建${report.rebuilt.join(',')}；删除${report.removed.join(',')}`);
  }
  return report;
}

async function recoverScan(
  { db, log }: QueueFilesDeps,
  sidecar: QueueSidecar,
  hasImage: boolean,
  remove: (path: string) => Promise<void>,
): Promise<'rebuilt' | 'kept' | 'removed'> {
  const { stripId } = sidecar;
  const user = sidecarUser(sidecar);
  const gone = async () => {
    await remove(queueImagePath(stripId));
    await remove(sidecarPath(stripId));
    return 'removed' as const;
  };
  try {
    const row = await db.withQueue((queue) => queue.latestOfStrip(stripId), user);
    if (row) return row.isUploaded === 1 ? await gone() : 'kept';
    if (!hasImage) {
      await remove(sidecarPath(stripId));
      return 'removed';
    }
    if (await db.withResults((results) => results.hasStrip(stripId), user)) return await gone();
    await db.withQueue(
      (queue) =>
        queue.replaceByStripId(
          new FailedStrip({
            stripId,
            dateTime: sidecar.dateTime,
            imgPath: queueImagePath(stripId),
            waitMillis: sidecar.waitMillis,
            isUploaded: 0,
          }),
        ),
      user,
    );
    return 'rebuilt';
  } catch (error) {
    log(`打印：队列整理：${stripId}无法处理，保留：${String(error)}`);
    return 'kept';
  }
}

/**
 * Written beside "origin.jpeg" at capture, before the analysis, and removed once the photo's analysis
 * and upload or queueing have ended: found at a start, it says the app stopped in between.
 */
export const PENDING_SCAN = '/pending-scan.json';
/** Held by the page dealing with a captured photo: its marker is no stopped scan's. */
export const PENDING_SCAN_LOCK = 'kelvaprim-pending-scan';

/** A captured photo whose analysis and upload had not ended. */
export interface PendingScan {
  userId: number | string | null;
  /** The test date-time, "yyyy-MM-dd HH:mm:ss". */
  dateTime: string;
  waitMillis: number;
}

/** The strip id the analysis library reads in the photo (writing the processed image), or undefined. */
export type LeftPhotoAnalyser = (
  originPath: string,
  processedPath: string,
  calculatedPath: string,
) => Promise<string | undefined>;

export async function writePendingScan(files: Files, docsDir: string, pending: PendingScan): Promise<void> {
  await files.writeFile(docsDir + PENDING_SCAN, new TextEncoder().encode(JSON.stringify(pending)));
}

function readPendingScan(bytes: Uint8Array): PendingScan | undefined {
  const value = jsonObject(bytes);
  return value && scanFields(value);
}

/**
 * A photo the app stopped analysing or sending (a kill during the analysis leaves "origin.jpeg" and
 * the pending-scan marker): it is analysed again and, when it shows a strip, its processed image and
 * sidecar go into the queue folder, so that `recoverQueue` queues it unless it is queued or stored
 * already. A photo without a strip id was never a scan; the marker goes with it. An analysis that
 * fails to run keeps the marker for the next start. Answers the strip id queued, if any.
 */
export async function recoverPendingScan(
  deps: Pick<QueueFilesDeps, 'files' | 'log'> & { analyse: LeftPhotoAnalyser; locks: Locks },
  docsPath: string,
  now: number,
): Promise<string | undefined> {
  let queued: string | undefined;
  // Another tab dealing with its photo right now holds the lock: its marker is no stopped scan's.
  await deps.locks.tryWithLock(PENDING_SCAN_LOCK, async () => {
    queued = await recoverPendingNow(deps, docsPath, now);
  });
  return queued;
}

async function recoverPendingNow(
  deps: Pick<QueueFilesDeps, 'files' | 'log'> & { analyse: LeftPhotoAnalyser },
  docsPath: string,
  now: number,
): Promise<string | undefined> {
  const { files, log } = deps;
  const marker = docsPath + PENDING_SCAN;
  if (!(await files.exists(marker))) return undefined;
  const pending = readPendingScan(await files.readFile(marker).catch(() => new Uint8Array()));
  const origin = `${docsPath}/origin.jpeg`;
  if (!pending || !(await files.exists(origin))) {
    log(`打印：队列整理：待处理扫描无法恢复，删除标记`);
    await files.remove(marker);
    return undefined;
  }
  const folder = docsPath + QUEUE_IMAGE_FOLDER;
  await files.mkdir(folder);
  const processed = `${folder}/pending-processed.jpeg`;
  const calculated = `${folder}/pending-calculated.jpeg`;
  const stripId = await deps.analyse(origin, processed, calculated);
  let queued: string | undefined;
  if (stripId !== undefined && !(await files.exists(docsPath + queueImagePath(stripId)))) {
    await files.rename(processed, docsPath + queueImagePath(stripId));
    await files.writeFile(
      docsPath + sidecarPath(stripId),
      sidecarBytes({ stripId, ...pending, queuedAtMs: now }),
    );
    queued = stripId;
  }
  log(
    `打印：队列整理：待处理扫描${stripId === undefined ? '没有条码' : stripId}${queued ? '，已放入队列' : ''}`,
  );
  for (const path of [processed, calculated, marker]) await files.remove(path);
  return queued;
}
