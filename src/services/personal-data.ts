/**
 * Log text without the person in it, as a shipping build writes it: e-mail addresses, the values of
 * members and fields that hold a name, an address or a phone number, and signed tokens are replaced,
 * whatever form the line has (JSON, "name: value" as the request log writes a form, "name=value" as a
 * query or the bridge's form fields). Secrets (passwords, keys) are replaced where the lines are made.
 */
export const HIDDEN = '<hidden>';

const PERSONAL_NAME =
  /^(?:(?:first|last|full|given|family|middle|nick|display|user|real)[_-]?)?name$|^e-?mail(?:[_-]?(?:to|address))?$|^mail[_-]?to$|phone|mobile|birth|address$|^street|^city$|^zip|^postal/i;

/** Whether a member or field of this name holds something that says who the person is. */
export function isPersonalName(name: string): boolean {
  return PERSONAL_NAME.test(name);
}

const EMAIL = /[\p{L}\p{N}._%+-]+(?:@|%40)[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/giu;
/** Three base64url parts, the first the encoding of a JSON header ("{" → "ey"). */
const SIGNED_TOKEN = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
/** "name": "text" or "name": number, as JSON writes a member (quotes escaped inside the text allowed). */
const JSON_MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
/** name: value up to the next ", ", "}" or "]", as the request log writes maps and forms. */
const COLON_FIELD = /([\p{L}\p{N}_-]+)(: )([^,{}[\]\n]*)/gu;
/** name=value up to the next "&", ",", blank or line end, as queries and the bridge's form fields. */
const EQUALS_FIELD = /([\p{L}\p{N}_%-]+)=("(?:[^"\\]|\\.)*"|[^&,\s]*)/gu;

export function withoutPersonalData(text: string): string {
  return text
    .replace(JSON_MEMBER, (whole, name: string, colon: string) =>
      isPersonalName(name) ? `"${name}"${colon}"${HIDDEN}"` : whole,
    )
    .replace(COLON_FIELD, (whole, name: string, colon: string) =>
      isPersonalName(name) ? `${name}${colon}${HIDDEN}` : whole,
    )
    .replace(EQUALS_FIELD, (whole, name: string) => (isPersonalName(name) ? `${name}=${HIDDEN}` : whole))
    .replace(EMAIL, HIDDEN)
    .replace(SIGNED_TOKEN, HIDDEN);
}
