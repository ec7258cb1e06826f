export {
  BaseDBHelper,
  userIdRefusal,
  wholeTableNameFor,
  type DbDeps,
  type TableUser,
} from './base-db-helper';
export { createDbHelpers, type DbHelpers } from './db-helpers';
export { formatDateTime, parseDateTime } from './date-time';
export {
  FailedStripDBHelper,
  PHOTO_MISSING,
  QUEUE_IMAGE_FOLDER,
  QUEUE_SEND_LOCK,
  REFUSED,
  scanSendLock,
} from './failed-strip-db-helper';
export { BaseDBObject, FailedStrip, StripResult, type RowMap } from './records';
export { StripResultDBHelper, resultFromAnswer, type StripResultMap } from './strip-result-db-helper';
