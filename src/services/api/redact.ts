/**
 * The one rule for what never reaches the log, used by the HTTP clients and the bridge alike:
 * values of fields, parameters, headers and JSON members whose names say password, token, secret,
 * key (of an API or a signature), one-time code or credential, and values that are credentials
 * whatever their name ("Bearer …", "Basic …", a JSON web token), are replaced before a line is
 * written.
 *
 * A name is judged by its words ("api_key", "apiKey", "X-Api-Key" and "APIKEY" alike), not by the
 * letters it contains: "monkey", "zipcode" or "barcode" are no secrets.
 */
export const REDACTED = '<redacted>';

/** Words that make any name they appear in secret. */
const SECRET_WORDS = new Set([
  'password',
  'passwords',
  'passwd',
  'pass',
  'passphrase',
  'pwd',
  'secret',
  'secrets',
  'token',
  'tokens',
  'otp',
  'pin',
  'authorization',
  'cookie',
  'credential',
  'credentials',
]);

/** A "key" after one of these words is a key to something ("api_key", "privateKey"). */
const KEY_QUALIFIERS = new Set([
  'api',
  'access',
  'private',
  'secret',
  'signing',
  'session',
  'encryption',
  'master',
]);

/** A "code" after one of these words is a one-time code ("verify_code", "smsCode"). */
const CODE_QUALIFIERS = new Set([
  'verify',
  'verification',
  'verif',
  'sms',
  'otp',
  'auth',
  'confirm',
  'confirmation',
  'login',
  'reset',
  'security',
  'recovery',
  'activation',
  'mfa',
  'email',
  'mail',
  'check',
]);

/** Whole names, separators ignored, that are secret although no single word says so. */
const SECRET_COMPACT_NAMES = new Set(['code', 'vcode', 'body', 'mailbody', 'onetimecode', 'captcha']);

/** Compound words written as one ("APIKEY", "accesstoken") end in one of these. */
const SECRET_ENDINGS = [
  'password',
  'passwd',
  'token',
  'secret',
  'apikey',
  'accesskey',
  'privatekey',
  'verifycode',
];

/** The words of a name: split at separators and at lower-to-upper case changes, lower-cased. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

export function isSecretName(name: string): boolean {
  const words = nameWords(name);
  if (words.length === 0) return false;
  const compact = words.join('');
  if (SECRET_COMPACT_NAMES.has(compact)) return true;
  if (SECRET_ENDINGS.some((ending) => compact.endsWith(ending))) return true;
  return words.some(
    (word, i) =>
      SECRET_WORDS.has(word) ||
      (word === 'key' && i > 0 && KEY_QUALIFIERS.has(words[i - 1])) ||
      (word === 'code' && i > 0 && CODE_QUALIFIERS.has(words[i - 1])),
  );
}

const CREDENTIAL_VALUE = /^\s*(bearer|basic)\s+\S/i;
const JSON_WEB_TOKEN = /^eyJ[\w-]{4,}\.eyJ[\w-]{4,}\.[\w-]*$/;

/** A credential whatever the name it is sent under: an authorization value or a JSON web token. */
export function isSecretValue(value: unknown): boolean {
  return typeof value === 'string' && (CREDENTIAL_VALUE.test(value) || JSON_WEB_TOKEN.test(value));
}

export function redactValue(name: string, value: unknown): unknown {
  return isSecretName(name) || isSecretValue(value) ? REDACTED : value;
}

/** The password of a URL's user information ("https://user:password@host") replaced. */
function redactUserInfo(url: string): string {
  const scheme = /^\s*[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  if (!scheme) return url;
  const start = scheme[0].length;
  const end = url.slice(start).search(/[/?#\\]/);
  const authority = end < 0 ? url.slice(start) : url.slice(start, start + end);
  // The host follows the last "@" of the authority; the password, the first ":" before it.
  const at = authority.lastIndexOf('@');
  const colon = authority.indexOf(':');
  if (at < 0 || colon < 0 || colon > at) return url;
  return `${url.slice(0, start + colon + 1)}${REDACTED}${url.slice(start + at)}`;
}

/** A URL with its password and the values of secret query parameters replaced. */
export function redactUrl(text: string): string {
  const url = redactUserInfo(text);
  const query = url.indexOf('?');
  if (query < 0) return url;
  const [rest, hash = ''] = url.slice(query + 1).split(/#(.*)/s, 2);
  const pairs = rest.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    let name = pair.slice(0, eq);
    let value = pair.slice(eq + 1);
    try {
      name = decodeURIComponent(name);
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // keep the raw text
    }
    return redactValue(name, value) === REDACTED ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
  });
  return `${url.slice(0, query)}?${pairs.join('&')}${hash ? `#${hash}` : ''}`;
}

const URL_TEXT = /^\s*[a-z][a-z0-9+.-]*:\/\//i;

/**
 * A JSON text for the log: secret members replaced at any depth (whatever their value), credential
 * values and the passwords of addresses replaced; the text itself when nothing needed hiding, and
 * other text as it is. JSON nested too deep to walk fails (RangeError) rather than being shown
 * unredacted.
 */
export function redactBody(body: string): string {
  let changed = false;
  let value: unknown;
  try {
    value = JSON.parse(body, function (this: unknown, name: string, member: unknown) {
      // Members of arrays are named by their index: only object members carry a name to judge.
      const named = name !== '' && !Array.isArray(this);
      if (member !== null && ((named && isSecretName(name)) || isSecretValue(member))) {
        changed = true;
        return REDACTED;
      }
      if (typeof member === 'string' && URL_TEXT.test(member)) {
        const shown = redactUrl(member);
        if (shown !== member) changed = true;
        return shown;
      }
      return member;
    });
  } catch (error) {
    if (error instanceof RangeError) throw error;
    return body;
  }
  return changed ? JSON.stringify(value) : body;
}
