// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { firstOccurrence, reminderCalendar } from './calendar.js';
import { setLanguage } from './i18n.js';
import { drawable, reportCsv } from './report-files.js';
import { fromRow } from './results.js';

/**
 * Passes through fromRow like a stored row, so the CSV test gets a model with real pad readings.
 * The id doubles as strip id, and pads left out of result come out as missing.
 */
const model = (id: number, date: string, result: Record<string, unknown>) =>
  fromRow({ _id: id, strip_id: String(id), data_time: date, strip_test_result: result }, 0);

describe('the CSV report', () => {
  test('a field a spreadsheet would run as a formula is written as text; quotes and commas are quoted', () => {
    setLanguage('en');
    // glucose starts with an equals sign and contains quotes, while nitrite contains the
    // separator, so one call covers both kinds of escaping.
    const csv = reportCsv([
      model(1, '2026-12-18 07:40:00', { global_score: 5, glucose: '=HYPERLINK("x")', nitrite: 'a,b' }),
    ]);
    expect(csv.startsWith('\uFEFFDate,Strip,Global score,Pad,Level,Unit,Normal range,Status\r\n')).toBe(true);
    expect(csv).toContain(`,"'=HYPERLINK(""x"")",mg/dL,`);
    expect(csv).toContain(',"a,b",,');
    // Header, ten pad rows and the empty piece after the final CRLF make 12; pads without a value
    // still get a row.
    expect(csv.split('\r\n')).toHaveLength(1 + 10 + 1);
  });
});

describe('text for the PDF font', () => {
  test.each([
    ['Mia Tan', 'Mia Tan', false],
    ['Đặng Thị Hương', 'Dang Thi Huong', false],
    ['José Müller', 'José Müller', false],
    ['美雪 Tan', '?? Tan', true],
    ['สมชาย', '?????', true],
    ['', '', false],
  ])('%j is drawn as %j', (text, shown, changed) => {
    // changed reports characters lost to question marks, not every difference: Đặng becomes Dang
    // with false, while 美雪 becomes ?? with true.
    expect(drawable(text)).toEqual({ text: shown, changed });
  });
});

describe('the reminder as a calendar file', () => {
  test.each<[string, number[], string]>([
    ['later the same day', [6], '2027-01-02 19:30'],
    ['the next chosen day', [1, 3], '2027-01-04 19:30'],
  ])('starts on the first chosen day at the time: %s', (_name, days, first) => {
    // Month 0 is January, and 2 January 2027 is a Saturday, day 6. At 09:00, 19:30 is still ahead,
    // so [6] gives the same day and [1, 3] gives Monday the 4th.
    const saturdayMorning = new Date(2027, 0, 2, 9, 0);
    const start = firstOccurrence({ days, hour: 19, minute: 30 }, saturdayMorning);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(
      `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())} ${two(start.getHours())}:${two(start.getMinutes())}`,
    ).toBe(first);
  });

  test('a past time today starts a week later; long texts fold within 75 octets; CRLF throughout', () => {
    // 20:00 is past 19:30 and Saturday is the only chosen day, so DTSTART moves from 2 to 9
    // January.
    const evening = new Date(2027, 0, 2, 20, 0);
    const text = reminderCalendar(
      { days: [6], hour: 19, minute: 30, title: 'Zeit für den Test; jetzt, bitte', body: 'ทดสอบ'.repeat(20) },
      evening,
    );
    expect(text).toContain('DTSTART:20270109T193000\r\n');
    expect(text).toContain('SUMMARY:Zeit für den Test\\; jetzt\\, bitte\r\n');
    // The limit counts UTF-8 bytes, not characters: the Thai body is 100 characters of three bytes
    // each, 300 in all, so it has to fold.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
  });
});
