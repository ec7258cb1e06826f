/**
 * The script texts the app evaluates in the web page. Every call goes through the page's global
 * `_channel`: a fixed prefix, the compact JSON text of the argument (keys in insertion order,
 * non-ASCII written as it is) and ")".
 */

import { REPLY_CALLS, type AppCalls } from '../../../platform/bridge-messages';

/** A JSON value as the page sends and receives it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A call of the page's `_channel`: the app calling in, or its answer to a request. */
type PageCall = keyof AppCalls | (typeof REPLY_CALLS)[keyof typeof REPLY_CALLS];

function call(name: PageCall, argument: Json): string {
  return `_channel('${name}',${JSON.stringify(argument)})`;
}

export type UpdateSource = AppCalls['updateSource'];

export function updateSourceScript(source: UpdateSource): string {
  const { top, local, version, systemType, systemVersion } = source;
  return call('updateSource', { top, local, version, systemType, systemVersion });
}

export function routerReplaceAllScript(routerName: string): string {
  return call('router.replaceAll', { name: routerName });
}

export const GET_CURRENT_LANGUAGE_SCRIPT = "_channel('getCurrentLanguage')";
export const GET_OTA_VERSION_SCRIPT = "_channel('getOtaVersion')";
export const UPDATE_TEST_RESULT_SCRIPT = "_channel('update', 'testResult')";

export function backScript(nativeMarker: string): string {
  return call('back', { type: nativeMarker });
}

/** Reply to a local-data request; `id` is the request's own id, null when it had none. */
export function localDataReplyScript(id: Json, data: Json): string {
  return call(REPLY_CALLS.localData, { id, data });
}

export function apiReplyScript(id: Json, data: Json): string {
  return call(REPLY_CALLS.api, { id, data });
}

export function stripReportScript(index: number): string {
  return call('router.push', { name: 'stripReport', query: { index } });
}

/** Opens "Start a test" over the page's home: a reminder the person opened. */
export const START_TEST_SCRIPT = call('router.push', { name: 'prepare' });
