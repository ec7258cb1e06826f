export { storedUploadUserId, stripUploadForm, userIdText, type StripUpload } from './upload-form';
export {
  PENDING_SCAN,
  PENDING_SCAN_LOCK,
  queueImagePath,
  readSidecar,
  recoverPendingScan,
  recoverQueue,
  writePendingScan,
  type LeftPhotoAnalyser,
  type PendingScan,
  sidecarBytes,
  sidecarPath,
  sidecarUser,
  type QueueFilesDeps,
  type QueueRecovery,
  type QueueSidecar,
} from './queue-files';
export { retryDelay } from './retry-delay';
export { KNOWN_OUTCOMES, unknownAnswerReason } from './answer-reason';
