/*
 * Exercises the multipart parser from two sides. Forms built with `FormData` go through the
 * platform's encoder and back, which shows that ordinary uploads survive byte for byte; bodies
 * written by hand then cover layouts that encoder does not produce, both legal and broken. Each
 * path ends in `parseMultipart`, mostly with the boundary that `boundaryOf` takes from the
 * Content-Type.
 */
import { describe, expect, test } from 'vitest';
import { boundaryOf, MalformedForm, parseMultipart, type FormValue } from './multipart';

/** A form as the platform's own encoder writes it: the body's bytes and its Content-Type. */
async function encoded(form: FormData): Promise<{ body: Buffer; type: string }> {
  // The encoder picks the boundary itself and names it only in the header, so the body and the
  // type must come from the same `Response`.
  const response = new Response(form);
  return { body: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type')! };
}

const parse = async (form: FormData) => {
  const { body, type } = await encoded(form);
  return parseMultipart(body, boundaryOf(type));
};

/** Every byte value, the line break and the boundary's own start inside a file. */
const awkwardFile = new Uint8Array([
  ...Array.from({ length: 256 }, (_, i) => i),
  ...new TextEncoder().encode('\r\n--\r\n\r\n------'),
]);

describe('multipart forms', () => {
  test('reads what the platform encoder writes: texts, files, names and values in any script', async () => {
    const form = new FormData();
    form.append('id_user', '42');
    form.append('empty', '');
    form.append('名前', 'ありがとう "quoted" ok');
    form.append('lines', 'one\r\ntwo\nthree');
    form.append('image', new Blob([awkwardFile]), 'strip.jpeg');
    const fields = await parse(form);
    expect(Object.keys(fields)).toEqual(['id_user', 'empty', '名前', 'lines', 'image']);
    // `toMatchObject` ignores the extra `image` field, which is compared on its own below.
    expect(fields).toMatchObject({
      id_user: '42',
      empty: '',
      名前: 'ありがとう "quoted" ok',
      // The encoder writes every line break of a text as CRLF.
      lines: 'one\r\ntwo\r\nthree',
    });
    // The file holds line breaks and runs of dashes, so a parser that split on anything short of
    // the full delimiter would cut it here.
    expect(fields.image).toEqual(awkwardFile);
  });

  test('a file part is its own copy of the bytes, not a view of the whole body', async () => {
    const form = new FormData();
    form.append('id_unique_striptest', '123456789012');
    form.append('image', new Blob([awkwardFile]), 'strip.jpeg');
    const image = (await parse(form)).image as Uint8Array;
    // A view into the body would start at a non-zero offset, behind the part's headers, and its
    // `buffer` would be as long as the whole body or more. A copy starts at 0 and its buffer holds
    // exactly the 270 bytes of the file (256 values plus 14 of text), so keeping the image does
    // not keep the request body in memory.
    expect(image.byteOffset).toBe(0);
    expect(image.buffer.byteLength).toBe(awkwardFile.length);
  });

  /** A body written line by line, each line ended by CRLF but the last. */
  const crafted = (...lines: string[]) => Buffer.from(lines.join('\r\n'));
  // In these bodies the empty line ends the headers, and the line break before the next delimiter
  // belongs to the delimiter, not to the value. In the first row the value between the empty line
  // and "--a b--" is therefore "1" without CRLF. In the empty file row the first '' ends the
  // headers and the second is the content, giving a file of zero bytes rather than an empty text.
  test.each<[string, string, Buffer, Record<string, FormValue>]>([
    [
      'a quoted boundary, a preamble and an epilogue',
      'multipart/form-data; boundary="a b"',
      crafted('preamble', '--a b', 'Content-Disposition: form-data; name="x"', '', '1', '--a b--', 'after'),
      { x: '1' },
    ],
    [
      'padding after a boundary, header names in any case, a bare name',
      'multipart/form-data; charset=utf-8; BOUNDARY=zz',
      crafted('--zz \t', 'content-disposition: form-data; name=x', 'X-Other: y', '', '2', '--zz--'),
      { x: '2' },
    ],
    [
      'a name given twice keeps its last value',
      'multipart/form-data; boundary=zz',
      crafted(
        '--zz',
        'Content-Disposition: form-data; name="x"',
        '',
        'first',
        '--zz',
        'Content-Disposition: form-data; name="x"',
        '',
        'last',
        '--zz--',
      ),
      { x: 'last' },
    ],
    [
      'a file part with an empty file name, as a browser sends an empty file input',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Disposition: form-data; name="f"; filename=""', '', '', '--zz--'),
      { f: new Uint8Array() },
    ],
    [
      'escaped quotes in a name',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Disposition: form-data; name="a\\"b"', '', 'v', '--zz--'),
      { 'a"b': 'v' },
    ],
  ])('reads %s', (_name, type, body, expected) => {
    // The spread copies the parsed fields into an ordinary object, as the parser's result does not
    // inherit the usual object members (see the `toString` check in the next test).
    expect({ ...parseMultipart(body, boundaryOf(type)) }).toEqual(expected);
  });

  test('names of an object\u2019s own members are plain fields', () => {
    const body = crafted(
      '--zz',
      'Content-Disposition: form-data; name="__proto__"',
      '',
      'p',
      '--zz',
      'Content-Disposition: form-data; name="constructor"',
      '',
      'c',
      '--zz--',
    );
    // On an ordinary object, assigning a text to `__proto__` is silently ignored, and the field
    // would be lost.
    const fields = parseMultipart(body, 'zz');
    expect(fields['__proto__']).toBe('p');
    expect(fields.constructor).toBe('c');
    // `textField` and `fileField` take `undefined` to mean a missing field; an inherited
    // `toString` function would pass for a field that was sent.
    expect(fields.toString).toBeUndefined();
  });

  test.each<[string, string, Buffer, RegExp]>([
    [
      'no boundary in the Content-Type',
      'multipart/form-data',
      Buffer.from(''),
      /names no multipart boundary/,
    ],
    ['a body without the boundary', 'multipart/form-data; boundary=zz', Buffer.from('{"x":1}'), /no part/],
    [
      'a form cut off before its closing boundary',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Disposition: form-data; name="x"', '', 'half a val'),
      /ends before its closing boundary/,
    ],
    [
      'headers that never end',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Disposition: form-data; name="x"'),
      /no end to its headers/,
    ],
    [
      'a part without a disposition',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Type: text/plain', '', 'v', '--zz--'),
      /Content-Disposition: form-data/,
    ],
    [
      'a part without a name',
      'multipart/form-data; boundary=zz',
      crafted('--zz', 'Content-Disposition: form-data; filename="a.jpeg"', '', 'v', '--zz--'),
      /has no name/,
    ],
    [
      'text straight after a boundary',
      'multipart/form-data; boundary=zz',
      crafted('--zzjunk', 'Content-Disposition: form-data; name="x"', '', 'v', '--zz--'),
      /not followed by a line break/,
    ],
  ])('refuses %s, saying what is wrong', (_name, type, body, message) => {
    // Returning the error instead of using `toThrow` lets its class and its message both be
    // checked. `boundaryOf` runs inside the `try` as well, so a refused Content-Type counts. If
    // nothing is thrown, the parsed form is returned and the class check fails.
    const refusal = (() => {
      try {
        return parseMultipart(body, boundaryOf(type));
      } catch (error) {
        return error;
      }
    })();
    // The class matters to callers: `formOf` turns only `MalformedForm` into a 400 answer and
    // rethrows other parser errors, which the app answers with 500.
    expect(refusal).toBeInstanceOf(MalformedForm);
    expect((refusal as Error).message).toMatch(message);
  });
});
