/**
 * The user id as it names the user's database files and tables. The service gives `strip.user_id`
 * as an integer or a text (dashes, dots and "@" included); either names the files "strip_result" +
 * id and "failed_strip" + id.
 *
 * A plain id (letters, digits, "_") names them as it is, so files stored by earlier versions keep
 * their names. Any other allowed character is written as "-" and its two hexadecimal digits ("user.42"
 * → "user-2E42"): "-" never stands in a plain id, so the form can be read back and two ids never share
 * a file, and file names keep to letters, digits, "_" and "-" and cannot leave the database folder.
 *
 * An id is a text as the service gave it: "0042" and 42 are two users with files of their own. The
 * integer 42 and the text "42" name the same files; the service gives one user's id in one form.
 */
const ALLOWED = /^[A-Za-z0-9_.@+-]+$/;
const PLAIN = /[A-Za-z0-9_]/;
const MAX_CHARS = 64;

/** Texts that would name the files of "no user" ("strip_resultnull") or act as an object's own member. */
const RESERVED = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);
const NO_USER = /^(null|undefined)$/i;

/** The id's part of its file and table names. */
export function userIdFileText(userId: number | string): string {
  return [...String(userId)]
    .map((char) =>
      PLAIN.test(char) ? char : `-${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

/**
 * Why a value cannot be a user id, or undefined when it can: a positive safe integer, or a text of 1
 * to 64 letters, digits and "_", "-", ".", "@", "+" that is not "null" and no name of an object's
 * built-in members ("__proto__", "constructor", …).
 */
export function userIdRefusal(userId: unknown): string | undefined {
  if (typeof userId === 'number') {
    return Number.isSafeInteger(userId) && userId >= 0
      ? undefined
      : `the user id ${String(userId)} is not a whole number of zero or more`;
  }
  if (typeof userId !== 'string') {
    return `the user id is neither an integer nor a text: ${JSON.stringify(userId) ?? String(userId)}`;
  }
  const shown = JSON.stringify(userId.slice(0, 80));
  if (userId.length === 0 || userId.length > MAX_CHARS) {
    return `the user id ${shown} must be 1 to ${MAX_CHARS} characters`;
  }
  if (!ALLOWED.test(userId)) {
    return `the user id ${shown} holds a character other than letters, digits, "_", "-", ".", "@" and "+"`;
  }
  if (NO_USER.test(userId) || RESERVED.has(userId)) {
    return `the user id ${shown} is a reserved name`;
  }
  return undefined;
}
