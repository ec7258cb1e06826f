/*
 * Checks that personal data leaves log text while everything else in a line survives. The first
 * two tests call withoutPersonalData directly, one with lines that must change and one with lines
 * that must not. The last goes through LogService, whose hidePersonalData option decides whether
 * the same login record reaches the console masked or whole.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LogService } from './log';
import { HIDDEN, withoutPersonalData } from './personal-data';

// Puts the real console.log back, since the spy in the last test silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * "token" is not a personal name, so its value is hidden only through the three-part shape
 * SIGNED_TOKEN looks for; user_id, dorvId and country match no pattern and must stay.
 */
const login = {
  cps: { email: 'noa.ito@example.test', firstName: 'Noa', lastName: 'Ito', dorvId: 'D77', country: 'JP' },
  strip: { user_id: 9301, email: 'noa.ito@example.test', token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI5In0.c2ln' },
};

describe('log lines of a shipping build', () => {
  // Each row holds a title, the line, texts that must vanish and texts that must stay. In the
  // query row, mailTo's value ends at "&", giving "mailTo=<hidden>&messageType=testDone&lang=EN".
  test.each<[string, string, string[], string[]]>([
    [
      'the bridge line of a login',
      `loginSuccess:${JSON.stringify(login)}`,
      ['noa.ito', 'Noa', 'Ito', 'eyJ'],
      ['loginSuccess:', '"user_id":9301', '"country":"JP"', '"dorvId":"D77"'],
    ],
    [
      'a request with form fields, as the request log writes them',
      'POST http://svc/api/v1/signUp data: [first_name: Noa, last_name: Ito, email: noa.ito@example.test, country: JP]',
      ['noa.ito', 'Noa', 'Ito'],
      ['first_name: <hidden>', 'country: JP'],
    ],
    [
      'a query naming the mail address, encoded',
      'GET http://svc/email/send?mailTo=noa.ito%40example.test&messageType=testDone&lang=EN',
      ['noa.ito', '%40example'],
      ['messageType=testDone', 'lang=EN'],
    ],
    [
      "the bridge's form fields",
      'FltApi字段：email="noa.ito@example.test", fullName="Noa Ito", age=40',
      ['noa.ito', 'Noa Ito'],
      ['age=40'],
    ],
    [
      'an answer with the account and an Authorization header value',
      '{"data":{"user":{"name":"Noa Ito","phone":"+81 90 1234"}},"header":"Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig"}',
      ['Noa', '1234', 'eyJ'],
      ['"name":"<hidden>"', 'Bearer <hidden>'],
    ],
  ])('%s keeps nobody in it', (_, line, gone, kept) => {
    const shown = withoutPersonalData(line);
    for (const text of gone) expect(shown).not.toContain(text);
    for (const text of kept) expect(shown).toContain(text);
    // Proves the value was replaced by the marker, not merely dropped.
    expect(shown).toContain(HIDDEN);
  });

  test('lines without anyone in them stay as they are', () => {
    for (const line of [
      '打印：h5Path：/documents/www/h5/asset/index.html，routerName：login',
      '等待时间: 61234',
      '{"statusCode":200,"data":{"error":"0","data":{"id_unique_striptest":"420000123456"}}}',
    ]) {
      // The second line does match COLON_FIELD, but its name is not personal, so the whole match
      // is returned unchanged.
      expect(withoutPersonalData(line)).toBe(line);
    }
  });

  test('a shipping build writes the login to the console and the kept log without e-mail, name or token', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const shipping = new LogService({ hidePersonalData: true });
    shipping.p(`loginSuccess:${JSON.stringify(login)}`);
    const written = String(console.mock.calls[0][0]);
    // With both outputs equal, the checks below on the console text also cover the kept log.
    expect(shipping.logs.at(-1)).toBe(written);
    for (const text of ['noa.ito@example.test', 'Noa', 'Ito', 'eyJhbGci'])
      expect(written).not.toContain(text);

    // A development build shows the account records.
    const development = new LogService();
    development.p(`loginSuccess:${JSON.stringify(login)}`);
    // Both services write to the one spy, so index 1 relies on the shipping build having logged
    // exactly once before.
    expect(String(console.mock.calls[1][0])).toContain('noa.ito@example.test');
  });
});
