/*
 * Compares the token signer with a second computation made by Node's crypto, then pins the
 * payload's members, the base64url encoding and the refusal of bad account records. Settings and
 * time are passed in explicitly, so every token is reproducible. Tests that look inside a token
 * split it at the dots into header, payload and signature.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { base64Url, parseShopAccount, signShopToken, type ShopTokenSettings } from './shop-token';

const settings: ShopTokenSettings = {
  tokenIssuer: 'https://issuer.example.test/api/token',
  tokenId: 'AbCdEfGh12345678',
  tokenProviderHash: '0123456789abcdef0123456789abcdef01234567',
  tokenSigningKey: 'fixed-test-key:0123456789!#$%&()*+,-./;<=>?@[]^_{}',
  tokenLifetimeSeconds: 300,
};

/** An independent signer: Node's own HMAC and base64url over a hand-written payload text. */
function referenceToken(payloadText: string): string {
  const part = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  const input = `${part('{"alg":"HS256","typ":"JWT"}')}.${part(payloadText)}`;
  // The signature covers the encoded header and payload together with the dot between them.
  return `${input}.${createHmac('sha256', settings.tokenSigningKey).update(input).digest('base64url')}`;
}

describe('shop token', () => {
  test('matches an independently computed token for a fixed key and time', () => {
    const account = {
      affiliationCode: 'AFF1',
      email: 'ana@example.test',
      dorvId: 'D-9',
      firstName: 'Ana',
      lastName: 'Nguyễn',
    };
    // Written out as text so that member order and spacing count too, since either would change
    // the signature. `exp` is 1700000000 + 300 = 1700000300, and the accented name checks the
    // UTF-8 encoding.
    const expected = referenceToken(
      '{"iss":"https://issuer.example.test/api/token","iat":1700000000,"nbf":1679563869,"jti":"AbCdEfGh12345678",' +
        '"sub":"2","prv":"0123456789abcdef0123456789abcdef01234567","user":{"id":2,"affiliate_code":"AFF1",' +
        '"email":"ana@example.test","dorvid":"D-9","FirstName":"Ana","LastName":"Nguyễn"},"exp":1700000300}',
    );
    expect(signShopToken(account, 1700000000, settings)).toBe(expected);
  });

  test('absent account members are carried as null', () => {
    const token = signShopToken({ email: 'e@x.test', firstName: 'Eve' }, 1700000000, settings);
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    expect(payload.user).toEqual({
      id: 2,
      affiliate_code: null,
      email: 'e@x.test',
      dorvid: null,
      FirstName: 'Eve',
      LastName: null,
    });
    // `toEqual` ignores the order of members, so the order is checked separately through the key
    // list.
    expect(Object.keys(payload)).toEqual(['iss', 'iat', 'nbf', 'jti', 'sub', 'prv', 'user', 'exp']);
  });

  test('two openings a second apart differ only in the times and the signature', () => {
    const [a, b] = [1700000000, 1700000001].map((t) =>
      signShopToken({ email: 'e@x.test' }, t, settings).split('.'),
    );
    expect(a[0]).toBe(b[0]);
    expect(a[2]).not.toBe(b[2]);
    const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    // With `iat` and `exp` levelled, any other difference fails, so `nbf` must not move with the
    // time.
    expect({ ...decode(a[1]), iat: 0, exp: 0 }).toEqual({ ...decode(b[1]), iat: 0, exp: 0 });
  });

  // Lengths 0 to 3 cover every padding case; the last sample yields a "_" where plain base64 has
  // "/".
  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['\u00ff\u00fe\u00fd', 'w7_DvsO9'],
  ])('base64url of %j has no padding', (text, expected) => {
    const bytes = new TextEncoder().encode(text);
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(base64Url(bytes)).toBe(expected);
  });

  // Parsing as JSON is not enough: the last three are valid JSON but hold a list, a text and null.
  test.each([['not json'], ['[1,2]'], ['"text"'], ['null']])(
    'account record %j is refused clearly',
    (text) => {
      expect(() => parseShopAccount(text)).toThrow(/account record/);
    },
  );
});
