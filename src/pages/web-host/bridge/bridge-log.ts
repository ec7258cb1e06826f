import { limits } from '../../../config/limits';
import { isSecretName, isSecretValue, redactBody, redactUrl, REDACTED } from '../../../services/api/redact';
import type { ToasterMessage } from '../../../platform/bridge-messages';
import type { BridgeChannel } from '../../../platform/bridge-protocol';
import { parseJsonObject } from './json-message';

export type Channel = BridgeChannel;

/** Toaster commands whose argument is JSON that may carry secrets (the login's account records). */
const JSON_PREFIXES: ToasterMessage[] = ['loginSuccess:'];
/** The Toaster command whose argument is an address, which may carry a password. */
const URL_PREFIX: ToasterMessage = 'toWebUrl:';

/** UTF-8 length of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a channel message is over the bridge's size limit (in UTF-8 bytes). */
export function isOversized(text: string, maxBytes: number = limits.bridgeMessageMaxBytes): boolean {
  // Every UTF-16 unit is at least one UTF-8 byte and at most three.
  if (text.length > maxBytes) return true;
  if (text.length * 3 <= maxBytes) return false;
  return utf8Length(text) > maxBytes;
}

/**
 * A channel message as the log may show it: passwords, tokens and keys replaced, whatever the
 * channel. `FltLd` hides the value stored under a secret-looking key and secret members of a JSON
 * text value; `Toaster` hides secret members of a login's records, and all of a broken one.
 */
export function loggedMessage(channel: Channel, text: string): string {
  try {
    return redactedForLog(channel, text);
  } catch {
    // JSON nested deeper than it can be walked: nothing of it can be shown safely.
    return `<嵌套过深，无法显示，${text.length}字符>`;
  }
}

function redactedForLog(channel: Channel, text: string): string {
  if (channel === 'FltApi') return redactBody(text);
  if (channel === 'Toaster') {
    if (text.startsWith(URL_PREFIX)) return URL_PREFIX + redactUrl(text.slice(URL_PREFIX.length));
    const prefix = JSON_PREFIXES.find((p) => text.startsWith(p));
    if (prefix === undefined) return text;
    const argument = text.slice(prefix.length);
    // An argument that is not JSON cannot be redacted member by member: it is not shown at all.
    if (!parseJsonObject(argument)) return `${prefix}<不是JSON对象，${argument.length}字符>`;
    return prefix + redactBody(argument);
  }
  const message = parseJsonObject(text);
  // A shared file is the person's results: the log keeps its size only.
  if (message && message.method === 'share' && typeof message.base64 === 'string') {
    return JSON.stringify({ ...message, base64: `<${message.base64.length}字符>` });
  }
  if (!message || !('value' in message)) return text;
  const { key, value } = message;
  let shown: unknown;
  if ((typeof key === 'string' && isSecretName(key)) || isSecretValue(value)) shown = REDACTED;
  else if (typeof value === 'string') shown = redactBody(value);
  else shown = JSON.parse(redactBody(JSON.stringify(value)));
  return JSON.stringify({ ...message, value: shown });
}

/**
 * Logs an incoming message without its secrets; false (the message is refused like a malformed one)
 * when it is over the size limit.
 */
export function admitMessage(channel: Channel, text: string, log: (text: string) => void): boolean {
  if (isOversized(text)) {
    log(`${channel}消息过大（${text.length}字符），已拒绝`);
    return false;
  }
  log(`${channel}：${loggedMessage(channel, text)}`);
  return true;
}
