import type { DioClients } from './dio';
import { ApiForm, type FormFile } from './form';

/** A form field of a page's POST: a text or other JSON value, or a file the app has read. */
export type WebFieldValue = unknown;

function isFile(value: unknown): value is FormFile {
  return typeof value === 'object' && value !== null && 'bytes' in value && value.bytes instanceof Uint8Array;
}

/** How a non-text value travels in a form: JSON for objects and lists, its text otherwise, "" for null. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The web application's requests (bridge `FltApi`), sent through the default client with the loading
 * overlay; both answer the body as plain text and fail with the client's error.
 */
export const webRequests = (dio: DioClients) => ({
  async get(url: string, params: Record<string, unknown>, headers: Record<string, string>): Promise<string> {
    const response = await dio.getDio().get<string>(url, { params, headers });
    return response.data;
  },

  async postForm(
    url: string,
    fields: readonly (readonly [string, WebFieldValue])[],
    headers: Record<string, string>,
  ): Promise<string> {
    const form = new ApiForm();
    for (const [name, value] of fields) {
      if (isFile(value)) form.file(name, value);
      else form.text(name, typeof value === 'string' ? value : fieldText(value));
    }
    const response = await dio.getDio().post<string>(url, form.toFormData(), { headers });
    return response.data;
  },
});
