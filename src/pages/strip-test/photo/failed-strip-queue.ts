import type { Files } from '../../../platform/files';
import { FailedStrip, QUEUE_IMAGE_FOLDER, type DbHelpers, type TableUser } from '../../../services/db';
import type { LogService } from '../../../services/log';
import { queueImagePath, sidecarBytes, sidecarPath, type QueueSidecar } from '../../../services/strip-upload';

/** A scan whose upload could not be made, of the user whose queue keeps it. */
export interface FailedScan {
  stripId: string;
  /** The test date-time, "yyyy-MM-dd HH:mm:ss". */
  dateTime: string;
  waitMillis: number;
  user: TableUser;
}

/**
 * "queued": a row for this scan points at its complete image. "olderKept": this scan could not be
 * stored, but an earlier queued scan of the same strip (row and image) is still there and will be sent.
 * "notQueued": nothing of this strip waits in the queue.
 */
export type QueueOutcome = 'queued' | 'olderKept' | 'notQueued';

/** What the queueing works with: the documents' files, the queue table and the log. */
export interface QueueServices {
  files: Files;
  db: Pick<DbHelpers, 'withQueue' | 'queueChanged'>;
  log: Pick<LogService, 'p'>;
}

/** A whole JPEG: start-of-image marker first, end-of-image marker last. */
export function isCompleteJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/** An earlier scan of the strip that still waits in the queue with its image. */
interface OlderScan {
  row: FailedStrip;
  imgPath: string;
}

/**
 * Puts the scan into the failed-strip table with a copy of "/processed.jpeg", so that a stop of the
 * app at any point leaves every row pointing at a complete image and the queue with at most one row
 * per strip:
 * - the image is checked and written completely under a temporary name before any row refers to it,
 *   and the sidecar the queue can rebuild the row from is written before the row;
 * - a new strip's image is renamed into place, then its row is committed;
 * - when an earlier scan of the strip is queued with its image, that image is only replaced once the
 *   new row points at the new image under its temporary name (the file port cannot replace a file
 *   atomically); the row is then moved to the final name. A new image that cannot be read or written
 *   leaves the earlier row, image and sidecar as they were.
 */
export async function queueFailedScan(
  services: QueueServices,
  docsDir: string,
  scan: FailedScan,
): Promise<QueueOutcome> {
  const { files, log } = services;
  const relative = queueImagePath(scan.stripId);
  const older = await olderScan(services, docsDir, scan);
  const fallback: QueueOutcome = older ? 'olderKept' : 'notQueued';

  let image: Uint8Array;
  try {
    image = await files.readFile(`${docsDir}/processed.jpeg`);
  } catch (error) {
    log.p(`排队失败，处理后的图片不可读：${String(error)}`);
    return fallback;
  }
  if (!isCompleteJpeg(image)) {
    log.p('排队失败，处理后的图片不是完整的JPEG');
    return fallback;
  }

  const temporary = `${relative}.${Date.now().toString(36)}.part`;
  try {
    await files.mkdir(docsDir + QUEUE_IMAGE_FOLDER);
    await files.writeFile(docsDir + temporary, image);
    await writeSidecar(services, docsDir, scan);
  } catch (error) {
    log.p(`排队失败，图片写入失败：${String(error)}`);
    await removeQuietly(services, docsDir + temporary);
    if (older) await writeSidecar(services, docsDir, olderAsScan(older, scan.user)).catch(() => undefined);
    return fallback;
  }

  if (!older) return queueNewStrip(services, docsDir, scan, temporary, relative);
  return replaceOlderScan(services, docsDir, scan, temporary, older);
}

async function queueNewStrip(
  services: QueueServices,
  docsDir: string,
  scan: FailedScan,
  temporary: string,
  relative: string,
): Promise<QueueOutcome> {
  let renamed = false;
  try {
    await services.files.rename(docsDir + temporary, docsDir + relative);
    renamed = true;
    await commit(services, scan, relative);
    return 'queued';
  } catch (error) {
    services.log.p(`排队失败：${String(error)}`);
    // No row refers to the image: it goes with the failed attempt, and its sidecar with it.
    await removeQuietly(services, docsDir + (renamed ? relative : temporary));
    await removeQuietly(services, docsDir + sidecarPath(scan.stripId));
    return 'notQueued';
  }
}

