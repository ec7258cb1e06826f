import type { Files } from '../../../platform/files';
import type { Locks } from '../../../platform/locks';
import type { Prefs } from '../../../platform/prefs';
import type { Reminders } from '../../../platform/reminders';
import { QUEUE_SEND_LOCK, type DbHelpers, type TableUser } from '../../../services/db';
import type { SP } from '../../../services/prefs';
import { photoPath } from '../reupload/reupload';
import { SHARED_FOLDER } from './share-request';
import type { Json } from './script-texts';

/**
 * The preferences that belong to the person logged in: the login's records and id, what the web
 * application keeps of the login, and the reminder. The language and the bundle's numbers are the
 * device's and stay.
 */
export const USER_PREFERENCE_KEYS = [
  'userInfo',
  'stripUserInfo',
  'userId',
  'email',
  'vid',
  'lastSendCodeTime',
  'lastLoginTime',
  'reminderPlan',
] as const;

export interface DeleteUserDataDeps {
  sp: Pick<SP, 'userId'>;
  db: DbHelpers;
  prefs: Prefs;
  files: Files;
  reminders: Reminders;
  locks: Locks;
  docsPath(): string;
  log(text: string): void;
}

/**
 * Deletes what this device keeps of the logged-in person: the results, the queued scans (sent or not)
 * and their photos, the file last shared, the reminders and the person's preferences. Other people's
 * files on the device are not touched: the tables are opened for the user id read at the start. The
 * answer counts what went.
 */
export async function deleteUserData(deps: DeleteUserDataDeps): Promise<Json> {
  const user: TableUser = { userId: await deps.sp.userId.get() };
  if (user.userId === undefined) throw new Error('nobody is logged in');
  let queued = 0;
  // Held as a re-upload holds it, so no scan is being sent (and stored again) while its row goes.
  const ran = await deps.locks.tryWithLock(QUEUE_SEND_LOCK, async () => {
    queued = await emptyQueue(deps, user);
  });
  if (!ran) throw new Error('queued scans are being sent; try again in a moment');
  const results = await deps.db.withResults((table) => table.removeAll(), user);
  await deps.files.remove(deps.docsPath() + SHARED_FOLDER);
  await deps.reminders.cancelAll();
  for (const key of USER_PREFERENCE_KEYS) await deps.prefs.remove(key);
  deps.log(`已删除本机数据：${results}条结果，${queued}条排队扫描`);
  return { results, queued };
}

/** Removes every queued scan of the user, page by page through the queue's own reads, and its photo. */
function emptyQueue(deps: DeleteUserDataDeps, user: TableUser): Promise<number> {
  return deps.db.withQueue(async (queue) => {
    let rows = 0;
    for (;;) {
      const page = await queue.get50Map();
      let removed = 0;
      for (const row of page) {
        const path = photoPath(deps.docsPath(), typeof row.img_path === 'string' ? row.img_path : undefined);
        if (path) await deps.files.remove(path);
        else deps.log(`排队照片路径不在队列文件夹内，未删除：${String(row.img_path)}`);
        removed += await queue.remove(String(row.strip_id));
      }
      rows += removed;
      if (page.length === 0 || removed === 0) return rows;
    }
  }, user);
}
