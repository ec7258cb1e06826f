import type { AppServices } from '../../app/app-services';
import { pushWebUrl } from '../../app/web-store-routes';
import { checkUpdate } from '../../services/ota/check-update';
import { requestHistoricalData } from './history-sync';
import type { WebHostView } from './web-host-view';

/** The waits of the session's steps: the update check's and the settling of a login. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type SessionServices = Pick<
  AppServices,
  'platform' | 'log' | 'toast' | 'ota' | 'sp' | 'db' | 'bundles' | 'dio' | 'navigator' | 'documentsPath'
>;

/** The update check after "rqInit", with the page's ways to restart at the launch page and to open a URL. */
export function webHostUpdateCheck(services: SessionServices): () => Promise<void> {
  return () =>
    checkUpdate(services, {
      repush: () => void services.navigator.popAndPush('launch'),
      pushWebUrl: (url) => pushWebUrl(services, url),
      sleep,
    });
}

/** The history request after a login on a device without results; its retry dialog only while shown. */
export function webHostHistoryRequest(
  services: Pick<AppServices, 'toast' | 'log' | 'dio' | 'sp' | 'db'>,
  host: Pick<WebHostView, 'isShown' | 'l10n' | 'showRequestFailedDialog'>,
): () => Promise<void> {
  const { toast, log } = services;
  return () =>
    requestHistoricalData({
      isShown: host.isShown,
      toast: (text) => toast.showToast(text),
      message: (key) => String(host.l10n()[key]),
      log: (text) => log.p(text),
      showRequestFailedDialog: () =>
        host.isShown() ? host.showRequestFailedDialog() : Promise.resolve(undefined),
      dio: services.dio,
      sp: services.sp,
      db: services.db,
    });
}
