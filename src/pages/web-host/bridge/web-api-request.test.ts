/*
 * Checks how a web page's API request is validated, turned into a get or a form post, and
 * answered. recordingContext replaces the network and the file system, so a test can compare what
 * would be sent with the text that goes back to the page. Failures are expected as a JSON text
 * with "fltException", not as a rejected promise. The last tests call the log formatter and the
 * path check directly.
 */
import { describe, expect, test } from 'vitest';
import {
  confinedPath,
  describeFields,
  requestApiFromWeb,
  type WebApiContext,
  type WebFormField,
} from './web-api-request';
import type { JsonObject } from './json-message';

const DOCS = '/documents';

/** Records what would go on the wire; files exist only under the documents directory. */
function recordingContext(answer = '{"ok":1}') {
  // The client functions below append to this array, so it stays empty exactly when no request was
  // made, and its order is the order of the calls.
  const sent: unknown[] = [];
  const logs: string[] = [];
  const files: Record<string, Uint8Array> = {
    '/documents/failed_strip_img/42.jpeg': new Uint8Array([1, 2, 3]),
  };
  const context: WebApiContext = {
    docsPath: DOCS,
    log: (text) => logs.push(text),
    readFile: async (path) => {
      const bytes = files[path];
      // This text reappears at the end of the expected answer for the missing file, after the
      // "cannot read file" part.
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    client: {
      // The comma expression records the call and then resolves to the fixed answer, whatever the
      // url or parameters.
      get: async (url, params, headers) => (sent.push({ get: url, params, headers }), answer),
      postForm: async (url, fields, headers) => (sent.push({ post: url, fields, headers }), answer),
    },
  };
  return { context, sent, logs };
}

describe('requestApiFromWeb', () => {
  // Each row is wrong in one respect that must be reported by name. Several leave out the url as
  // well, so an absent url must not hide the error that is expected.
  test.each<[string, JsonObject, string]>([
    ['put is refused', { method: 'put', url: 'http://x.test' }, '{"fltException":"method is not correct"}'],
    ['an absent method is refused', { url: 'http://x.test' }, '{"fltException":"method is not correct"}'],
    [
      'GET is case-sensitive',
      { method: 'GET', url: 'http://x.test' },
      '{"fltException":"method is not correct"}',
    ],
    ['a non-text url is refused', { method: 'get', url: 5 }, '{"fltException":"\\"url\\" must be a text"}'],
    [
      'non-object headers are refused',
      { method: 'get', headers: 'a' },
      '{"fltException":"\\"headers\\" must be an object"}',
    ],
    [
      'a non-text header is refused',
      { method: 'get', headers: { a: 1 } },
      '{"fltException":"header \\"a\\" must be a text"}',
    ],
    [
      'non-object data is refused',
      { method: 'post', data: [1] },
      '{"fltException":"\\"data\\" must be an object"}',
    ],
  ])('%s', async (_name, request, answer) => {
    const { context, sent } = recordingContext();
    expect(await requestApiFromWeb(request, context)).toBe(answer);
    // The right answer alone is not enough: the refusal must come before the client is called.
    expect(sent).toEqual([]);
  });

  test('a get sends url, parameters and headers and answers the body as it came', async () => {
    const { context, sent } = recordingContext('not json at all');
    const answer = await requestApiFromWeb(
      { method: 'get', url: 'http://x.test/a', param: { q: 'ü', n: 2 }, headers: { 'X-A': 'b' } },
      context,
    );
    // The body is not JSON, so this fails if the answer is parsed or wrapped on its way back.
    expect(answer).toBe('not json at all');
    expect(sent).toEqual([{ get: 'http://x.test/a', params: { q: 'ü', n: 2 }, headers: { 'X-A': 'b' } }]);
  });

  test('an absent url is the empty text', async () => {
    const { context, sent } = recordingContext();
    await requestApiFromWeb({ method: 'get' }, context);
    // Absent parameters and headers reach the client as empty objects, not as undefined.
    expect(sent).toEqual([{ get: '', params: {}, headers: {} }]);
  });

  test('a post builds the form in order: unescaped texts, other values, files from the documents directory', async () => {
    const { context, sent } = recordingContext();
    await requestApiFromWeb(
      {
        method: 'post',
        url: 'http://x.test/p',
        data: {
          note: 'say \\"hi\\" and \\\\ keep',
          count: 3,
          flag: true,
          image: { type: 'fromFile', data: '/documents/failed_strip_img/42.jpeg' },
          same: { type: 'fromFile', data: 'failed_strip_img/42.jpeg' },
          nested: { type: 'other', data: 'x' },
        },
      },
      context,
    );
    // Fields keep the member order of "data". In the note, a backslash before a quote is removed
    // while the double backslash stays. The absolute and the relative path name the same file, and
    // both give its last segment as the file name. An object whose type is not "fromFile" passes
    // through unchanged.
    const fields: WebFormField[] = [
      ['note', 'say "hi" and \\\\ keep'],
      ['count', 3],
      ['flag', true],
      ['image', { fileName: '42.jpeg', bytes: new Uint8Array([1, 2, 3]) }],
      ['same', { fileName: '42.jpeg', bytes: new Uint8Array([1, 2, 3]) }],
      ['nested', { type: 'other', data: 'x' }],
    ];
    expect(sent).toEqual([{ post: 'http://x.test/p', fields, headers: {} }]);
  });

  // '/documentsX/a.jpeg' starts with the same letters as the documents directory but lies outside
  // it, so a plain prefix comparison would wrongly accept it. '/documents/../etc/passwd' shows why
  // the segments are checked as well as the start.
  test.each([
    ['/etc/passwd', 'fromFile path is outside the documents directory: /etc/passwd'],
    [
      '/documents/../etc/passwd',
      'fromFile path must not contain "." or ".." segments: /documents/../etc/passwd',
    ],
    ['../outside.txt', 'fromFile path must not contain "." or ".." segments: ../outside.txt'],
    ['/documentsX/a.jpeg', 'fromFile path is outside the documents directory: /documentsX/a.jpeg'],
    ['a\\..\\b', 'fromFile path contains a forbidden character: a\\..\\b'],
    ['', 'fromFile path must be a non-empty text'],
    [7, 'fromFile path must be a non-empty text'],
    [
      '/documents/missing.jpeg',
      'cannot read file /documents/missing.jpeg: no such file: /documents/missing.jpeg',
    ],
  ])('fromFile %j is refused before anything is sent', async (path, reason) => {
    const { context, sent } = recordingContext();
    const answer = await requestApiFromWeb(
      { method: 'post', url: 'http://x.test', data: { f: { type: 'fromFile', data: path } } },
      context,
    );
    // Parsing first lets the table hold the plain reasons; in the raw answer their quotes and
    // backslashes are escaped.
    expect(JSON.parse(answer)).toEqual({ fltException: reason });
    expect(sent).toEqual([]);
  });

  test('a failing request answers its message as fltException', async () => {
    const { context } = recordingContext();
    // Only this context's get is replaced; recordingContext builds a new client on every call, so
    // other tests keep the recording one.
    context.client.get = async () => {
      throw new Error('Request failed with status code 500');
    };
    expect(await requestApiFromWeb({ method: 'get', url: 'http://x.test' }, context)).toBe(
      '{"fltException":"Request failed with status code 500"}',
    );
  });

  test('the logged fields hide secrets and file contents', () => {
    const line = describeFields([
      ['email', 'a@b.test'],
      ['password', 'hunter2'],
      ['image', { fileName: 'p.jpeg', bytes: new Uint8Array(10) }],
    ]);
    // The email is shown in full, the password is replaced, and the file appears only by name and
    // size, so its bytes do not reach the log.
    expect(line).toBe('email="a@b.test", password=<redacted>, image=<file p.jpeg, 10 bytes>');
  });

  // With '/' as the base, every absolute path would count as inside it, so it is refused like the
  // empty text. Relative paths are refused too, since there is nothing to resolve them against.
  test.each(['', '/'])('with the documents directory %j unknown, no path is accepted', (docsPath) => {
    expect(() => confinedPath('/etc/passwd', docsPath)).toThrow('the documents directory is not known yet');
    expect(() => confinedPath('a.jpeg', docsPath)).toThrow('the documents directory is not known yet');
  });

  test('paths inside the documents directory resolve to themselves', () => {
    expect(confinedPath('/documents/a/b.jpeg', DOCS)).toBe('/documents/a/b.jpeg');
    // A relative path is taken from the documents directory, so it gives the same result as the
    // absolute form above.
    expect(confinedPath('a/b.jpeg', DOCS)).toBe('/documents/a/b.jpeg');
  });
});
