import type { AppServices } from './app-services';
import { Ce } from './route-args';

/** What opening the shop and URL pages needs. */
export type WebStoreRouteServices = Pick<AppServices, 'sp' | 'navigator' | 'toast'>;

/** The shop for the logged-in user; the fixed toast "No userInfo" when nobody is logged in. */
export async function pushWebStorePage(
  { sp, navigator, toast }: WebStoreRouteServices,
  isShown: () => boolean,
): Promise<void> {
  const userInfo = (await sp.userInfo.getText()) ?? '';
  if (!isShown()) return;
  if (userInfo !== '') await navigator.push('web_store', { [Ce.userInfo]: userInfo });
  else toast.showToast('No userInfo');
}

/** Opens a web address in the URL page; resolves once that page has been closed. */
export async function pushWebUrl({ navigator }: Pick<AppServices, 'navigator'>, url: string): Promise<void> {
  await navigator.push('web_store', { [Ce.isWebStore]: false, [Ce.webUrl]: url });
}
