/*
 * Checks how the shop's entry request is built and signed, and which texts pass as web page
 * addresses. The request tests use a fixed clock and fixed settings, so the signature and the
 * times in the token can be worked out independently. The address tests run one table of accepted
 * texts with their normalised form and one of refused values.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { shopRequest, webPageUrl } from './shop-request';

const settings = {
  shopBaseUrl: 'https://shop.example.test',
  tokenIssuer: 'https://issuer.example.test/api/token',
  tokenId: 'AbCdEfGh12345678',
  tokenProviderHash: '0123456789abcdef0123456789abcdef01234567',
  tokenSigningKey: 'another fixed key with punctuation: ~!@#$%^&*()_+{}|',
  tokenLifetimeSeconds: 240,
};

describe('the shop request', () => {
  test('goes to the entry path with the token as Authorization and three empty headers', () => {
    // The clock is in milliseconds and ends in 999 to show that seconds are rounded down, not to
    // the nearest.
    const { url, headers } = shopRequest('{"email":"a@b.test","firstName":"Ann"}', 1700000000999, settings);
    expect(url).toBe('https://shop.example.test/kelvaprim');
    expect(Object.keys(headers)).toEqual(['Authorization', 'NetWork', 'Wallet', 'Kelvaprim']);
    expect([headers.NetWork, headers.Wallet, headers.Kelvaprim]).toEqual(['', '', '']);
    const [head, body, signature] = headers.Authorization.split('.');
    // The signature covers the first two token parts joined by a dot, exactly as sent, so it is
    // recomputed from the received text.
    const expected = createHmac('sha256', settings.tokenSigningKey)
      .update(`${head}.${body}`)
      .digest('base64url');
    expect(signature).toBe(expected);
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    // 1700000000999 ms becomes 1700000000 s, and the lifetime of 240 s gives the expiry
    // 1700000240.
    expect([payload.iat, payload.exp]).toEqual([1700000000, 1700000240]);
  });

  test('an account record that is not a JSON object is refused', () => {
    // An empty array is valid JSON, so this reaches the check on the record's shape, not just a
    // parse error.
    expect(() => shopRequest('[]', 0, settings)).toThrow(/account record/);
  });
});

describe('web page addresses', () => {
  test.each([
    ['https://example.test/a?b=1#c', 'https://example.test/a?b=1#c'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['  https://example.test  ', 'https://example.test/'],
    ['HTTPS://EXAMPLE.TEST/x', 'https://example.test/x'],
  ])('%j opens', (text, href) => {
    // `href` is the parsed form: outer spaces go, scheme and host turn lower case, and a bare host
    // gains a slash.
    expect(webPageUrl(text)?.href).toBe(href);
  });

  test.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['blob:https://example.test/1234'],
    ['about:blank'],
    ['ftp://example.test/file'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['example.test/no-scheme'],
    ['//example.test/protocol-relative'],
    ['http://'],
    [''],
    [undefined],
    [42],
  ])('%j is refused', (text) => {
    // Refusal comes at different steps: 42 is no string, "example.test/no-scheme" does not parse
    // without a base, and "about:blank" parses but has the wrong scheme.
    expect(webPageUrl(text)).toBeUndefined();
  });
});
