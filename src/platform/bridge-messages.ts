/**
 * The messages the app and the web pages it hosts exchange on the bridge's channels
 * (`BRIDGE_CHANNELS`), and the answers. The app imports this module; the built-in web application
 * gets its values and types as h5/js/generated/bridge-messages.js and .d.ts, both written by
 * tools/pack-h5.ts from this module, so it holds values and types only and imports nothing.
 */

/** `Toaster` texts that are the whole command. */
export const TOASTER_EXACT = ['rqInit', 'pop', 'scan', 'toWebStorePage', 'toWellnessScore'] as const;
/** `Toaster` commands written "<command>:<argument>". */
export const TOASTER_PREFIXED = ['showToast', 'toStripDetail', 'toWebUrl', 'loginSuccess'] as const;

/** A plain-text command on the `Toaster` channel. */
export type ToasterMessage =
  (typeof TOASTER_EXACT)[number] | `${(typeof TOASTER_PREFIXED)[number]}:${string}`;

/**
 * Requests on the `FltLd` (local-data) channel. Those with an id are answered on the reply call
 * `REPLY_CALLS.localData` with { id, data }. "queuedScans" answers how many scans wait in the app's
 * queue to be sent again; "dbHistory" every stored result (not only the 50 newest) for trends and
 * reports. "share" has the app offer a file made by the page to the person (share sheet or download),
 * "reminders" sets the weekly reminders, "deleteData" deletes what the device keeps of the person.
 */
export type LocalDataRequest =
  | { method: 'spGet'; key: string; id: number }
  | { method: 'spSet'; key: string; value: string | number | boolean }
  | { method: 'dbGet'; id: number }
  | { method: 'dbHistory'; id: number }
  | { method: 'queuedScans'; id: number }
  | { method: 'share'; name: string; mime: string; base64: string; title: string; id: number }
  | {
      method: 'reminders';
      days: number[];
      hour: number;
      minute: number;
      title: string;
      body: string;
      id: number;
    }
  | { method: 'deleteData'; id: number };

export type LocalDataMethod = LocalDataRequest['method'];

/** What became of a shared file: the answer to "share" is { outcome }. */
export const SHARE_OUTCOMES = ['shared', 'saved', 'cancelled'] as const;
export type ShareOutcome = (typeof SHARE_OUTCOMES)[number];

/** What became of the reminders ("unsupported" where the app cannot set them): the answer is { outcome }. */
export const REMINDER_OUTCOMES = ['scheduled', 'denied', 'unsupported'] as const;
export type ReminderOutcome = (typeof REMINDER_OUTCOMES)[number];

export type OutcomeAnswer<Outcome extends string> = { outcome: Outcome };

/**
 * Requests on the `FltApi` channel, answered on `REPLY_CALLS.api` with { id, data }: data is the
 * service's decoded answer or { [API_FAILURE]: reason }.
 */
export type ApiRequest =
  | { method: 'get'; url: string; param: Record<string, unknown>; headers?: Record<string, string> }
  | { method: 'post'; url: string; data: Record<string, unknown>; headers?: Record<string, string> };

/** The member an answer carries in place of its data when the request failed, with the reason. */
export const API_FAILURE = 'fltException';

/** The page's `_channel` calls by which the app answers the requests of the two request channels. */
export const REPLY_CALLS = { localData: 'ld', api: 'api' } as const;

/** An answer to a request with an id: the request's id unchanged, and its data. */
export interface Reply {
  id: unknown;
  data: unknown;
}

/** The page's `_channel` calls by which the app calls in, with what it passes to each. */
export interface AppCalls {
  updateSource: { top: number; local: string; version: string; systemType: string; systemVersion: string };
  'router.replaceAll': { name: string; query?: Record<string, unknown> };
  'router.push': { name: string; query?: Record<string, unknown> };
  getCurrentLanguage: undefined;
  getOtaVersion: undefined;
  back: { type: string };
  update: 'testResult';
}
