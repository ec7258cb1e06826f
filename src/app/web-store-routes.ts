import { appNavigator } from './navigator';
import { Ce } from './route-args';
import { MyToast } from '../services/toast';
import { SP } from '../services/prefs';

/** The shop for the logged-in user; the fixed toast "No userInfo" when nobody is logged in. */
export async function pushWebStorePage(isShown: () => boolean): Promise<void> {
  const userInfo = (await SP.userInfo.getText()) ?? '';
  if (!isShown()) return;
  if (userInfo !== '') await appNavigator.push('web_store', { [Ce.userInfo]: userInfo });
  else MyToast.showToast('No userInfo');
}

/** Opens a web address in the URL page; resolves once that page has been closed. */
export async function pushWebUrl(url: string): Promise<void> {
  await appNavigator.push('web_store', { [Ce.isWebStore]: false, [Ce.webUrl]: url });
}
