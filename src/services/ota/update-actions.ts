import { settings } from '../../config/settings';
import type { Platform } from '../../platform';
import { download, type DioClients, type DownloadProgress } from '../api';
import type { LogService } from '../log';
import { BundleLayout } from './bundle-layout';
import type { BundleStore } from './bundle-store';
import type { OtaHolder } from './ota';

/** The services the update dialog's actions use. */
export interface UpdateActionServices {
  platform: Pick<Platform, 'files' | 'device' | 'urlLauncher'>;
  log: Pick<LogService, 'p'>;
  ota: OtaHolder;
  bundles: Pick<BundleStore, 'unArchiveDownloadFile'>;
  dio: DioClients;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The archive link as a URL we may fetch code from: https only; plain http only to this machine in
 * development builds. Fails with a clear error otherwise.
 */
export function archiveUrl(link: string, developmentBuild = settings.isDevelopmentBuild): URL {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`the update link is not a URL: "${link}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && developmentBuild && LOCAL_HOSTS.has(url.hostname)) return url;
  throw new Error(`the update link must be an https URL: "${link}"`);
}

/**
 * The OTA action: downloads the archive to the documents directory with progress, installs it (it stays
 * on trial until its page boots) and restarts the page stack at the launch page. On any failure the
 * running bundle stays in place and the error reaches the caller, whose dialog returns to its button.
 */
export async function installOtaUpdate(
  { platform, log, ota, bundles, dio }: UpdateActionServices,
  link: string,
  version: string,
  onProgress: DownloadProgress,
): Promise<void> {
  const url = archiveUrl(link);
  if (!ota.docsPath) throw new Error('the documents directory has not been resolved yet');
  const target = `${ota.docsPath}${BundleLayout.downloadFile}`;
  await platform.files.remove(target);
  await download({ dio, files: platform.files, log }, url.href, target, onProgress);
  await bundles.unArchiveDownloadFile(version);
  log.p(`打印：OTA ${version} 已安装，重新启动页面`);
}

/**
 * The iOS store link: every "https" becomes "itms-apps", so the App Store app opens it. A link of any
 * other scheme is refused: the system would hand it to the app of that scheme (the dialer, a file).
 */
export function appStoreUrl(linkStore: string): URL {
  const url = new URL(linkStore.replaceAll('https', 'itms-apps'));
  if (url.protocol !== 'itms-apps:')
    throw new Error(`the store link is not an App Store link: "${linkStore}"`);
  return url;
}

/**
 * The store action. iOS: hand the App Store link to the system (the dialog stays). Android: the caller
 * hides the dialog and the store page opens in the URL page, which offers the update again when it
 * closes. Browser: the store page opens in a new tab; the dialog stays.
 */
export async function openStore(
  { platform, ota }: Pick<UpdateActionServices, 'platform' | 'ota'>,
  linkStore: string,
): Promise<'stays' | 'hidden'> {
  switch (platform.device.os()) {
    case 'ios':
      await platform.urlLauncher.launch(appStoreUrl(linkStore));
      return 'stays';
    case 'android':
      ota.notifyPushStoreUrlWeb();
      return 'hidden';
    case 'web':
      await platform.urlLauncher.launch(new URL(linkStore));
      return 'stays';
  }
}
