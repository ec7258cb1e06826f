import { APP_VERSION } from '../../config/settings';
import type { Platform } from '../../platform';
import { Api, ApiForm, isJsonObject, requestApi2, type DioClients } from '../api';
import type { LogService } from '../log';
import type { SP } from '../prefs';
import type { BundleStore } from './bundle-store';
import type { OtaHolder } from './ota';

/** The services the update check uses. */
export interface UpdateCheckServices {
  platform: Pick<Platform, 'device'>;
  log: Pick<LogService, 'p'>;
  sp: SP;
  ota: OtaHolder;
  bundles: Pick<BundleStore, 'rejectedBundleVersions'>;
  dio: DioClients;
}
import { errorMessage } from '../../platform/common/error-message';

/** What the update check needs from the web host page that runs it. */
export interface UpdateCheckHost {
  /** On the page's own context: remove the page and push the route "launch" (one operation). */
  repush(): void;
  /** Opens a URL in the URL page; resolves when that page has been closed. */
  pushWebUrl(url: string): Promise<void>;
  /** Waits; the page passes its own timer so tests and the page's lifetime agree. */
  sleep(ms: number): Promise<void>;
}

/** The pause between the page's version answer and the request. */
export const UPDATE_CHECK_DELAY_MS = 5000;

/** The offer's fields that must be texts, by their names in the answer's data. */
const TEXT_FIELDS = ['version', 'features', 'link', 'link_store'] as const;

/** The running version as the service and the dialog see it: app version, a dot, the bundle version. */
export function runningVersionText(otaVersion: number | undefined): string {
  return `${APP_VERSION}.${otaVersion ?? 0}`;
}

/**
 * Asks the update service whether a new app build or H5 bundle is due and, when it is, registers the
 * repush and (Android) store-page slots of `Ota` and hands the offer to `onUpdate`. Never fails: a
 * failed request has been reported by the HTTP client; a malformed answer is only logged. An OTA
 * version that failed to boot before is not offered again.
 */
export async function checkUpdate(services: UpdateCheckServices, host: UpdateCheckHost): Promise<void> {
  await host.sleep(UPDATE_CHECK_DELAY_MS);
  try {
    await runCheck(services, host);
  } catch (error) {
    services.log.p(`打印：检查更新失败：${errorMessage(error)}`);
  }
}

async function runCheck(
  { platform, log, sp, ota, bundles, dio }: UpdateCheckServices,
  host: UpdateCheckHost,
): Promise<void> {
  const otaVersion = await sp.otaVersion.getInt();
  const currentVersion = runningVersionText(otaVersion);
  const form = new ApiForm()
    .text('app_version', currentVersion)
    .text('app_platform', platform.device.os())
    .text('language', (await sp.language.getText()) ?? '');
  const answer = await requestApi2(dio, Api.checkUpdate, { data: form });
  if (answer.statusCode !== 200) {
    log.p(`打印：检查更新：statusCode ${String(answer.statusCode)}，不更新`);
    return;
  }
  const data = isJsonObject(answer.data) ? answer.data : {};
  if (data.yes_no === 'no') {
    log.p('打印：检查更新：无需更新');
    return;
  }
  const isOta = data.ota_update === 'ota';
  if (isOta && (await bundles.rejectedBundleVersions()).includes(String(data.version))) {
    log.p(`打印：检查更新：${String(data.version)} 曾经启动失败，不再提供`);
    return;
  }

  ota.onRepush = () => host.repush();
  const sendOffer = () => {
    const missing = TEXT_FIELDS.filter((name) => typeof data[name] !== 'string');
    if (missing.length > 0) throw new Error(`the update answer lacks the texts ${missing.join(', ')}`);
    ota.notifyUpdate(
      currentVersion,
      data.version as string,
      data.features as string,
      isOta,
      data.link as string,
      data.link_store as string,
    );
  };
  if (platform.device.os() === 'android') {
    ota.onPushStoreUrlWeb = () => {
      void host
        .pushWebUrl(String(data.link_store))
        .then(sendOffer)
        .catch((error: unknown) => log.p(`打印：商店页面之后无法再次提供更新：${String(error)}`));
    };
  }
  sendOffer();
}
