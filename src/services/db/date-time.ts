const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of `millis` as "yyyy-MM-dd HH:mm:ss", e.g. 2024-03-05 07:08:09. */
export function formatDateTime(millis: number): string {
  const d = new Date(millis);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds of a date-time text: "yyyy-MM-dd", optionally with " HH:mm[:ss[.fff]]" (or "T"), local
 * time unless it ends in "Z" or an offset. Anything else is an error naming the text.
 */
export function parseDateTime(text: string): number {
  const plain = plainDateTime(text);
  if (plain !== undefined) return plain;
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new Error(`not a date-time: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? 0 : Number(v)));
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`not a date-time: ${JSON.stringify(text)}`);
  }
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}

/** The common "yyyy-MM-dd HH:mm:ss" form read digit by digit (sorting reads it for every row). */
function plainDateTime(text: string): number | undefined {
  if (
    text.length !== 19 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== ' ' ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return undefined;
  }
  const n = (from: number, to: number) => {
    let value = 0;
    for (let i = from; i < to; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return -1;
      value = value * 10 + digit;
    }
    return value;
  };
  const [year, month, day, hour, minute, second] = [
    n(0, 4),
    n(5, 7),
    n(8, 10),
    n(11, 13),
    n(14, 16),
    n(17, 19),
  ];
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  ) {
    return undefined;
  }
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

const parsed = new Map<string, number>();
let parsedAtOffset: number | undefined;
const MAX_PARSED = 4096;

/**
 * `parseDateTime` of each text, for sorting; NaN for a text that is not a date-time. Lists are read
 * again and again with the same rows, and local-time conversion is the slow part, so values are kept
 * (by text) while the time zone stays.
 */
export function parseDateTimes(texts: readonly string[]): number[] {
  const offset = new Date().getTimezoneOffset();
  if (offset !== parsedAtOffset || parsed.size > MAX_PARSED) {
    parsed.clear();
    parsedAtOffset = offset;
  }
  return texts.map((text) => {
    let value = parsed.get(text);
    if (value === undefined) {
      try {
        value = parseDateTime(text);
      } catch {
        value = Number.NaN;
      }
      parsed.set(text, value);
    }
    return value;
  });
}
