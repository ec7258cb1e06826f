/*
 * Checks which fields `stripUploadForm` puts in the form, in what order, and when it refuses to
 * build one. Both table cases share every value but the user id, so their results differ only in
 * the first entry. `fields` reduces the image part to its file name, which leaves the bytes to a
 * separate check.
 */
import { describe, expect, test } from 'vitest';
import { stripUploadForm } from './upload-form';

describe('the strip upload form', () => {
  const image = new Uint8Array([0xff, 0xd8, 0xff]);
  const fields = (form: ReturnType<typeof stripUploadForm>) =>
    form.entries.map(([name, value]) => [name, typeof value === 'string' ? value : value.fileName]);

  test.each([
    {
      name: 'with a user id: its field first',
      userId: '42',
      expected: [
        ['id_user', '42'],
        ['datetime_test', '2024-03-05 14:07:09'],
        ['id_unique_striptest', '123456789012'],
        ['sec_waited', '71250'],
        ['image', '123456789012.jpeg'],
      ],
    },
    {
      name: 'without a user id: the field is left out',
      userId: undefined,
      expected: [
        ['datetime_test', '2024-03-05 14:07:09'],
        ['id_unique_striptest', '123456789012'],
        ['sec_waited', '71250'],
        ['image', '123456789012.jpeg'],
      ],
    },
  ])('$name', ({ userId, expected }) => {
    const form = stripUploadForm({
      userId,
      dateTime: '2024-03-05 14:07:09',
      stripId: '123456789012',
      waitMillis: 71250,
      image,
    });
    expect(fields(form)).toEqual(expected);
    const part = form.entries.at(-1)![1];
    // `toBe` compares identity, so the form has to carry the caller's array itself, not an equal
    // copy; a text entry would yield false and fail too.
    expect(typeof part !== 'string' && part.bytes).toBe(image);
  });

  test.each([71250.5, Number.NaN])(
    'a waiting time of %s is refused before anything is sent',
    (waitMillis) => {
      expect(() =>
        stripUploadForm({ dateTime: '2024-03-05 14:07:09', stripId: '1', waitMillis, image }),
      ).toThrow(/whole milliseconds/);
    },
  );
});
