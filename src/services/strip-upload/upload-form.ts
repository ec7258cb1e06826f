import { ApiForm } from '../api/form';
import type { SP } from '../prefs';

/** One scan as the analysis service takes it, whether sent live or from the queue. */
export interface StripUpload {
  /** The stored user id; the field is left out when none is stored. */
  userId?: string;
  /** The test date-time, "yyyy-MM-dd HH:mm:ss" in local time. */
  dateTime: string;
  stripId: string;
  /** Milliseconds between the urination confirmation and the capture. */
  waitMillis: number;
  /** The processed strip image (JPEG). */
  image: Uint8Array;
}

/**
 * The upload form: text fields first, in the order the service reads them, then the image under the
 * strip id's file name. The live upload and the re-upload of a queued scan both send exactly this.
 */
export function stripUploadForm({ userId, dateTime, stripId, waitMillis, image }: StripUpload): ApiForm {
  if (!Number.isSafeInteger(waitMillis)) {
    throw new TypeError(`the waiting time must be whole milliseconds, got ${waitMillis}`);
  }
  const form = new ApiForm();
  if (userId !== undefined) form.text('id_user', userId);
  return form
    .text('datetime_test', dateTime)
    .text('id_unique_striptest', stripId)
    .text('sec_waited', String(waitMillis))
    .file('image', { fileName: `${stripId}.jpeg`, bytes: image });
}

/** The user id the upload is sent for, as text; undefined when none is stored. */
export function storedUploadUserId(sp: Pick<SP, 'userId'>): Promise<string | undefined> {
  return sp.userId.getIntOrText();
}

/** A user id read from the preferences as the service is sent it: its text or decimal form. */
export function userIdText(userId: unknown): string | undefined {
  if (typeof userId === 'string') return userId;
  return typeof userId === 'number' && Number.isSafeInteger(userId) ? String(userId) : undefined;
}
