import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenSettings {
  tokenIssuer: string;
  tokenId: string;
  tokenProviderHash: string;
  tokenSigningKey: string;
}

export interface ShopUser {
  affiliate_code: unknown;
  email: unknown;
  dorvid: unknown;
  FirstName: unknown;
  LastName: unknown;
}

/** The longest lifetime ("exp" − "iat") the shop accepts, and the oldest "iat" it accepts. */
export const MAX_TOKEN_LIFETIME_SECONDS = 300;
/** Clock difference allowed between the phone and the shop. */
export const CLOCK_SKEW_SECONDS = 60;

/** A token the shop refuses; the message says which check failed (never the key or the signature). */
export class TokenRefused extends Error {}

function jsonPart(part: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new TokenRefused(`the token's ${what} is not a JSON object`);
}

/**
 * Verifies the shop token: compact HS256 JWT signed with the shared key, issued by the configured
 * issuer with the configured id and provider hash, valid now ("nbf" passed, "exp" present and not
 * reached) and short-lived: the signing key ships inside the app, so anyone can sign a token, and only
 * a lifetime of at most five minutes from a recent "iat" keeps such a token from working for long.
 * Returns the user it names.
 */
export function verifyShopToken(
  token: string,
  settings: TokenSettings,
  nowSeconds = Date.now() / 1000,
): ShopUser {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) {
    throw new TokenRefused('the token is not a compact JSON Web Token');
  }
  const header = jsonPart(parts[0], 'header');
  if (header.alg !== 'HS256') throw new TokenRefused('the token must be signed with HS256');
  const expected = createHmac('sha256', Buffer.from(settings.tokenSigningKey, 'utf8'))
    .update(`${parts[0]}.${parts[1]}`)
    .digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new TokenRefused('the token signature does not match');
  }
  const payload = jsonPart(parts[1], 'payload');
  const claim = (name: string, want: unknown) => {
    if (payload[name] !== want) throw new TokenRefused(`the token's "${name}" claim is not the expected one`);
  };
  claim('iss', settings.tokenIssuer);
  claim('jti', settings.tokenId);
  claim('prv', settings.tokenProviderHash);
  claim('sub', '2');
  const time = (name: string) => {
    const value = payload[name];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new TokenRefused(`the token has no "${name}" time`);
    return value;
  };
  if (time('nbf') > nowSeconds) throw new TokenRefused('the token is not valid yet');
  const issuedAt = time('iat');
  const expires = time('exp');
  if (issuedAt > nowSeconds + CLOCK_SKEW_SECONDS)
    throw new TokenRefused('the token was issued in the future');
  if (issuedAt < nowSeconds - MAX_TOKEN_LIFETIME_SECONDS - CLOCK_SKEW_SECONDS)
    throw new TokenRefused(
      `the token has expired: issued more than ${MAX_TOKEN_LIFETIME_SECONDS} seconds ago`,
    );
  if (expires <= nowSeconds) throw new TokenRefused('the token has expired');
  if (expires - issuedAt > MAX_TOKEN_LIFETIME_SECONDS)
    throw new TokenRefused(`the token lives longer than ${MAX_TOKEN_LIFETIME_SECONDS} seconds`);
  const user = payload.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user))
    throw new TokenRefused('the token names no user');
  return user as ShopUser;
}
