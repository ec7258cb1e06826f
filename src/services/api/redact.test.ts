import { describe, expect, test } from 'vitest';
import { isSecretName, isSecretValue, redactBody, redactUrl, redactValue } from './redact';

describe('the one redaction rule', () => {
  test.each<[string, boolean]>([
    // passwords
    ['password', true],
    ['newPassword', true],
    ['user_passwd', true],
    ['pwd', true],
    ['pass', true],
    // tokens and credentials
    ['token', true],
    ['access_token', true],
    ['refreshToken', true],
    ['accesstoken', true],
    ['X-Auth-Token', true],
    ['client_secret', true],
    ['Authorization', true],
    ['proxy-authorization', true],
    ['Cookie', true],
    ['Set-Cookie', true],
    ['credentials', true],
    // API keys
    ['APIKEY', true],
    ['api_key', true],
    ['apiKey', true],
    ['X-Api-Key', true],
    ['privateKey', true],
    // one-time codes
    ['otp', true],
    ['OTP', true],
    ['otp_code', true],
    ['code', true],
    ['verify_code', true],
    ['verificationCode', true],
    ['smsCode', true],
    ['vcode', true],
    ['pin', true],
    ['mail_body', true],
    // earlier false hits and ordinary names
    ['monkey', false],
    ['zipcode', false],
    ['zip_code', false],
    ['postCode', false],
    ['barcode', false],
    ['statusCode', false],
    ['affiliationCode', false],
    ['affiliate_code', false],
    ['lastSendCodeTime', false],
    ['keyboard', false],
    ['key', false],
    ['compass', false],
    ['footprint', false],
    ['email', false],
    ['id_user', false],
    ['user_id', false],
    ['', false],
  ])('%j is secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  test.each<[unknown, boolean]>([
    ['Bearer eyJhbGciOi.abc', true],
    ['basic YW5hOmh1bnRlcjI=', true],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl', true],
    ['Bearer', false],
    ['a bearer of news', false],
    ['eyJ not a token', false],
    [42, false],
  ])('%j is a credential whatever its name: %s', (value, secret) => {
    expect(isSecretValue(value)).toBe(secret);
    expect(redactValue('note', value) === '<redacted>').toBe(secret);
  });

  test.each([
    // headers, at any depth, whatever else the message holds
    [
      '{"headers":{"Authorization":"Bearer abc.def"},"url":"https://s.test/a"}',
      '{"headers":{"Authorization":"<redacted>"},"url":"https://s.test/a"}',
    ],
    ['{"h":{"X-Note":"Bearer abc"}}', '{"h":{"X-Note":"<redacted>"}}'],
    ['{"otp":"123456"}', '{"otp":"<redacted>"}'],
    ['{"data":{"token":"abc","name":"n"}}', '{"data":{"token":"<redacted>","name":"n"}}'],
    ['[{"password":"x"}]', '[{"password":"<redacted>"}]'],
    ['{"token":{"value":"abc"}}', '{"token":"<redacted>"}'],
    ['{"password":null}', '{"password":null}'],
    ['{"next":"https://ana:hunter2@s.test/"}', '{"next":"https://ana:<redacted>@s.test/"}'],
    // nothing to hide: the text as it came
    [
      '{"monkey":"m","zipcode":"10110","statusCode":200}',
      '{"monkey":"m","zipcode":"10110","statusCode":200}',
    ],
    ['{"name":"n"}', '{"name":"n"}'],
    ['{ "name" : "n" }', '{ "name" : "n" }'],
    ['["Bearer", "pin"]', '["Bearer", "pin"]'],
    ['not json', 'not json'],
  ])('redactBody(%j)', (body, expected) => {
    expect(redactBody(body)).toBe(expected);
  });

  test.each([
    ['https://x.test/a?token=abc&lang=en', 'https://x.test/a?token=<redacted>&lang=en'],
    ['https://x.test/a?api%5Fkey=abc#frag', 'https://x.test/a?api%5Fkey=<redacted>#frag'],
    ['https://x.test/a', 'https://x.test/a'],
    ['https://ana:hunter2@x.test/a?lang=en', 'https://ana:<redacted>@x.test/a?lang=en'],
    ['https://ana:p%40ss@x.test:8443/', 'https://ana:<redacted>@x.test:8443/'],
    ['https://ana@x.test/', 'https://ana@x.test/'],
    [' HTTPS://ana:hunter2@x.test', ' HTTPS://ana:<redacted>@x.test'],
    ['https://x.test/a?next=https://u:p@y.test/', 'https://x.test/a?next=https://u:p@y.test/'],
    ['https://x.test/a?otp=123456&zipcode=10110', 'https://x.test/a?otp=<redacted>&zipcode=10110'],
    ['https://x.test/a?auth=Bearer%20abc', 'https://x.test/a?auth=<redacted>'],
    ['https://x.test/a?monkey=1', 'https://x.test/a?monkey=1'],
  ])('redactUrl(%j)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
