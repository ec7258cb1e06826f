/**
 * The request log never shows secrets: values of fields, parameters and answer members whose names
 * say key, token, password or secret are replaced before a line is written.
 */
const SECRET_NAME =
  /pass(word|wd)?|pwd|secret|token|api[-_]?key|authori[sz]ation|otp|verif\w*code|^code$|^(mail_?)?body$/i;
export const REDACTED = '<redacted>';

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

export function redactValue(name: string, value: unknown): unknown {
  return isSecretName(name) ? REDACTED : value;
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
    try {
      name = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return isSecretName(name) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
  });
  return `${url.slice(0, query)}?${pairs.join('&')}${hash ? `#${hash}` : ''}`;
}

/** An answer body for the log: JSON with secret members replaced (at any depth), other text as it is. */
export function redactBody(body: string): string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body;
  }
  let changed = false;
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node !== 'object' || node === null) return node;
    return Object.fromEntries(
      Object.entries(node).map(([name, v]) => {
        if (isSecretName(name) && typeof v !== 'object') {
          changed = true;
          return [name, REDACTED];
        }
        return [name, walk(v)];
      }),
    );
  };
  const redacted = walk(value);
  return changed ? JSON.stringify(redacted) : body;
}
