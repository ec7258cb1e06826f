// @ts-check
// The reminder as a calendar file (iCalendar, RFC 5545) for the browser, where the app cannot wake
// itself: a weekly event on the chosen days at the chosen time, in the calendar's own time zone, with
// an alert at its start. Any calendar imports it.

const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** @typedef {{ days: number[], hour: number, minute: number }} ReminderTime */

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');

/** @param {Date} d local date-time → "20270104T080000" (floating: the calendar's own time zone) */
function floating(d) {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}${two(d.getMinutes())}00`;
}

/** @param {string} text */
function escapeText(text) {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/**
 * Lines longer than 75 octets are folded (a CRLF and a blank), never inside a character.
 * @param {string} line
 */
function fold(line) {
  const encoder = new TextEncoder();
  const parts = [];
  let current = '';
  for (const ch of line) {
    if (encoder.encode(current + ch).length > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
    }
    current += ch;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The first time on or after `from` that falls on one of the days at the time.
 * @param {ReminderTime} time
 * @param {Date} from
 */
export function firstOccurrence(time, from) {
  for (let ahead = 0; ahead <= 7; ahead++) {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + ahead, time.hour, time.minute);
    if (time.days.includes(d.getDay()) && d >= from) return d;
  }
  throw new RangeError('a reminder needs at least one day');
}

/**
 * @param {ReminderTime & { title: string, body: string }} reminder
 * @param {Date} now
 */
export function reminderCalendar(reminder, now) {
  const start = firstOccurrence(reminder, now);
  const days = [...reminder.days].sort((a, b) => a - b).map((d) => BYDAY[d]);
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvaprim//Reminder//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:kelvaprim-reminder-${stamp}@kelvaprim.app`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${floating(start)}`,
    'DURATION:PT15M',
    `RRULE:FREQ=WEEKLY;BYDAY=${days.join(',')}`,
    `SUMMARY:${escapeText(reminder.title)}`,
    `DESCRIPTION:${escapeText(reminder.body)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(reminder.title)}`,
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