async function replaceOlderScan(
  services: QueueServices,
  docsDir: string,
  scan: FailedScan,
  temporary: string,
  older: OlderScan,
): Promise<QueueOutcome> {
  const { files, log } = services;
  const relative = queueImagePath(scan.stripId);
  try {
    await commit(services, scan, temporary);
  } catch (error) {
    log.p(`排队失败，保留之前的记录：${String(error)}`);
    await removeQuietly(services, docsDir + temporary);
    await writeSidecar(services, docsDir, olderAsScan(older, scan.user)).catch(() => undefined);
    return 'olderKept';
  }
  try {
    await files.copy(docsDir + temporary, docsDir + relative);
    await commit(services, scan, relative);
  } catch (error) {
    // The row still points at the complete image under its temporary name, which is kept for it.
    log.p(`排队图片未能改名，记录指向临时文件：${String(error)}`);
    return 'queued';
  }
  await removeQuietly(services, docsDir + temporary);
  if (older.imgPath !== relative) await removeQuietly(services, docsDir + older.imgPath);
  return 'queued';
}

/**
 * The live upload of a scan queued just before it was answered and its result (if any) stored: its
 * row, image and sidecar go, as if it had never been queued. Where the row cannot be removed it stays,
 * and the re-upload sends it again; the service then answers "-1" with the same result, stored once.
 */
export async function answeredFromQueue(
  services: QueueServices,
  docsDir: string,
  stripId: string,
  user: TableUser,
): Promise<void> {
  try {
    await services.db.withQueue((queue) => queue.remove(stripId), user);
  } catch (error) {
    services.log.p(`排队记录未能删除：${String(error)}`);
    return;
  }
  await removeQuietly(services, docsDir + queueImagePath(stripId));
  await removeQuietly(services, docsDir + sidecarPath(stripId));
}

/**
 * The live upload of a queued scan ended without an answer for good: the row is due for the re-upload
 * `waitMs` from now, and the re-upload is told, so it comes without a reconnection.
 */
export async function leftForReupload(
  services: QueueServices,
  stripId: string,
  user: TableUser,
  waitMs: number,
): Promise<void> {
  try {
    await services.db.withQueue((queue) => queue.release(stripId, Date.now() + waitMs), user);
  } catch (error) {
    // The row stays due at once; the next pass takes it.
    services.log.p(`排队记录未能释放：${String(error)}`);
  }
  services.db.queueChanged();
}

/**
 * The service answered the live upload with an error text that is none of its outcomes: the row leaves
 * the queue with that answer as its reason and keeps its photo, so the scan is not lost.
 */
export async function keptWithReason(
  services: QueueServices,
  stripId: string,
  user: TableUser,
  reason: string,
): Promise<void> {
  try {
    await services.db.withQueue(async (queue) => {
      const row = await queue.latestOfStrip(stripId);
      if (row?.id !== undefined && row.isUploaded === 0) await queue.markRefused(row.id, reason);
    }, user);
  } catch (error) {
    services.log.p(`排队记录未能标记：${String(error)}`);
  }
}

async function olderScan(
  { files, db, log }: QueueServices,
  docsDir: string,
  scan: FailedScan,
): Promise<OlderScan | undefined> {
  try {
    const row = await db.withQueue((queue) => queue.latestOfStrip(scan.stripId), scan.user);
    const imgPath = row?.imgPath;
    if (!row || row.isUploaded !== 0 || typeof imgPath !== 'string') return undefined;
    if (!imgPath.startsWith(`${QUEUE_IMAGE_FOLDER}/`) || imgPath.split('/').includes('..')) return undefined;
    return (await files.exists(docsDir + imgPath)) ? { row, imgPath } : undefined;
  } catch (error) {
    log.p(`查询排队记录失败：${String(error)}`);
    return undefined;
  }
}

function olderAsScan({ row }: OlderScan, user: TableUser): FailedScan {
  return { stripId: row.stripId ?? '', dateTime: row.dateTime ?? '', waitMillis: row.waitMillis, user };
}

async function writeSidecar({ files }: QueueServices, docsDir: string, scan: FailedScan): Promise<void> {
  const sidecar: QueueSidecar = {
    stripId: scan.stripId,
    userId:
      typeof scan.user.userId === 'number' || typeof scan.user.userId === 'string' ? scan.user.userId : null,
    dateTime: scan.dateTime,
    waitMillis: scan.waitMillis,
    queuedAtMs: Date.now(),
  };
  await files.writeFile(docsDir + sidecarPath(scan.stripId), sidecarBytes(sidecar));
}

/** Replaces every row of the strip by one row for this scan, in one transaction. */
async function commit({ db }: QueueServices, scan: FailedScan, imgPath: string): Promise<void> {
  await db.withQueue(
    (queue) =>
      queue.replaceByStripId(
        new FailedStrip({
          stripId: scan.stripId,
          dateTime: scan.dateTime,
          imgPath,
          waitMillis: scan.waitMillis,
          isUploaded: 0,
        }),
      ),
    scan.user,
  );
}

async function removeQuietly({ files, log }: QueueServices, path: string): Promise<void> {
  await files.remove(path).catch((error: unknown) => log.p(`删除失败：${path}：${String(error)}`));
}
