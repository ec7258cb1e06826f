import { API_FAILURE, type LocalDataMethod } from '../../../platform/bridge-messages';
import { userIdRefusal } from '../../../services/db';
import { errorMessage } from '../../../platform/common/error-message';
import { isJsonObject, parseJsonObject, replyId, type JsonObject } from './json-message';
import { localDataReplyScript, type Json } from './script-texts';

/** The stores a local-data request reaches: the shared preference store and the user's results. */
export interface LocalDataStores {
  spGet(key: string): Promise<unknown>;
  spSet(key: string, value: number | boolean | string): Promise<boolean>;
  /** Up to 50 stored results, newest test first, "strip_test_result" already decoded. */
  resultMaps(): Promise<Json[]>;
  /** How many of the user's scans wait in the failed-strip queue to be sent again. */
  queuedScanCount(): Promise<number>;
  /** The user's results for trends and reports, as `resultMaps` gives them but not only the 50 newest. */
  resultHistory(): Promise<Json[]>;
  /** Writes a file the page made and offers it to the person (share-request.ts). */
  share(request: JsonObject): Promise<Json>;
  /** Sets the reminders the page asks for (reminder-request.ts). */
  setReminders(request: JsonObject): Promise<Json>;
  /** Deletes what the device keeps of the logged-in person (delete-user-data.ts). */
  deleteUserData(): Promise<Json>;
}

/** Requests that act rather than read: a failure is answered with {"fltException": reason}. */
const ACTIONS = {
  share: (stores: LocalDataStores, request: JsonObject) => stores.share(request),
  reminders: (stores: LocalDataStores, request: JsonObject) => stores.setReminders(request),
  deleteData: (stores: LocalDataStores) => stores.deleteUserData(),
} as const satisfies Partial<Record<LocalDataMethod, unknown>>;

/** The preference whose stored JSON text the page receives decoded. */
const DECODED_KEY = 'userInfo';
/** The preference that names the per-user database files: only a plain identifier is stored. */
const USER_ID_KEY = 'userId';

/**
 * Handles one `FltLd` message and returns the reply script, or undefined when the message asks for
 * no reply or is malformed (not a JSON object, a missing or non-text key, an unknown method). A
 * "userId" that could not name the user's database files is not stored: the reply carries
 * {"fltException": reason} and the stored id stays.
 */
export async function handleLocalData(message: string, stores: LocalDataStores): Promise<string | undefined> {
  const request = parseJsonObject(message);
  if (!request) return undefined;
  const { method, key } = request;
  switch (method) {
    case 'spGet': {
      if (typeof key !== 'string') return undefined;
      const stored = await stores.spGet(key);
      return localDataReplyScript(replyId(request), spGetValue(key, stored));
    }
    case 'spSet': {
      if (typeof key !== 'string') return undefined;
      const { value } = request;
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
        const refusal = key === USER_ID_KEY ? userIdRefusal(value) : undefined;
        if (refusal !== undefined) return localDataReplyScript(replyId(request), { [API_FAILURE]: refusal });
        await stores.spSet(key, value);
      }
      return undefined;
    }
    case 'dbGet':
      return localDataReplyScript(replyId(request), await stores.resultMaps());
    // Read-only, so the web application can say that scans wait to be sent.
    case 'queuedScans':
      return localDataReplyScript(replyId(request), await stores.queuedScanCount());
    case 'dbHistory':
      return localDataReplyScript(replyId(request), await stores.resultHistory());
    case 'share':
    case 'reminders':
    case 'deleteData': {
      let answer: Json;
      try {
        answer = await ACTIONS[method](stores, request);
      } catch (error) {
        answer = { [API_FAILURE]: errorMessage(error) };
      }
      return localDataReplyScript(replyId(request), answer);
    }
    default:
      return undefined;
  }
}

function spGetValue(key: string, stored: unknown): Json {
  if (stored === undefined || stored === null) return '';
  if (key === DECODED_KEY && typeof stored === 'string') {
    try {
      return JSON.parse(stored) as Json;
    } catch {
      return stored;
    }
  }
  return toJson(stored);
}

/** Stored forms are integers, booleans, reals, texts and lists of texts: all JSON already. */
function toJson(stored: unknown): Json {
  if (Array.isArray(stored)) return stored.map(String);
  if (typeof stored === 'number' || typeof stored === 'boolean' || typeof stored === 'string') return stored;
  return isJsonObject(stored) ? stored : String(stored);
}
