export { storedUploadUserId, stripUploadForm, userIdText, type StripUpload } from './upload-form';
export {
  queueImagePath,
  readSidecar,
  recoverQueue,
  sidecarBytes,
  sidecarPath,
  sidecarUser,
  type QueueFilesDeps,
  type QueueRecovery,
  type QueueSidecar,
} from './queue-files';
export { retryDelay } from './retry-delay';
export { KNOWN_OUTCOMES, unknownAnswerReason } from './answer-reason';
