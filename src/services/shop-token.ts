import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** The shop token's build settings (see src/config/settings.ts); the key is a secret, never logged. */
export interface ShopTokenSettings {
  tokenIssuer: string;
  tokenId: string;
  tokenProviderHash: string;
  tokenSigningKey: string;
  /** Seconds from "iat" to "exp", so a leaked token stops working soon. */
  tokenLifetimeSeconds: number;
}

/** The fixed "not before" time the shop expects (2023-03-23 09:31:09 UTC). */
const NOT_BEFORE = 1679563869;

const HEADER = { alg: 'HS256', typ: 'JWT' };

/** Account record members carried in the token; an absent member is sent as null. */
export interface ShopAccount {
  affiliationCode?: unknown;
  email?: unknown;
  dorvId?: unknown;
  firstName?: unknown;
  lastName?: unknown;
}

export function shopTokenPayload(account: ShopAccount, issuedAt: number, settings: ShopTokenSettings) {
  const member = (value: unknown) => (value === undefined ? null : value);
  return {
    iss: settings.tokenIssuer,
    iat: issuedAt,
    nbf: NOT_BEFORE,
    jti: settings.tokenId,
    sub: '2',
    prv: settings.tokenProviderHash,
    user: {
      id: 2,
      affiliate_code: member(account.affiliationCode),
      email: member(account.email),
      dorvid: member(account.dorvId),
      FirstName: member(account.firstName),
      LastName: member(account.lastName),
    },
    exp: issuedAt + settings.tokenLifetimeSeconds,
  };
}

/** An HS256 JSON Web Token in compact form, signed at `issuedAt` (whole seconds since 1970 UTC). */
export function signShopToken(account: ShopAccount, issuedAt: number, settings: ShopTokenSettings): string {
  const encoder = new TextEncoder();
  const part = (value: unknown) => base64Url(encoder.encode(JSON.stringify(value)));
  const signingInput = `${part(HEADER)}.${part(shopTokenPayload(account, issuedAt, settings))}`;
  const signature = hmac(sha256, encoder.encode(settings.tokenSigningKey), encoder.encode(signingInput));
  return `${signingInput}.${base64Url(signature)}`;
}

/** Decodes the stored account record (preference "userInfo"); anything but a JSON object is refused. */
export function parseShopAccount(userInfo: string): ShopAccount {
  let value: unknown;
  try {
    value = JSON.parse(userInfo);
  } catch {
    throw new Error('the stored account record is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the stored account record is not a JSON object');
  }
  return value as ShopAccount;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(triple >> (18 - 6 * c)) & 63];
  }
  return out;
}
