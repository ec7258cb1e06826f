// A multipart/form-data body read in one pass over its bytes. The boundaries are found with Buffer's
// native search and a file part is copied once, straight out of the body. The general-purpose reader
// (web streams, a header parser in script, a Blob and a File per part) cost the event loop about a
// millisecond per upload, and a burst of uploads whose bodies had all arrived was parsed in one run of
// promise callbacks, so the health check waited behind all of them.

/** A text field, or the bytes of a file part (a part that names a file name). */
export type FormValue = string | Uint8Array;

/** A body that is not the multipart form its header says; the message says what is wrong. */
export class MalformedForm extends Error {}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
/** A parameter of Content-Disposition: name=value or name="value" (with \" and \\ inside quotes). */
const PARAMETER = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/g;

/** The boundary of a multipart Content-Type ("multipart/form-data; boundary=…", quoted or not). */
export function boundaryOf(contentType: string): string {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MalformedForm('the Content-Type names no multipart boundary');
  return boundary;
}

function dispositionOf(headers: string): { name: string; filename?: string } {
  const line = headers
    .split('\r\n')
    .find((header) => /^content-disposition\s*:/i.test(header))
    ?.replace(/^content-disposition\s*:\s*/i, '');
  if (!line || !/^form-data\s*(;|$)/i.test(line))
    throw new MalformedForm('a part of the form has no "Content-Disposition: form-data" header');
  const parameters = new Map<string, string>();
  for (const [, key, quoted, bare] of line.matchAll(PARAMETER)) {
    parameters.set(key.toLowerCase(), quoted === undefined ? bare : quoted.replace(/\\(.)/g, '$1'));
  }
  const name = parameters.get('name');
  if (name === undefined) throw new MalformedForm('a part of the form has no name');
  return { name, filename: parameters.get('filename') };
}

/**
 * The fields of a multipart body; a name given twice keeps its last value. Anything before the first
 * boundary and after the closing one is ignored, as the format allows.
 */
export function parseMultipart(body: Buffer, boundary: string): Record<string, FormValue> {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
  let at = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(nextDelimiter);
  if (at < 0) throw new MalformedForm('the body holds no part of the form');
  if (at > 0) at += CRLF.length;
  for (;;) {
    let next = at + delimiter.length;
    if (body[next] === 0x2d && body[next + 1] === 0x2d) return fields;
    // Transport padding (spaces, tabs) may follow a boundary before its line ends.
    while (body[next] === 0x20 || body[next] === 0x09) next++;
    if (!body.subarray(next, next + CRLF.length).equals(CRLF))
      throw new MalformedForm('a boundary of the form is not followed by a line break');
    const headersStart = next + CRLF.length;
    const headersEnd = body.indexOf(HEADERS_END, headersStart);
    if (headersEnd < 0) throw new MalformedForm('a part of the form has no end to its headers');
    const { name, filename } = dispositionOf(body.toString('utf8', headersStart, headersEnd));
    const contentStart = headersEnd + HEADERS_END.length;
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) throw new MalformedForm('the form ends before its closing boundary');
    fields[name] =
      filename === undefined
        ? body.toString('utf8', contentStart, contentEnd)
        : new Uint8Array(body.subarray(contentStart, contentEnd));
    at = contentEnd + CRLF.length;
  }
}
