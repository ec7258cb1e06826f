import type { Context } from 'hono';
import { boundaryOf, MalformedForm, parseMultipart, type FormValue } from './multipart';
import { RequestTooLarge } from './request-size';

/** A request the service refuses; becomes a 4xx answer with the message. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 404 | 409 | 413 | 415 | 422 = 400,
  ) {
    super(message);
  }
}

export type FormBody = Record<string, FormValue>;

/**
 * The multipart (or url-encoded) form of a POST; a body that is no form, or a broken one, is refused
 * clearly. The body is read whole (the size limit bounds it) and parsed in one step.
 */
export async function formOf(c: Context): Promise<FormBody> {
  const type = c.req.header('content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(type);
  if (!multipart && !/^application\/x-www-form-urlencoded/i.test(type)) {
    throw new BadRequest('the body must be a multipart form', 415);
  }
  let body: Buffer;
  try {
    body = Buffer.from(await c.req.arrayBuffer());
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof RequestTooLarge ? error.cause : error;
    if (cause instanceof RequestTooLarge) throw new BadRequest(cause.message, 413);
    throw new BadRequest(`the form cannot be read: ${(error as Error).message}`);
  }
  if (!multipart) {
    const fields: FormBody = Object.create(null) as FormBody;
    for (const [name, value] of new URLSearchParams(body.toString('utf8'))) fields[name] = value;
    return fields;
  }
  try {
    return parseMultipart(body, boundaryOf(type));
  } catch (error) {
    if (error instanceof MalformedForm) throw new BadRequest(`the form cannot be read: ${error.message}`);
    throw error;
  }
}

export function textField(form: FormBody, name: string, options: { optional: true }): string | undefined;
export function textField(form: FormBody, name: string): string;
export function textField(form: FormBody, name: string, options?: { optional: true }): string | undefined {
  const value = form[name];
  // Only an absent field counts as missing; an empty text is returned as it is, and the caller
  // must check it.
  if (value === undefined) {
    if (options?.optional) return undefined;
    throw new BadRequest(`the form field "${name}" is missing`);
  }
  if (typeof value !== 'string') throw new BadRequest(`the form field "${name}" must be a text, not a file`);
  return value;
}

export function fileField(form: FormBody, name: string): Uint8Array {
  const value = form[name];
  if (value === undefined) throw new BadRequest(`the file part "${name}" is missing`);
  if (typeof value === 'string') throw new BadRequest(`the form field "${name}" must be a file`);
  return value;
}
