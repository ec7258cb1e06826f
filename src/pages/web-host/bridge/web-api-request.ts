import { API_FAILURE } from '../../../platform/bridge-messages';
import { redactValue, REDACTED } from '../../../services/api/redact';
import { isJsonObject, type JsonObject } from './json-message';
import type { Json } from './script-texts';
import { errorMessage } from '../../../platform/common/error-message';

/** A form field of a page's POST: a text or other JSON value, or a file read on the app side. */
export type WebFormValue = Json | { fileName: string; bytes: Uint8Array };
export type WebFormField = [name: string, value: WebFormValue];

/** The HTTP client profile with the loading overlay; both answer the body as plain text. */
export interface WebApiClient {
  get(url: string, params: JsonObject, headers: Record<string, string>): Promise<string>;
  postForm(url: string, fields: WebFormField[], headers: Record<string, string>): Promise<string>;
}

export interface WebApiContext {
  client: WebApiClient;
  /** The documents directory, absolute, without a trailing separator. */
  docsPath: string;
  readFile(path: string): Promise<Uint8Array>;
  log(text: string): void;
}

/** A refusal whose message is the reason the page receives under "fltException". */
class WebRequestRefused extends Error {}

function refusal(message: string): string {
  return JSON.stringify({ [API_FAILURE]: message });
}

/**
 * Performs one `FltApi` request for the page. Always answers a text and never fails: the server's
 * body, or the JSON text of {"fltException": reason}.
 */
export async function requestApiFromWeb(request: JsonObject, context: WebApiContext): Promise<string> {
  const { method } = request;
  if (method !== 'get' && method !== 'post') return refusal('method is not correct');
  try {
    const url = textMember(request, 'url', '');
    const headers = headerMember(request);
    if (method === 'get') {
      return await context.client.get(url, objectMember(request, 'param'), headers);
    }
    const fields = await formFields(objectMember(request, 'data'), context);
    context.log(`FltApi post fields: ${describeFields(fields)}`);
    return await context.client.postForm(url, fields, headers);
  } catch (error) {
    return refusal(errorMessage(error));
  }
}

function textMember(request: JsonObject, name: string, absent: string): string {
  const value = request[name];
  if (value === undefined) return absent;
  if (typeof value !== 'string') throw new WebRequestRefused(`"${name}" must be a text`);
  return value;
}

function objectMember(request: JsonObject, name: string): JsonObject {
  const value = request[name];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new WebRequestRefused(`"${name}" must be an object`);
  return value;
}

function headerMember(request: JsonObject): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(objectMember(request, 'headers'))) {
    if (typeof value !== 'string') throw new WebRequestRefused(`header "${name}" must be a text`);
    headers[name] = value;
  }
  return headers;
}

async function formFields(data: JsonObject, context: WebApiContext): Promise<WebFormField[]> {
  const fields: WebFormField[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (isJsonObject(value) && value.type === 'fromFile') {
      const path = confinedPath(value.data, context.docsPath);
      const bytes = await context.readFile(path).catch((error: unknown) => {
        throw new WebRequestRefused(`cannot read file ${path}: ${errorMessage(error)}`);
      });
      fields.push([name, { fileName: path.slice(path.lastIndexOf('/') + 1), bytes }]);
    } else if (typeof value === 'string') {
      fields.push([name, value.split('\\"').join('"')]);
    } else {
      fields.push([name, value]);
    }
  }
  return fields;
}

/**
 * The page may only upload files of the documents directory: a path relative to it, or an absolute
 * path inside it. Parent-folder steps are refused outright rather than resolved.
 */
export function confinedPath(path: Json | undefined, docsPath: string): string {
  if (!docsPath.startsWith('/') || docsPath.length < 2) {
    throw new WebRequestRefused('fromFile is unavailable: the documents directory is not known yet');
  }
  if (typeof path !== 'string' || path === '')
    throw new WebRequestRefused('fromFile path must be a non-empty text');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) {
    throw new WebRequestRefused(`fromFile path must not contain "." or ".." segments: ${path}`);
  }
  if (path.includes('\\') || path.includes('\0')) {
    throw new WebRequestRefused(`fromFile path contains a forbidden character: ${path}`);
  }
  if (path.startsWith('/')) {
    if (!path.startsWith(`${docsPath}/`)) {
      throw new WebRequestRefused(`fromFile path is outside the documents directory: ${path}`);
    }
    return path;
  }
  return `${docsPath}/${path}`;
}

export function describeFields(fields: WebFormField[]): string {
  return fields
    .map(([name, value]) => {
      if (isFilePart(value)) return `${name}=<file ${value.fileName}, ${value.bytes.length} bytes>`;
      return `${name}=${redactValue(name, value) === REDACTED ? REDACTED : JSON.stringify(value)}`;
    })
    .join(', ');
}

export function isFilePart(value: WebFormValue): value is { fileName: string; bytes: Uint8Array } {
  return typeof value === 'object' && value !== null && 'bytes' in value && value.bytes instanceof Uint8Array;
}
