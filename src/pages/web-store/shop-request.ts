import { parseShopAccount, signShopToken, type ShopTokenSettings } from '../../services/shop-token';

export interface ShopRequest {
  url: string;
  headers: Record<string, string>;
}

/** The path of the shop's entry page under its base URL. */
const SHOP_PATH = '/kelvaprim';

/**
 * The shop's first request for the stored account record: the token itself as "Authorization"
 * (no scheme word) and the three empty headers the shop expects. Signed at `nowMs`.
 */
export function shopRequest(
  userInfo: string,
  nowMs: number,
  settings: ShopTokenSettings & { shopBaseUrl: string },
): ShopRequest {
  const token = signShopToken(parseShopAccount(userInfo), Math.floor(nowMs / 1000), settings);
  return {
    url: settings.shopBaseUrl + SHOP_PATH,
    headers: { Authorization: token, NetWork: '', Wallet: '', Kelvaprim: '' },
  };
}

/** Only web addresses open as pages: http or https with a host; anything else is undefined. */
export function webPageUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url : undefined;
}
